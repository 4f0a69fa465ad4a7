// What browser tests read back from the server to check that records arrived as they should.
import type { ServerDeps } from './deps';
import { amountOrNull, fromCents, fromMilli } from './units';

/**
 * Reads each table whole, with no filter by organisation or terminal, so a test picks out its own
 * rows by id. Lists come in a fixed order, such as tills by opening time and stock by SKU and then
 * store, and an empty table gives an empty list. In `mpesaRequests`, `uses` counts the M-Pesa sale
 * payments that carry the request's checkout id: 0 when no sale has used it, 2 when two payments
 * claim the same one.
 */
export function readState(deps: ServerDeps) {
  const { db } = deps;
  // Rows that hold money or quantities have the raw column taken out by destructuring and the
  // converted value put back under a new name, so no `_cents` or `_milli` key reaches the test.
  // Nothing here awaits, so no other code in this process can write between the first list and the
  // last.
  return {
    terminals: db
      .prepare(
        `SELECT id, name, hardware_status AS hardwareStatus, receipt_prefix AS receiptPrefix,
                paired_at AS pairedAt, last_seen_at AS lastSeenAt, app_version AS appVersion,
                pending_sync_count AS pendingSyncCount FROM terminals ORDER BY name`,
      )
      .all(),
    tills: (
      db
        .prepare(
          `SELECT id, terminal_id AS terminalId, status, opening_cash_cents, closing_cash_cents,
                  expected_cash_cents, opened_at AS openedAt, closed_at AS closedAt FROM tills ORDER BY opened_at`,
        )
        .all() as {
        /**
         * Typed as never null, so it goes through `fromCents`, unlike the two amounts below.
         */
        opening_cash_cents: number;
        /**
         * Null until somebody counts the drawer, which includes a till the server closed by
         * itself; `amountOrNull` keeps that apart from a count of zero.
         */
        closing_cash_cents: number | null;
        /**
         * Filled in when the till is closed, even if no count came with the closing.
         */
        expected_cash_cents: number | null;
      }[]
    ).map(({ opening_cash_cents, closing_cash_cents, expected_cash_cents, ...till }) => ({
      ...till,
      openingCash: fromCents(opening_cash_cents),
      closingCash: amountOrNull(closing_cash_cents),
      expectedCash: amountOrNull(expected_cash_cents),
    })),
    sales: (
      db
        .prepare(
          `SELECT id, receipt_number AS receiptNumber, till_id AS tillId, terminal_id AS terminalId,
                  status, total_cents, customer_id AS customerId, void_reason AS voidReason,
                  created_at AS createdAt FROM sales ORDER BY created_at`,
        )
        .all() as { total_cents: number }[]
    ).map(({ total_cents, ...sale }) => ({ ...sale, total: fromCents(total_cents) })),
    cashMovements: (
      db
        .prepare(
          `SELECT id, till_id AS tillId, type, amount_cents, reason, approved_by AS approvedBy,
                  created_at AS createdAt FROM cash_movements ORDER BY created_at`,
        )
        .all() as { amount_cents: number }[]
    ).map(({ amount_cents, ...movement }) => ({ ...movement, amount: fromCents(amount_cents) })),
    refunds: (
      db
        .prepare(
          `SELECT id, sale_id AS saleId, refund_number AS refundNumber, method, till_id AS tillId,
                  total_cents, payout_status AS payoutStatus, approved_by AS approvedBy,
                  created_at AS createdAt FROM refunds ORDER BY created_at`,
        )
        .all() as { total_cents: number }[]
    ).map(({ total_cents, ...refund }) => ({ ...refund, total: fromCents(total_cents) })),
    customers: (
      db
        .prepare('SELECT id, name, credit_limit_cents, balance_cents FROM customers ORDER BY name')
        .all() as { credit_limit_cents: number; balance_cents: number }[]
    ).map(({ credit_limit_cents, balance_cents, ...customer }) => ({
      ...customer,
      creditLimit: fromCents(credit_limit_cents),
      balance: fromCents(balance_cents),
    })),
    stock: (
      db
        .prepare(
          `SELECT p.id AS productId, p.sku, l.store_id AS storeId, l.qty_milli
             FROM stock_levels l JOIN products p ON p.id = l.product_id ORDER BY p.sku, l.store_id`,
        )
        .all() as { qty_milli: number }[]
    ).map(({ qty_milli, ...level }) => ({ ...level, qty: fromMilli(qty_milli) })),
    mpesaRequests: db
      .prepare(
        `SELECT r.checkout_request_id AS checkoutRequestId, r.sale_id AS saleId,
                r.phone_number AS phoneNumber, r.status,
                (SELECT COUNT(*) FROM sale_payments p
                  WHERE p.method = 'mpesa' AND p.mpesa_checkout_request_id = r.checkout_request_id) AS uses
           FROM mpesa_requests r ORDER BY r.created_at`,
      )
      .all(),
  };
}
