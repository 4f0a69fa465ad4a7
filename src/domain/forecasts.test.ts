/*
 * Runs sample records through the forecast and advice schemas, with no server involved. Records
 * that should be read are parsed and compared with themselves, which shows that nothing is
 * dropped, changed or filled in. Records that should be refused carry one wrong value each, and
 * the path of the issue must name that field. The alert cases all start from one shared record and
 * override parts of it.
 */
import { describe, expect, it } from 'vitest';
import {
  ReorderItemSchema,
  SalesForecastSchema,
  SlowStockItemSchema,
  UnusualActivitySchema,
} from './forecasts';
import { issuePaths, testId } from './testRecords';

const alert = {
  type: 'voids',
  title: 'Many voids',
  detail: 'Wanjiru voided 6 sales today',
  severity: 'high',
  count: 6,
  amount: 1392,
  at: '2024-06-01T17:00:00.000Z',
};

describe('forecast and advice answers', () => {
  it.each([
    [
      'a forecast',
      SalesForecastSchema,
      {
        status: 'ok',
        method: 'weekday average',
        trend: 0.04,
        daysOfHistory: 60,
        history: [{ date: '2024-05-31', revenue: 15_000, sales: 42 }],
        forecast: [{ date: '2024-06-01', revenue: 15_500, low: 12_000, high: 19_000 }],
        total: 15_500,
      },
    ],
    [
      'too short a history to forecast',
      SalesForecastSchema,
      {
        status: 'insufficient_data',
        message: 'Two weeks of sales are needed',
        daysOfHistory: 3,
        history: [{ date: '2024-05-31', revenue: 15_000 }],
        forecast: [],
      },
    ],
    [
      'a product to reorder',
      ReorderItemSchema,
      {
        productId: testId(10),
        name: 'Sugar 1 kg',
        sku: 'SUG-1',
        onHand: 0,
        dailySales: 4.5,
        daysOfCover: 0,
        suggestedQuantity: 63,
        estimatedCost: null,
        supplierId: null,
        supplierName: null,
        outOfStock: true,
      },
    ],
    [
      'a slow seller',
      SlowStockItemSchema,
      {
        productId: testId(11),
        name: 'Umbrella',
        sku: 'UMB-1',
        category: null,
        onHand: 40,
        unitsSold: 1,
        lastSoldAt: null,
        costValue: 12_000,
      },
    ],
    ['an alert', UnusualActivitySchema, alert],
    [
      'an alert without amount or time',
      UnusualActivitySchema,
      { ...alert, amount: null, at: null },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    // A zod object drops keys it does not declare, so this equality also fails when a field is
    // taken out of a schema while the sample still has it.
    expect(schema.parse(record)).toEqual(record);
  });

  // Only the enum field is wrong in each record. The pending forecast leaves out message, method,
  // trend and total, which are optional, so status is the single path expected.
  it.each([
    [
      'a forecast status it does not know',
      SalesForecastSchema,
      { status: 'pending', daysOfHistory: 0, history: [], forecast: [] },
      'status',
    ],
    [
      'an alert of a severity it does not know',
      UnusualActivitySchema,
      { ...alert, severity: 'critical' },
      'severity',
    ],
  ])('refuses %s', (_case, schema, record, path) => {
    expect(issuePaths(schema, record)).toEqual([path]);
  });
});
