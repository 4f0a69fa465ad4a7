// M-Pesa payment prompts, simulated: without a merchant API account a prompt is "answered on the
// phone" a few seconds after it is sent, in a way chosen by the phone number.
import { randomInt } from 'node:crypto';
import type { MpesaRequestStatus } from '../../src/domain/customers';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { toCents } from '../units';
import { isoAt } from '../clock';
import type { MpesaConnector } from './contract';
import { promptNotFound, promptStore, recordOf, type Outcome, type PromptRow } from './promptStore';
import { tillCodes } from './tillCodes';

type Answer = Omit<Outcome, 'status' | 'receipt'> & {
  status: Exclude<MpesaRequestStatus, 'pending'> | 'pending';
};

/**
 * Test numbers and what the customer "does" with the prompt; every other number pays.
 * Written here in their normalised form; staff type them as 0700 000 001 and so on.
 */
export const MPESA_TEST_NUMBERS: Readonly<Record<string, Answer & { label: string }>> = {
  '254700000001': {
    label: 'fails: not enough money',
    status: 'failed',
    resultCode: 1,
    resultDesc: 'The balance is insufficient for the transaction.',
  },
  '254700000002': {
    label: 'cancelled on the phone',
    status: 'cancelled',
    resultCode: 1032,
    resultDesc: 'Request cancelled by user.',
  },
  '254700000003': {
    label: 'never answered (the phone is off)',
    status: 'pending',
    resultCode: null,
    resultDesc: null,
  },
  '254700000004': {
    label: 'fails: wrong M-Pesa PIN',
    status: 'failed',
    resultCode: 2001,
    resultDesc: 'The initiator information is invalid.',
  },
};

/** A number for which M-Pesa refuses to send the prompt at all. */
export const MPESA_UNAVAILABLE_NUMBER = '254700000009';

/** What every connector answers when M-Pesa will not send a prompt. */
export const promptRefused = () =>
  new ApiFailure(
    502,
    'MPESA_UNAVAILABLE',
    'M-Pesa did not accept the payment prompt. Try again in a moment, or take another payment.',
  );

const PAID: Answer = {
  status: 'confirmed',
  resultCode: 0,
  resultDesc: 'The service request is processed successfully.',
};

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const randomCode = (length: number, chars = CODE_CHARS) =>
  Array.from({ length }, () => chars[randomInt(chars.length)]).join('');

export function mpesaSimulator(deps: ServerDeps): MpesaConnector {
  const { clock, settings } = deps;
  const prompts = promptStore(deps);
  const codes = tillCodes(deps);

  /** The prompt as it stands now: a pending prompt whose answer is due gets its answer. */
  function current(organizationId: string, id: string): PromptRow | undefined {
    const row = prompts.find(organizationId, id);
    if (!row || row.status !== 'pending' || row.answer_due_at > clock.now()) return row;
    const answer = MPESA_TEST_NUMBERS[row.phone_number] ?? PAID;
    if (answer.status === 'pending') return row;
    const { status } = answer;
    const receipt = status === 'confirmed' ? randomCode(10) : null;
    prompts.settle(
      row.checkout_request_id,
      { ...answer, status, receipt },
      row.answer_due_at,
      true,
    );
    return prompts.find(organizationId, id);
  }

  function known(organizationId: string, id: string): PromptRow {
    const row = current(organizationId, id);
    if (!row) throw promptNotFound();
    return row;
  }

  return {
    async send({ organizationId, terminalId }, input) {
      if (input.phoneNumber === MPESA_UNAVAILABLE_NUMBER) throw promptRefused();
      const now = clock.now();
      const stamp = isoAt(now).replace(/\D/g, '').slice(0, 14);
      const row = prompts.add(
        {
          checkoutRequestId: `ws_CO_${stamp}${randomCode(10, '0123456789')}`,
          merchantRequestId: null,
          organizationId,
          terminalId,
          saleId: input.saleId,
          phoneNumber: input.phoneNumber,
          amountCents: toCents(input.amount),
          accountReference: input.accountReference,
          answerDueAt: now + settings.mpesaAnswerDelayMs,
        },
        now,
      );
      return recordOf(row);
    },

    find(organizationId, id) {
      const row = current(organizationId, id);
      return row && recordOf(row);
    },

    async read(organizationId, id) {
      return recordOf(known(organizationId, id));
    },

    async cancel(organizationId, id) {
      const row = known(organizationId, id);
      const outcome: Outcome = {
        status: 'cancelled',
        resultCode: 1032,
        resultDesc: 'Request cancelled at the till.',
        receipt: null,
      };
      prompts.settle(row.checkout_request_id, outcome, clock.now(), false);
      return recordOf(known(organizationId, id));
    },

    checkTillCode({ organizationId }, code) {
      const receiptNumber = codes.usedOn(organizationId, code);
      return { used: receiptNumber !== null, receiptNumber };
    },

    callbackRoutes: null,
  };
}
