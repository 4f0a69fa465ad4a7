// The prompts this server sent, as kept in mpesa_requests, shared by every connector.
import type { MpesaRequest, MpesaRequestStatus } from '../../src/domain/customers';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { notFound } from '../errors';
import { fromCents } from '../units';

export interface PromptRow {
  checkout_request_id: string;
  merchant_request_id: string | null;
  organization_id: string;
  terminal_id: string;
  sale_id: string;
  phone_number: string;
  amount_cents: number;
  status: MpesaRequestStatus;
  result_code: number | null;
  result_desc: string | null;
  mpesa_receipt_number: string | null;
  /** When the simulator answers it, or when the server asks M-Pesa about it next. */
  answer_due_at: number;
  created_at: string;
  updated_at: string;
}

interface NewPrompt {
  checkoutRequestId: string;
  merchantRequestId: string | null;
  organizationId: string;
  terminalId: string;
  saleId: string;
  phoneNumber: string;
  amountCents: number;
  accountReference: string;
  answerDueAt: number;
}

export interface Outcome {
  status: Exclude<MpesaRequestStatus, 'pending'>;
  resultCode: number | null;
  resultDesc: string | null;
  receipt: string | null;
}

const ACCEPTED = 'Success. Request accepted for processing';

export const promptNotFound = () =>
  notFound('MPESA_REQUEST_NOT_FOUND', 'The server has no such M-Pesa prompt.');

export function recordOf(row: PromptRow): MpesaRequest {
  return {
    checkoutRequestId: row.checkout_request_id,
    saleId: row.sale_id,
    phoneNumber: row.phone_number,
    amount: fromCents(row.amount_cents),
    status: row.status,
    resultCode: row.result_code,
    resultDesc: row.result_desc,
    mpesaReceiptNumber: row.mpesa_receipt_number,
    customerMessage: ACCEPTED,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function promptStore({ db }: ServerDeps) {
  const byId = db.prepare('SELECT * FROM mpesa_requests WHERE checkout_request_id = ?');
  const insert = db.prepare(
    `INSERT INTO mpesa_requests (checkout_request_id, merchant_request_id, organization_id, terminal_id,
       sale_id, phone_number, amount_cents, account_reference, status, answer_due_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
  );
  // A prompt given up at the till (cancelled, no result code yet) still takes M-Pesa's answer:
  // the customer may have paid before the cashier gave up.
  const settle = db.prepare(
    `UPDATE mpesa_requests SET status = ?, result_code = ?, result_desc = ?, mpesa_receipt_number = ?,
       updated_at = ?
     WHERE checkout_request_id = ?
       AND (status = 'pending' OR (? = 1 AND status = 'cancelled' AND result_code IS NULL))`,
  );
  const fillReceipt = db.prepare(
    `UPDATE mpesa_requests SET mpesa_receipt_number = ?, updated_at = ?
      WHERE checkout_request_id = ? AND status = 'confirmed' AND mpesa_receipt_number IS NULL`,
  );
  const postpone = db.prepare(
    `UPDATE mpesa_requests SET answer_due_at = ? WHERE checkout_request_id = ? AND status = 'pending'`,
  );

  const row = (id: string): PromptRow | undefined => byId.get(id) as PromptRow | undefined;

  return {
    /** Any prompt by its id, whichever business sent it; for M-Pesa's callbacks. */
    row,

    /** A prompt of this business. */
    find(organizationId: string, id: string): PromptRow | undefined {
      const found = row(id);
      return found?.organization_id === organizationId ? found : undefined;
    },

    add(prompt: NewPrompt, now: number): PromptRow {
      const at = isoAt(now);
      insert.run(
        prompt.checkoutRequestId,
        prompt.merchantRequestId,
        prompt.organizationId,
        prompt.terminalId,
        prompt.saleId,
        prompt.phoneNumber,
        prompt.amountCents,
        prompt.accountReference,
        prompt.answerDueAt,
        at,
        at,
      );
      return row(prompt.checkoutRequestId) as PromptRow;
    },

    /**
     * Gives a waiting prompt its outcome, once: true when this call applied it. M-Pesa's own
     * answer (`fromMpesa`) also overrides a cancellation made at the till.
     */
    settle(id: string, outcome: Outcome, at: number, fromMpesa: boolean): boolean {
      const changed = settle.run(
        outcome.status,
        outcome.resultCode,
        outcome.resultDesc,
        outcome.receipt,
        isoAt(at),
        id,
        fromMpesa ? 1 : 0,
      );
      return changed.changes === 1;
    },

    /** The receipt number of a prompt the status query confirmed, when the callback brings it. */
    fillReceipt(id: string, receipt: string, at: number): void {
      fillReceipt.run(receipt, isoAt(at), id);
    },

    postpone(id: string, dueAt: number): void {
      postpone.run(dueAt, id);
    },
  };
}
export type PromptStore = ReturnType<typeof promptStore>;
