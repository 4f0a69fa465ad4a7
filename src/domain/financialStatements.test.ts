/*
 * Reads sample financial summaries and VAT reports through their schemas, expecting valid ones
 * back unchanged and incomplete ones refused at the path of the missing field.
 */
import { describe, expect, it } from 'vitest';
import { FinancialSummarySchema, TaxReportSchema } from './financialStatements';
import { issuePaths } from './testRecords';

/**
 * The figures agree with one another, and an edit should keep them so: net sales of 100,000 less
 * net refunds of 1,000 give revenue of 99,000, less costs of 60,000 and net expenses of 10,000
 * gives 29,000. Output VAT is 16,000 - 160 = 15,840, and less 9,600 of input VAT leaves 6,240.
 */
const summary = {
  sales: { gross: 116_000, vat: 16_000, net: 100_000, discounts: 500, count: 310 },
  refunds: { gross: 1160, vat: 160, net: 1000, count: 2 },
  revenue: 99_000,
  costOfGoodsSold: 60_000,
  linesWithoutCost: 4,
  grossProfit: 39_000,
  expenses: {
    gross: 11_600,
    vat: 1600,
    net: 10_000,
    byCategory: [{ category: 'Rent', amount: 10_000, count: 1 }],
  },
  netProfit: 29_000,
  paymentsReceived: {
    total: 114_840,
    byMethod: [{ method: 'cash', sales: 80_000, refunds: 1160, onAccount: 0, net: 78_840 }],
  },
  receivables: { creditSales: 5000, collected: 2000, outstanding: 3000 },
  payables: { purchases: 70_000, paid: 50_000, outstanding: 20_000 },
  tax: { outputVat: 15_840, inputVat: 9600, netVat: 6240 },
};

describe('FinancialSummarySchema', () => {
  // Unknown costs are null and not zero, which would read as a real figure.
  it.each([
    ['with costs known', summary],
    [
      'without cost prices, so without profit',
      { ...summary, costOfGoodsSold: null, grossProfit: null, netProfit: null },
    ],
  ])('reads a summary %s', (_case, record) => {
    expect(FinancialSummarySchema.parse(record)).toEqual(record);
  });

  it('refuses a summary without its VAT position', () => {
    expect(issuePaths(FinancialSummarySchema, { ...summary, tax: undefined })).toEqual(['tax']);
  });
});

describe('TaxReportSchema', () => {
  const byRate = {
    rate: 16,
    salesTaxable: 100_000,
    salesVat: 16_000,
    refundsTaxable: 1000,
    refundsVat: 160,
    netTaxable: 99_000,
    netVat: 15_840,
  };
  // The second line is zero-rated: it keeps its taxable amounts, but its VAT fields are 0.
  const report = {
    byRate: [byRate, { ...byRate, rate: 0, salesVat: 0, refundsVat: 0, netVat: 0 }],
    outputVat: 15_840,
    taxableSales: 99_000,
    inputVat: 9600,
    inputTaxable: 60_000,
    vatPayable: 6240,
  };

  it('reads the VAT report by rate', () => {
    expect(TaxReportSchema.parse(report)).toEqual(report);
  });

  it('refuses a rate line without its net VAT', () => {
    const lines = [{ ...byRate, netVat: undefined }];
    // The 0 in the path is the index of the line in `byRate`.
    expect(issuePaths(TaxReportSchema, { ...report, byRate: lines })).toEqual(['byRate.0.netVat']);
  });
});
