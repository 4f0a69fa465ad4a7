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

interface ReceivedRow {
  claimed_by_terminal: string | null;
}

export function tillCodes({ db, clock }: ServerDeps) {
  const usedOn = db.prepare(
    `SELECT s.receipt_number FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE p.reference = ? AND p.method = 'mpesa_till' AND s.organization_id = ?
        AND s.status <> 'voided' ORDER BY s.created_at, s.rowid LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO mpesa_till_payments (trans_id, business_short_code, amount_cents, msisdn,
       bill_ref_number, trans_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (trans_id) DO NOTHING`,
  );
  const received = db.prepare(
    'SELECT claimed_by_terminal FROM mpesa_till_payments WHERE trans_id = ?',
  );
  const claim = db.prepare(
    `UPDATE mpesa_till_payments SET claimed_by_terminal = ?, claimed_at = ?
      WHERE trans_id = ? AND claimed_by_terminal IS NULL`,
  );

  return {
    /** The receipt number of the sale of this business that a code paid, if any. */
    usedOn(organizationId: string, code: string): string | null {
      const row = usedOn.get(code, organizationId) as { receipt_number: string } | undefined;
      return row?.receipt_number ?? null;
    },

    /** Keeps a payment M-Pesa confirmed; true the first time, false for a repeat. */
    receive(payment: TillPayment): boolean {
      return (
        insert.run(
          payment.transId,
          payment.businessShortCode,
          payment.amountCents,
          payment.msisdn,
          payment.billRefNumber,
          payment.transTime,
          isoAt(clock.now()),
        ).changes === 1
      );
    },

    /**
     * Takes a received payment for a terminal's sale: "taken" for the terminal that took it first
     * (so its cashier may try again), "elsewhere" once another terminal has it, "unknown" when
     * M-Pesa never confirmed such a payment.
     */
    take(code: string, terminalId: string): 'taken' | 'elsewhere' | 'unknown' {
      claim.run(terminalId, isoAt(clock.now()), code);
      const row = received.get(code) as ReceivedRow | undefined;
      if (!row) return 'unknown';
      return row.claimed_by_terminal === terminalId ? 'taken' : 'elsewhere';
    },
  };
}
