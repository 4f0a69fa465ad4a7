// M-Pesa payment prompts, simulated: the server holds no Daraja credentials, so a prompt is
// "answered on the phone" a few seconds after it is sent, in a way chosen by the phone number.
import { randomInt } from 'node:crypto';
import type { InitiateStkPush, MpesaRequest, MpesaRequestStatus } from '../src/domain/customers';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { ApiFailure, notFound } from './errors';
import { fromCents, toCents } from './units';

/**
 * Keeps each prompt as a row in mpesa_requests and works out its answer when somebody looks, so no
 * timer runs. send stores a pending row with the time its answer is due; find, read and cancel all
 * go through current, which first settles a row whose time has come. The settling update touches
 * pending rows only, so the first outcome written is the one that stays. Lookups also match the
 * business, which keeps one business from seeing the prompts of another.
 */
interface Outcome {
  status: Exclude<MpesaRequestStatus, 'pending'> | 'pending';
  resultCode: number | null;
  resultDesc: string | null;
}

/**
 * Test numbers and what the customer "does" with the prompt; every other number pays.
 * Written here in their normalised form; staff type them as 0700 000 001 and so on.
 */
export const MPESA_TEST_NUMBERS: Readonly<Record<string, Outcome & { label: string }>> = {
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

/**
 * The outcome for a phone number that is not in the test list.
 */
const PAID: Outcome = {
  status: 'confirmed',
  resultCode: 0,
  resultDesc: 'The service request is processed successfully.',
};

/**
 * The due time is a number compared with clock.now(), while created_at and updated_at hold the
 * text made by isoAt.
 */
interface RequestRow {
  checkout_request_id: string;
  organization_id: string;
  sale_id: string;
  phone_number: string;
  amount_cents: number;
  status: MpesaRequestStatus;
  result_code: number | null;
  result_desc: string | null;
  mpesa_receipt_number: string | null;
  answer_due_at: number;
  created_at: string;
  updated_at: string;
}

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/**
 * The upper bound of randomInt is excluded, so each index falls inside chars. send passes digits
 * as the alphabet; receipts use the default one.
 */
const randomCode = (length: number, chars = CODE_CHARS) =>
  Array.from({ length }, () => chars[randomInt(chars.length)]).join('');

/**
 * The customer message is the same for every status: it tells that the prompt was accepted, not
 * how it ended.
 */
function recordOf(row: RequestRow): MpesaRequest {
  return {
    checkoutRequestId: row.checkout_request_id,
    saleId: row.sale_id,
    phoneNumber: row.phone_number,
    amount: fromCents(row.amount_cents),
    status: row.status,
    resultCode: row.result_code,
    resultDesc: row.result_desc,
    mpesaReceiptNumber: row.mpesa_receipt_number,
    customerMessage: 'Success. Request accepted for processing',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function mpesaSimulator(deps: ServerDeps) {
  const { db, clock, settings } = deps;
  const find = db.prepare(
    'SELECT * FROM mpesa_requests WHERE checkout_request_id = ? AND organization_id = ?',
  );
  // The check on 'pending' makes this safe to run at any time: on a prompt that already has an
  // outcome it changes nothing. current and cancel both rely on that.
  const settle = db.prepare(
    `UPDATE mpesa_requests SET status = ?, result_code = ?, result_desc = ?, mpesa_receipt_number = ?,
       updated_at = ? WHERE checkout_request_id = ? AND status = 'pending'`,
  );

  /** The prompt as it stands now: a pending prompt whose answer is due gets its answer. */
  function current(organizationId: string, id: string): RequestRow | undefined {
    const row = find.get(id, organizationId) as RequestRow | undefined;
    // With a prompt sent at 1,000,000 and a delay of 5,000, a look at 1,004,999 still returns it
    // pending, and one at 1,005,000 goes on to settle it.
    if (!row || row.status !== 'pending' || row.answer_due_at > clock.now()) return row;
    const outcome = MPESA_TEST_NUMBERS[row.phone_number] ?? PAID;
    // The number that never answers stays pending however late it is read, until cancel ends it.
    if (outcome.status === 'pending') return row;
    const receipt = outcome.status === 'confirmed' ? randomCode(10) : null;
    // The update time is the moment the answer was due, not the moment of this read, so the record
    // does not depend on when somebody looked.
    settle.run(
      outcome.status,
      outcome.resultCode,
      outcome.resultDesc,
      receipt,
      isoAt(row.answer_due_at),
      row.checkout_request_id,
    );
    // Read again because the row fetched above still holds the pending state.
    return find.get(id, organizationId) as RequestRow;
  }

  return {
    send(organizationId: string, terminalId: string, input: InitiateStkPush): MpesaRequest {
      // Thrown before anything is stored, so a refused prompt leaves no row behind.
      if (input.phoneNumber === MPESA_UNAVAILABLE_NUMBER) {
        throw new ApiFailure(
          502,
          'MPESA_UNAVAILABLE',
          'M-Pesa did not accept the payment prompt. Try again in a moment, or take another payment.',
        );
      }
      // Read once, so the id, the due time and both timestamps share the same instant.
      const now = clock.now();
      // Keeps the digits down to the second: 2026-01-15T10:21:15.000Z becomes 20260115102115.
      const stamp = isoAt(now).replace(/\D/g, '').slice(0, 14);
      // The ten random digits tell apart prompts sent within the same second.
      const id = `ws_CO_${stamp}${randomCode(10, '0123456789')}`;
      db.prepare(
        `INSERT INTO mpesa_requests (checkout_request_id, organization_id, terminal_id, sale_id,
           phone_number, amount_cents, account_reference, status, answer_due_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
      ).run(
        id,
        organizationId,
        terminalId,
        input.saleId,
        input.phoneNumber,
        toCents(input.amount),
        input.accountReference,
        now + settings.mpesaAnswerDelayMs,
        isoAt(now),
        isoAt(now),
      );
      return recordOf(find.get(id, organizationId) as RequestRow);
    },

    find(organizationId: string, id: string): MpesaRequest | undefined {
      // Looking is what brings the answer, so this call may write to the database.
      const row = current(organizationId, id);
      return row && recordOf(row);
    },

    read(organizationId: string, id: string): MpesaRequest {
      const row = current(organizationId, id);
      // A prompt of another business gives the same error as an id that does not exist.
      if (!row) throw notFound('MPESA_REQUEST_NOT_FOUND', 'The server has no such M-Pesa prompt.');
      return recordOf(row);
    },

    /** Gives up a prompt still waiting; one already answered stays as it was. */
    cancel(organizationId: string, id: string): MpesaRequest {
      // Goes through current first, so an answer already due wins over the cancellation: a prompt
      // the customer has paid by now comes back confirmed.
      const row = current(organizationId, id);
      if (!row) throw notFound('MPESA_REQUEST_NOT_FOUND', 'The server has no such M-Pesa prompt.');
      settle.run(
        'cancelled',
        1032,
        'Request cancelled at the till.',
        null,
        isoAt(clock.now()),
        row.checkout_request_id,
      );
      // Returns what the row holds after the update, which is the earlier outcome if the prompt
      // had already been answered.
      return recordOf(find.get(id, organizationId) as RequestRow);
    },
  };
}
export type MpesaSimulator = ReturnType<typeof mpesaSimulator>;
