// M-Pesa's result codes turned into the prompt states the terminal knows.
import type { Outcome } from './promptStore';

const CANCELLED_BY_CUSTOMER = 1032;
/** The query's "still being processed": no outcome yet. */
const STILL_PROCESSING = 4999;

// The terminal shows M-Pesa's description as it is; an overlong one is cut at a word.
const MAX_DESC = 200;

function description(text: string | undefined): string | null {
  const trimmed = (text ?? '').trim().replace(/\s+/g, ' ');
  if (trimmed === '') return null;
  if (trimmed.length <= MAX_DESC) return trimmed;
  const cut = trimmed.slice(0, MAX_DESC);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), 1))}…`;
}

/**
 * The outcome of a result code: 0 paid; 1032 cancelled on the phone; any other code (not enough
 * money 1, wrong PIN 2001, phone unreachable 1037, expired 1019, ...) failed with M-Pesa's reason.
 * Null while M-Pesa is still processing.
 */
export function outcomeOf(
  resultCode: number,
  resultDesc: string | undefined,
  receipt: string | null,
): Outcome | null {
  if (resultCode === STILL_PROCESSING) return null;
  const desc = description(resultDesc);
  if (resultCode === 0) return { status: 'confirmed', resultCode, resultDesc: desc, receipt };
  return {
    status: resultCode === CANCELLED_BY_CUSTOMER ? 'cancelled' : 'failed',
    resultCode,
    resultDesc: desc,
    receipt: null,
  };
}
