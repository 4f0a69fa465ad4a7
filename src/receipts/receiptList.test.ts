/*
 * Checks how the receipts list names days, groups and filters entries, adds up takings and words
 * its counts. Every case that depends on the date passes its own "now", so the real clock plays no
 * part. Timestamps come from at and journal entries from entry; the grouping, "Mine" and search
 * cases share one list, and each changes only part of a query that keeps everything. The expected
 * labels are the English ones.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, receiptSections, saleCountText, type ListedEntry } from './receiptList';

// Local times, so the days are the same whatever time zone the tests run in.
const NOW = new Date(2026, 2, 5, 10, 30).getTime();
/**
 * Months count from 0, so at(5, 9) is 09:00 on 5 March 2026 in local time, written out as UTC.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 2, day, hour, minute).toISOString();

const ME = 'user-me';
const OTHER = 'user-other';

/**
 * Unless told otherwise, a completed sale of 100 by ME; without a phone it has no customer at all,
 * which the search has to cope with.
 */
function entry(
  receiptNumber: string,
  createdAt: string,
  {
    cashierId = ME,
    total = 100,
    status = 'completed',
    phone,
  }: Partial<{
    cashierId: string;
    total: number;
    status: string;
    phone: string;
  }> = {},
): ListedEntry {
  return {
    sale: { receiptNumber, cashierId, total, createdAt, customer: phone ? { phone } : undefined },
    status,
  };
}

describe('dayLabel', () => {
  it.each([
    ['the start of today', at(5, 0, 0), 'Today'],
    ['later today', at(5, 23, 59), 'Today'],
    ['23:59 yesterday', at(4, 23, 59), 'Yesterday'],
    ['midnight yesterday', at(4, 0, 0), 'Yesterday'],
  ])('%s is "%s"', (_, createdAt, label) => {
    expect(dayLabel(createdAt, NOW)).toBe(label);
  });

  it('writes an older day as its weekday and date', () => {
    const label = dayLabel(at(3, 12), NOW);
    // Uses the runtime's own locale, and the check for "Tuesday" needs that locale to be English.
    const expected = new Date(2026, 2, 3).toLocaleDateString(undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'short',
    });
    expect(label).toBe(expected);
    expect(label).toContain('Tuesday');
  });

  it('knows yesterday across the start of a month', () => {
    // Month 3 is April. Yesterday is then worked out as day 0 of April, which Date rolls back to
    // 31 March.
    const firstOfApril = new Date(2026, 3, 1, 8).getTime();
    expect(dayLabel(new Date(2026, 2, 31, 22).toISOString(), firstOfApril)).toBe('Yesterday');
  });
});

describe('receiptSections', () => {
  // Newest first, as in the journal; receiptSections does not sort, so the expected order rests on
  // this one.
  const entries = [
    entry('POS-000013', at(5, 10), { total: 250 }),
    entry('POS-000012', at(5, 9), { total: 120, status: 'voided' }),
    entry('POS-000011', at(5, 8), { total: 80.5, cashierId: OTHER, phone: '254712345678' }),
    entry('POS-000010', at(4, 23, 59), { total: 40 }),
    entry('POS-000009', at(3, 15), { total: 10, cashierId: OTHER }),
  ];
  const all = { search: '', filter: 'all' as const, userId: ME };

  it('groups by day in journal order and totals the sales not voided', () => {
    // The voided 120 is among today's three entries but not in the takings: 250 + 80.5 = 330.5.
    const sections = receiptSections(entries, all, NOW);
    expect(sections.map(({ title, data, total }) => [title, data.length, total])).toEqual([
      ['Today', 3, 330.5],
      ['Yesterday', 1, 40],
      [dayLabel(at(3, 15), NOW), 1, 10],
    ]);
    expect(sections[0]?.data.map((e) => e.sale.receiptNumber)).toEqual([
      'POS-000013',
      'POS-000012',
      'POS-000011',
    ]);
  });

  it('keeps only the user’s own sales under "Mine"', () => {
    const mine = receiptSections(entries, { ...all, filter: 'mine' }, NOW);
    expect(mine.flatMap((s) => s.data.map((e) => e.sale.receiptNumber))).toEqual([
      'POS-000013',
      'POS-000012',
      'POS-000010',
    ]);
  });

  // The phone is matched as stored, 254712345678, so the local form 0712 finds nothing while
  // 712345 does. The prefix pos-00001 leaves out POS-000009.
  it.each([
    ['pos-00001', ['POS-000013', 'POS-000012', 'POS-000011', 'POS-000010']],
    ['  POS-000012 ', ['POS-000012']],
    ['0712', []],
    ['712345', ['POS-000011']],
    ['nothing', []],
  ])('finds "%s" by receipt number in any case, or in the stored phone', (search, found) => {
    const sections = receiptSections(entries, { ...all, search }, NOW);
    expect(sections.flatMap((s) => s.data.map((e) => e.sale.receiptNumber))).toEqual(found);
  });

  it('adds totals in cents', () => {
    // Added as plain numbers, 0.1 + 0.2 gives 0.30000000000000004 and toBe would fail; 10 + 20
    // cents gives exactly 0.3.
    const cents = [entry('A', at(5, 9), { total: 0.1 }), entry('B', at(5, 8), { total: 0.2 })];
    expect(receiptSections(cents, all, NOW)[0]?.total).toBe(0.3);
  });
});

describe('saleCountText', () => {
  it.each([
    [1, '1 sale'],
    [3, '3 sales'],
    [0, '0 sales'],
  ])('%i is "%s"', (count, text) => {
    expect(saleCountText(count)).toBe(text);
  });
});
