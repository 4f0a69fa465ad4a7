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
  const row = async (id: string): Promise<PromptRow | undefined> =>
    (await db.q
      .selectFrom('mpesa_requests')
      .selectAll()
      .where('checkout_request_id', '=', id)
      .executeTakeFirst()) as PromptRow | undefined;

  return {
    /** Any prompt by its id, whichever business sent it; for M-Pesa's callbacks. */
    row,

    /** A prompt of this business. */
    async find(organizationId: string, id: string): Promise<PromptRow | undefined> {
      const found = await row(id);
      return found?.organization_id === organizationId ? found : undefined;
    },

    async add(prompt: NewPrompt, now: number): Promise<PromptRow> {
      const at = isoAt(now);
      await db.q
        .insertInto('mpesa_requests')
        .values({
          checkout_request_id: prompt.checkoutRequestId,
          merchant_request_id: prompt.merchantRequestId,
          organization_id: prompt.organizationId,
          terminal_id: prompt.terminalId,
          sale_id: prompt.saleId,
          phone_number: prompt.phoneNumber,
          amount_cents: prompt.amountCents,
          account_reference: prompt.accountReference,
          status: 'pending',
          answer_due_at: prompt.answerDueAt,
          created_at: at,
          updated_at: at,
        })
        .execute();
      const added = await row(prompt.checkoutRequestId);
      if (!added)
        throw new Error(`Prompt ${prompt.checkoutRequestId} was written but is not there.`);
      return added;
    },

    /**
     * Gives a waiting prompt its outcome, once: true when this call applied it. M-Pesa's own
     * answer (`fromMpesa`) also overrides a cancellation made at the till: the customer may
     * have paid before the cashier gave up.
     */
    async settle(id: string, outcome: Outcome, at: number, fromMpesa: boolean): Promise<boolean> {
      const settled = await db.q
        .updateTable('mpesa_requests')
        .set({
          status: outcome.status,
          result_code: outcome.resultCode,
          result_desc: outcome.resultDesc,
          mpesa_receipt_number: outcome.receipt,
          updated_at: isoAt(at),
        })
        .where('checkout_request_id', '=', id)
        .where((eb) =>
          eb.or([
            eb('status', '=', 'pending'),
            ...(fromMpesa
              ? [eb.and([eb('status', '=', 'cancelled'), eb('result_code', 'is', null)])]
              : []),
          ]),
        )
        .returning('checkout_request_id')
        .executeTakeFirst();
      return settled !== undefined;
    },

    /** The receipt number of a prompt the status query confirmed, when the callback brings it. */
    async fillReceipt(id: string, receipt: string, at: number): Promise<void> {
      await db.q
        .updateTable('mpesa_requests')
        .set({ mpesa_receipt_number: receipt, updated_at: isoAt(at) })
        .where('checkout_request_id', '=', id)
        .where('status', '=', 'confirmed')
        .where('mpesa_receipt_number', 'is', null)
        .execute();
    },

    async postpone(id: string, dueAt: number): Promise<void> {
      await db.q
        .updateTable('mpesa_requests')
        .set({ answer_due_at: dueAt })
        .where('checkout_request_id', '=', id)
        .where('status', '=', 'pending')
        .execute();
    },
  };
}
export type PromptStore = ReturnType<typeof promptStore>;
