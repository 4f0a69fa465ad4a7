// Till codes (the codes of payments customers make to the shop's till number) and the sales that
// used them, and the payments M-Pesa confirmed to this server.
import type { ServerDeps } from '../deps';
import { isoAt } from '../clock';

interface TillPayment {
  transId: string;
  businessShortCode: string;
  amountCents: number;
  msisdn: string | null;
  billRefNumber: string | null;
  transTime: string | null;
}

export function tillCodes({ db, clock }: ServerDeps) {
  return {
    /** The receipt number of the sale of this business that a code paid, if any. */
    async usedOn(organizationId: string, code: string): Promise<string | null> {
      const row = await db.q
        .selectFrom('sale_payments as p')
        .innerJoin('sales as s', 's.id', 'p.sale_id')
        .select('s.receipt_number')
        .where('p.reference', '=', code)
        .where('p.method', '=', 'mpesa_till')
        .where('s.organization_id', '=', organizationId)
        .where('s.status', '<>', 'voided')
        .orderBy('s.created_at')
        .orderBy('s.synced_at')
        .orderBy('s.id')
        .limit(1)
        .executeTakeFirst();
      return row?.receipt_number ?? null;
    },

    /** Keeps a payment M-Pesa confirmed; true the first time, false for a repeat. */
    async receive(payment: TillPayment): Promise<boolean> {
      const kept = await db.q
        .insertInto('mpesa_till_payments')
        .values({
          trans_id: payment.transId,
          business_short_code: payment.businessShortCode,
          amount_cents: payment.amountCents,
          msisdn: payment.msisdn,
          bill_ref_number: payment.billRefNumber,
          trans_time: payment.transTime,
          received_at: isoAt(clock.now()),
        })
        .onConflict((oc) => oc.column('trans_id').doNothing())
        .returning('trans_id')
        .executeTakeFirst();
      return kept !== undefined;
    },

    /**
     * Takes a received payment for a terminal's sale: "taken" for the terminal that took it first
     * (so its cashier may try again), "elsewhere" once another terminal has it, "unknown" when
     * M-Pesa never confirmed such a payment.
     */
    async take(code: string, terminalId: string): Promise<'taken' | 'elsewhere' | 'unknown'> {
      await db.q
        .updateTable('mpesa_till_payments')
        .set({ claimed_by_terminal: terminalId, claimed_at: isoAt(clock.now()) })
        .where('trans_id', '=', code)
        .where('claimed_by_terminal', 'is', null)
        .execute();
      const row = await db.q
        .selectFrom('mpesa_till_payments')
        .select('claimed_by_terminal')
        .where('trans_id', '=', code)
        .executeTakeFirst();
      if (!row) return 'unknown';
      return row.claimed_by_terminal === terminalId ? 'taken' : 'elsewhere';
    },
  };
}
