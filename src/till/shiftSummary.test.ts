/*
 * Checks the shift arithmetic with small journals whose results can be worked out by hand. Entries
 * built by journalEntry go through summarizeShift together with a float and a set of adjustments,
 * and the returned totals are compared in shillings and cents rather than in the cents used
 * inside. The second group feeds odd records to drawerAdjustmentsFrom and checks the sign of each
 * field in netDrawerAdjustment. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_ADJUSTMENTS,
  drawerAdjustmentsFrom,
  netDrawerAdjustment,
  summarizeShift,
} from './shiftSummary';
import { journalEntry } from './testSales';

/**
 * Nets to 100 - 40 - 30 = 30, so a float of 500 with no sales gives an expected cash of 530.
 */
const adjustments = { ...NO_ADJUSTMENTS, cashIn: 100, cashOut: 40, cashRefunds: 30 };

describe('summarizeShift', () => {
  it('of an empty journal is zero apart from the float and the adjustments', () => {
    expect(summarizeShift(500, [], adjustments)).toEqual({
      salesCount: 0,
      voidedCount: 0,
      grossSales: 0,
      vatTotal: 0,
      discountTotal: 0,
      byMethod: { cash: 0, mpesa: 0, mpesaTill: 0, card: 0, credit: 0 },
      pendingMpesa: 0,
      expectedCash: 530,
      adjustments,
      itemsSold: 0,
    });
  });

  it('expects the float, the cash taken and the net adjustments in the drawer', () => {
    // Cash counts with the amount applied to the sale, not the amount handed over.
    const entries = [
      journalEntry({ total: 100.25, payments: [['cash', 100.25, 200]] }),
      journalEntry({ total: 20.25, payments: [['cash', 20.25]] }),
    ];
    // 500 float + 100.25 + 20.25 cash + 30 net adjustments = 650.5. The 200 handed over for the
    // first sale must not show up here.
    expect(summarizeShift(500, entries, adjustments).expectedCash).toBe(650.5);
  });

  it('counts a voided sale only as voided', () => {
    const summary = summarizeShift(0, [
      journalEntry({ status: 'voided', total: 80, quantities: [4], payments: [['cash', 80]] }),
      journalEntry({ total: 10, vatTotal: 1.38, discountTotal: 2, payments: [['card', 10]] }),
    ]);
    // The voided sale's 80 in cash and its 4 items must appear nowhere, which is why cash and
    // expectedCash are 0 and itemsSold is 1.
    expect(summary).toMatchObject({
      salesCount: 1,
      voidedCount: 1,
      grossSales: 10,
      vatTotal: 1.38,
      discountTotal: 2,
      byMethod: { cash: 0, card: 10 },
      expectedCash: 0,
      itemsSold: 1,
    });
  });

  it('holds back the M-Pesa prompt payments of a sale awaiting payment, and only those', () => {
    const summary = summarizeShift(0, [
      journalEntry({
        status: 'pending_payment',
        total: 300,
        payments: [
          ['mpesa', 200],
          ['cash', 60],
          ['card', 40],
        ],
      }),
      journalEntry({ total: 50, payments: [['mpesa', 50]] }),
    ]);
    // Only the 200 of the pending sale is held back: its 60 in cash and 40 by card count at once,
    // and its full 300 is part of the gross 350.
    expect(summary).toMatchObject({
      salesCount: 2,
      grossSales: 350,
      pendingMpesa: 200,
      byMethod: { mpesa: 50, cash: 60, card: 40 },
      expectedCash: 60,
    });
  });

  it('files till-code M-Pesa and account payments under their own methods', () => {
    const summary = summarizeShift(0, [
      journalEntry({
        total: 90,
        payments: [
          ['mpesa_till', 70],
          ['credit', 20],
        ],
      }),
    ]);
    expect(summary.byMethod).toEqual({ cash: 0, mpesa: 0, mpesaTill: 70, card: 0, credit: 20 });
  });

  it('sums amounts in cents and rounds the items sold to three decimals', () => {
    const summary = summarizeShift(0, [
      journalEntry({ total: 0.1, quantities: [1, 0.25], payments: [['cash', 0.1]] }),
      journalEntry({ total: 0.2, quantities: [0.1], payments: [['cash', 0.2]] }),
    ]);
    // Plain floating-point addition makes 0.1 + 0.2 come out as 0.30000000000000004, which toBe
    // would reject.
    expect(summary.grossSales).toBe(0.3);
    expect(summary.byMethod.cash).toBe(0.3);
    expect(summary.itemsSold).toBe(1.35);
  });

  it('defaults to no adjustments', () => {
    expect(summarizeShift(250, []).adjustments).toEqual(NO_ADJUSTMENTS);
    expect(summarizeShift(250, []).expectedCash).toBe(250);
  });
});

describe('drawer adjustments', () => {
  it('reads the six fields of any record, counting numeric texts by their value', () => {
    // Negative, non-numeric and infinite amounts read as 0, the missing expensesPaid does too, and
    // fields outside the six, such as salesCount, are not copied.
    expect(
      drawerAdjustmentsFrom({
        till: {},
        cashIn: '100.5',
        cashOut: 40,
        cashDrops: -5,
        cashRefunds: 'thirty',
        accountPayments: Infinity,
        salesCount: 12,
      }),
    ).toEqual({ ...NO_ADJUSTMENTS, cashIn: 100.5, cashOut: 40 });
  });

  // Number(true) would be 1 and Number('') would be 0, so these cases also pin down that a boolean
  // is not converted.
  it.each([null, undefined, 'text', [], {}, { cashIn: '' }, { cashIn: null }, { cashIn: true }])(
    'reads %j as no adjustments',
    (source) => {
      expect(drawerAdjustmentsFrom(source)).toEqual(NO_ADJUSTMENTS);
    },
  );

  it('nets what came in against what went out, to the cent', () => {
    // The first three amounts cancel out exactly in cents (10 + 20 - 30), leaving -100 - 30 -
    // 20.05.
    expect(
      netDrawerAdjustment({
        cashIn: 0.1,
        accountPayments: 0.2,
        cashOut: 0.3,
        cashDrops: 100,
        cashRefunds: 30,
        expensesPaid: 20.05,
      }),
    ).toBe(-150.05);
  });
});
