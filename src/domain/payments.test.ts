/*
 * Exercises the schemas for listing payments, reconciling one and answering whether an M-Pesa code
 * was used. The first two groups feed requests in and look at the converted values, the refused
 * paths or plain success. The last group works in the other direction: complete server answers,
 * built from one shared row and summary, must survive parsing unchanged. No state passes between
 * the tests; the shared records are only read or spread into copies.
 */
import { describe, expect, it } from 'vitest';
import {
  MpesaCodeUseSchema,
  PaymentListQuery,
  PaymentListSchema,
  PaymentRowSchema,
  ReconcilePaymentSchema,
} from './payments';
import { issuePaths, testId } from './testRecords';

/**
 * The start of the period doubles as the creation and recording time in the answer records further
 * down.
 */
const FROM = '2024-06-01T00:00:00.000Z';
const TO = '2024-06-30T23:59:59.999Z';

describe('PaymentListQuery', () => {
  it('reads paging, filters and the flagged switch from the query string', () => {
    // The input holds texts only, as a query string does. The limit '100' must become a number,
    // 'false' must become the boolean false rather than a truthy text, and the absent offset must
    // be filled with 0.
    expect(
      PaymentListQuery.parse({
        from: FROM,
        to: TO,
        method: 'mpesa_till',
        status: 'unreviewed',
        search: ' SKQ1 ',
        flagged: 'false',
        limit: '100',
      }),
    ).toEqual({
      from: FROM,
      to: TO,
      method: 'mpesa_till',
      status: 'unreviewed',
      search: 'SKQ1',
      flagged: false,
      limit: 100,
      offset: 0,
    });
  });

  it.each([
    ['no period', {}, ['from', 'to']],
    ['a method the sale does not know', { from: FROM, to: TO, method: 'bank' }, ['method']],
    ['a status the review does not know', { from: FROM, to: TO, status: 'flagged' }, ['status']],
    ['a search of 51 characters', { from: FROM, to: TO, search: 's'.repeat(51) }, ['search']],
    [
      'a flagged switch that is not yes or no',
      { from: FROM, to: TO, flagged: 'some' },
      ['flagged'],
    ],
  ])('refuses %s', (_case, query, paths) => {
    // The full list of paths is compared, so a case also fails when a second field is refused. An
    // empty query reports both ends of the period, since neither has a default.
    expect(issuePaths(PaymentListQuery, query)).toEqual(paths);
  });
});

describe('ReconcilePaymentSchema', () => {
  // The note is trimmed before it is measured: 500 letters between two blanks are 502 characters
  // and pass, whereas 501 letters have nothing to trim and fail.
  it.each([
    [{ status: 'matched' }, true],
    [{ status: 'disputed', note: ` ${'n'.repeat(500)} ` }, true],
    [{ status: 'disputed', note: 'n'.repeat(501) }, false],
    [{ status: 'reviewed' }, false],
  ])('with %j passes: %s', (review, passes) => {
    expect(ReconcilePaymentSchema.safeParse(review).success).toBe(passes);
  });
});

describe('payment answers', () => {
  const row = {
    id: testId(1),
    createdAt: FROM,
    method: 'mpesa_till',
    amount: 232,
    reference: 'SKQ1A2B3C4',
    status: 'confirmed',
    reconciliationStatus: 'unreviewed',
    reconciliationNote: null,
    reconciledAt: null,
    reconciledByName: null,
    duplicateOf: testId(2),
    duplicateOfReceipt: 'A1-0041',
    mpesaReceiptNumber: 'SKQ1A2B3C4',
    phoneNumber: null,
    saleId: testId(3),
    receiptNumber: 'A1-0042',
    saleStatus: 'completed',
    storeId: testId(4),
    storeName: 'Westlands',
    cashierName: 'Wanjiru',
  };
  const summary = {
    count: 1,
    amount: 232,
    unreviewed: 232,
    matched: 0,
    disputed: 0,
    flaggedCount: 1,
    flaggedAmount: 232,
    byMethod: [{ method: 'mpesa_till', amount: 232, count: 1 }],
  };

  it.each([
    ['a payment row', PaymentRowSchema, row],
    ['a payment list', PaymentListSchema, { total: 1, summary, payments: [row] }],
    [
      'a payment list with the counts by review state',
      PaymentListSchema,
      {
        total: 0,
        summary: {
          ...summary,
          unreviewedCount: 0,
          matchedCount: 0,
          disputedCount: 0,
          pendingCount: 0,
        },
        payments: [],
      },
    ],
    ['an unused M-Pesa code', MpesaCodeUseSchema, { used: false }],
    [
      'a used M-Pesa code with its sale',
      MpesaCodeUseSchema,
      {
        used: true,
        receiptNumber: 'A1-0041',
        saleId: testId(3),
        amount: 232,
        recordedAt: FROM,
        cashierName: null,
      },
    ],
  ])('read %s as it came', (_case, schema, record) => {
    // An object schema drops keys it does not declare, so equality with the input also shows that
    // each field of the record is declared. The list without the counts by state passes too,
    // because those counts are optional.
    expect(schema.parse(record)).toEqual(record);
  });

  it('refuses a row whose duplicate is not a payment id', () => {
    // The receipt number is a valid value for duplicateOfReceipt but not for duplicateOf, which
    // takes an id. This guards against mixing up the two neighbouring fields.
    expect(issuePaths(PaymentRowSchema, { ...row, duplicateOf: 'A1-0041' })).toEqual([
      'duplicateOf',
    ]);
  });
});
