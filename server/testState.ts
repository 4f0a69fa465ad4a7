// What browser tests read back from the server to check that records arrived as they should.
import type { ServerDeps } from './deps';
import { amountOrNull, fromCents, fromMilli } from './units';

export async function readState(deps: ServerDeps) {
  const { q } = deps.db;
  const [terminals, tills, sales, cashMovements, refunds, customers, stock, mpesaRequests] =
    await Promise.all([
      q
        .selectFrom('terminals')
        .select([
          'id',
          'name',
          'hardware_status as hardwareStatus',
          'receipt_prefix as receiptPrefix',
          'paired_at as pairedAt',
          'last_seen_at as lastSeenAt',
          'app_version as appVersion',
          'pending_sync_count as pendingSyncCount',
        ])
        .orderBy('name')
        .execute(),
      q
        .selectFrom('tills')
        .select([
          'id',
          'terminal_id as terminalId',
          'status',
          'opening_cash_cents',
          'closing_cash_cents',
          'expected_cash_cents',
          'opened_at as openedAt',
          'closed_at as closedAt',
        ])
        .orderBy('opened_at')
        .execute(),
      q
        .selectFrom('sales')
        .select([
          'id',
          'receipt_number as receiptNumber',
          'till_id as tillId',
          'terminal_id as terminalId',
          'status',
          'total_cents',
          'customer_id as customerId',
          'void_reason as voidReason',
          'created_at as createdAt',
        ])
        .orderBy('created_at')
        .execute(),
      q
        .selectFrom('cash_movements')
        .select([
          'id',
          'till_id as tillId',
          'type',
          'amount_cents',
          'reason',
          'approved_by as approvedBy',
          'created_at as createdAt',
        ])
        .orderBy('created_at')
        .execute(),
      q
        .selectFrom('refunds')
        .select([
          'id',
          'sale_id as saleId',
          'refund_number as refundNumber',
          'method',
          'till_id as tillId',
          'total_cents',
          'payout_status as payoutStatus',
          'approved_by as approvedBy',
          'created_at as createdAt',
        ])
        .orderBy('created_at')
        .execute(),
      q
        .selectFrom('customers')
        .select(['id', 'name', 'credit_limit_cents', 'balance_cents'])
        .orderBy('name')
        .execute(),
      q
        .selectFrom('stock_levels as l')
        .innerJoin('products as p', 'p.id', 'l.product_id')
        .select(['p.id as productId', 'p.sku', 'l.store_id as storeId', 'l.qty_milli'])
        .orderBy('p.sku')
        .orderBy('l.store_id')
        .execute(),
      q
        .selectFrom('mpesa_requests')
        .select([
          'checkout_request_id as checkoutRequestId',
          'sale_id as saleId',
          'phone_number as phoneNumber',
          'status',
        ])
        .select((eb) =>
          eb
            .selectFrom('sale_payments as p')
            .select(eb.fn.countAll<number>().as('n'))
            .where('p.method', '=', 'mpesa')
            .whereRef('p.mpesa_checkout_request_id', '=', 'mpesa_requests.checkout_request_id')
            .as('uses'),
        )
        .orderBy('created_at')
        .execute(),
    ]);
  return {
    terminals,
    tills: tills.map(
      ({ opening_cash_cents, closing_cash_cents, expected_cash_cents, ...till }) => ({
        ...till,
        openingCash: fromCents(opening_cash_cents),
        closingCash: amountOrNull(closing_cash_cents),
        expectedCash: amountOrNull(expected_cash_cents),
      }),
    ),
    sales: sales.map(({ total_cents, ...sale }) => ({ ...sale, total: fromCents(total_cents) })),
    cashMovements: cashMovements.map(({ amount_cents, ...movement }) => ({
      ...movement,
      amount: fromCents(amount_cents),
    })),
    refunds: refunds.map(({ total_cents, ...refund }) => ({
      ...refund,
      total: fromCents(total_cents),
    })),
    customers: customers.map(({ credit_limit_cents, balance_cents, ...customer }) => ({
      ...customer,
      creditLimit: fromCents(credit_limit_cents),
      balance: fromCents(balance_cents),
    })),
    stock: stock.map(({ qty_milli, ...level }) => ({ ...level, qty: fromMilli(qty_milli) })),
    mpesaRequests,
  };
}
