// The report summaries worked out again from the sales, payments and lines themselves: how a
// database that had sales before the summaries existed gets them, and what the tests compare
// the caught-up summaries with. Each statement fills one table; run them on empty tables.
export const SUMMARY_TABLES = [
  'report_sale_hours',
  'report_payment_hours',
  'report_product_hours',
  'report_vat_hours',
  'report_flagged_lines',
  'report_mpesa_payments',
] as const;

const HOUR = 'substr(s.created_at, 1, 13)';
const KEPT = "s.status <> 'voided'";

/**
 * Lines that may break a rule of the catalogue of their time: off its price, VAT class, switch
 * or unit, or discounted at all (whether beyond the limit depends on the limit and the
 * cashier's role when the report is read), of the sales s that `sales` picks.
 */
export const flaggedLinesOf = (sales: string): string =>
  `INSERT INTO report_flagged_lines (organization_id, store_id, sold_at, sale_id, item_id)
   SELECT DISTINCT s.organization_id, s.store_id, s.created_at, i.sale_id, i.id
     FROM sales s JOIN sale_items i ON i.sale_id = s.id JOIN products p ON p.id = i.product_id
     LEFT JOIN product_versions v
       ON v.product_id = i.product_id AND v.valid_from <= s.created_at AND s.created_at < v.valid_to
    WHERE (${sales})
      AND (i.unit_price_cents < COALESCE(v.price_cents, p.price_cents)
       OR i.vat_rate <> COALESCE(v.vat_rate, p.vat_rate)
       OR COALESCE(v.is_active, p.is_active) = 0
       OR (COALESCE(v.unit_type, p.unit_type) = 'piece' AND i.quantity_milli % 1000 <> 0)
       OR i.discount_cents > 0)`;

/** The M-Pesa payments of the sales s that `sales` picks, as the statement check lists them. */
export const mpesaPaymentsOf = (sales: string): string =>
  `INSERT INTO report_mpesa_payments (organization_id, store_id, sold_at, receipt_number, sale_id,
     position, cashier_id, sale_status, method, amount_cents, code, phone_number, status,
     duplicate_of_receipt)
   SELECT s.organization_id, s.store_id, s.created_at, s.receipt_number, s.id, p.position,
          s.cashier_id, s.status, p.method, p.amount_cents,
          COALESCE(p.mpesa_receipt_number, p.reference), p.phone_number, p.status, ds.receipt_number
     FROM sales s JOIN sale_payments p ON p.sale_id = s.id
     LEFT JOIN sale_payments d ON d.reference = p.reference AND d.id = p.duplicate_of
     LEFT JOIN sales ds ON ds.id = d.sale_id
    WHERE (${sales}) AND p.method IN ('mpesa', 'mpesa_till')`;

export const SUMMARY_FROM_ROWS: readonly string[] = [
  `INSERT INTO report_sale_hours (organization_id, store_id, hour, till_id, cashier_id, sales,
     revenue_cents, vat_cents, discount_cents, voided, voided_cents)
   SELECT s.organization_id, s.store_id, ${HOUR}, s.till_id, s.cashier_id,
          COUNT(*) FILTER (WHERE ${KEPT}),
          COALESCE(SUM(s.total_cents) FILTER (WHERE ${KEPT}), 0),
          COALESCE(SUM(s.vat_total_cents) FILTER (WHERE ${KEPT}), 0),
          COALESCE(SUM(s.discount_total_cents) FILTER (WHERE ${KEPT}), 0),
          COUNT(*) FILTER (WHERE s.status = 'voided'),
          COALESCE(SUM(s.total_cents) FILTER (WHERE s.status = 'voided'), 0)
     FROM sales s GROUP BY s.organization_id, s.store_id, ${HOUR}, s.till_id, s.cashier_id`,
  `INSERT INTO report_payment_hours (organization_id, store_id, hour, till_id, method, status,
     payments, amount_cents)
   SELECT s.organization_id, s.store_id, ${HOUR}, s.till_id, p.method, p.status, COUNT(*),
          SUM(p.amount_cents)
     FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE ${KEPT}
    GROUP BY s.organization_id, s.store_id, ${HOUR}, s.till_id, p.method, p.status`,
  `INSERT INTO report_product_hours (organization_id, store_id, hour, product_id, sales,
     quantity_milli, revenue_cents, returned_milli)
   SELECT s.organization_id, s.store_id, ${HOUR}, i.product_id, COUNT(DISTINCT i.sale_id),
          SUM(i.quantity_milli), SUM(i.line_total_cents), SUM(i.refunded_milli)
     FROM sales s JOIN sale_items i ON i.sale_id = s.id WHERE ${KEPT}
    GROUP BY s.organization_id, s.store_id, ${HOUR}, i.product_id`,
  `INSERT INTO report_vat_hours (organization_id, store_id, hour, vat_rate, gross_cents, vat_cents)
   SELECT s.organization_id, s.store_id, ${HOUR}, i.vat_rate, SUM(i.line_total_cents),
          SUM(i.vat_amount_cents)
     FROM sales s JOIN sale_items i ON i.sale_id = s.id WHERE ${KEPT}
    GROUP BY s.organization_id, s.store_id, ${HOUR}, i.vat_rate`,
  flaggedLinesOf('TRUE'),
  mpesaPaymentsOf('TRUE'),
];
