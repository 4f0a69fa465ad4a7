// The server words its lock notices in English; in another language the terminal shows the
// catalogue's text for those it knows.
import { refusalText, type RefusalCode } from '../core/errors';
import { t } from '../core/i18n';
import { english } from '../messages';

// The server's own reasons for a lock, when no one wrote one of theirs.
const LOCK_REASONS: readonly RefusalCode[] = ['TERMINAL_SUSPENDED', 'ORGANIZATION_SUSPENDED'];

/** The sentence of the locked notice: the reason the server gave, else the notice's own. */
export function lockReasonText(reason: string | null): string {
  if (reason === null) return t('access:locked.reason');
  const code = LOCK_REASONS.find((known) => english.serverErrors[known] === reason);
  return code ? refusalText(code, reason) : reason;
}
