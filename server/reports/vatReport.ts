// VAT by class for the tax return: what the sales of the period charged, less what refunds of
// the period gave back. Amounts are VAT included; taxable is the amount less its VAT.
import { vatCode, type VatCode } from '../../src/domain/receiptCodes';
import type { Database } from '../db/database';
import { rowsOf } from '../db/statement';
import { fromCents } from '../units';
import { acrossPeriod } from './period';
import { scopeWhere, type ReportScope } from './scope';

/**
 * One VAT class in currency units. Net is sales less refunds, and goes below zero when more was
 * given back than sold.
 */
export interface VatClassRow {
  rate: number;
  code: VatCode;
  salesTaxable: number;
  salesVat: number;
  refundsTaxable: number;
  refundsVat: number;
  netTaxable: number;
  netVat: number;
}

export interface VatReport {
  byClass: VatClassRow[];
  taxableSales: number;
  outputVat: number;
}

/**
 * Sums in cents for one rate; gross includes the VAT.
 */
interface RateSums {
  vat_rate: number;
  gross: number;
  vat: number;
}

/**
 * Sums sales and refunds separately by VAT rate, pairs them up in memory, then totals the net
 * columns.
 */
export async function vatReport(db: Database, scope: ReportScope): Promise<VatReport> {
  // Both queries must return the same three columns, since the outer query reads them as one table
  // and adds up a rate that comes back in several rows.
  const source = acrossPeriod(
    scope,
    (where) =>
      `SELECT h.vat_rate, SUM(h.gross_cents) AS gross, SUM(h.vat_cents) AS vat
         FROM report_vat_hours h WHERE ${where.sql} GROUP BY h.vat_rate`,
    (where) =>
      `SELECT i.vat_rate, SUM(i.line_total_cents) AS gross, SUM(i.vat_amount_cents) AS vat
         FROM sales s JOIN sale_items i ON i.sale_id = s.id
        WHERE ${where.sql} AND s.status <> 'voided' GROUP BY i.vat_rate`,
  );
  const sold = await rowsOf<RateSums>(
    db,
    `SELECT vat_rate, SUM(gross) AS gross, SUM(vat) AS vat FROM (${source.sql}) x
      GROUP BY vat_rate HAVING SUM(gross) <> 0 OR SUM(vat) <> 0`,
    source.params,
  );
  // Refunds count by their own date, so one made in this period for an earlier sale is deducted
  // here.
  const refunds = scopeWhere(scope, 'r', 'created_at', 's');
  const returned = await rowsOf<RateSums>(
    db,
    `SELECT ri.vat_rate, SUM(ri.amount_cents) AS gross, SUM(ri.vat_amount_cents) AS vat
         FROM refunds r JOIN refund_items ri ON ri.refund_id = r.id JOIN sales s ON s.id = r.sale_id
        WHERE ${refunds.sql} GROUP BY ri.vat_rate`,
    refunds.params,
  );
  // Rates from both sides, highest first: a rate that was only refunded still gets a row.
  const rates = [...new Set([...sold, ...returned].map((row) => row.vat_rate))].sort(
    (a, b) => b - a,
  );
  const byClass = rates.map((rate) => {
    // With sales of 11600 cents including 1600 VAT, and refunds of 2320 including 320, the net is
    // 8000 taxable and 1280 VAT.
    const s = sold.find((row) => row.vat_rate === rate) ?? { gross: 0, vat: 0 };
    const r = returned.find((row) => row.vat_rate === rate) ?? { gross: 0, vat: 0 };
    return {
      rate,
      code: vatCode(rate),
      salesTaxable: fromCents(s.gross - s.vat),
      salesVat: fromCents(s.vat),
      refundsTaxable: fromCents(r.gross - r.vat),
      refundsVat: fromCents(r.vat),
      netTaxable: fromCents(s.gross - s.vat - (r.gross - r.vat)),
      netVat: fromCents(s.vat - r.vat),
    };
  });
  // Goes back to whole cents before adding, because fractions drift: 0.29 * 100 gives
  // 28.999999999999996, which rounds to 29.
  const cents = (field: 'netTaxable' | 'netVat') =>
    byClass.reduce((sum, row) => sum + Math.round(row[field] * 100), 0);
  return {
    byClass,
    taxableSales: fromCents(cents('netTaxable')),
    outputVat: fromCents(cents('netVat')),
  };
}
