/*
 * Checks who may void or return a sale, which badge it shows, what its receipt is printed with and
 * how much change was handed back. The rules are plain functions of their arguments, so the cases
 * build one journal entry, vary a status, user, age or sync state, and compare the result. Ages
 * are added to the sale's own creation time, which keeps the wall clock out of it.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../domain/device';
import { DEFAULT_ORGANIZATION_SETTINGS } from '../domain/organization';
import type { JournalEntry } from './journal';
import {
  CASHIER_VOID_WINDOW_MS,
  canReturn,
  changeHandedBack,
  canVoid,
  receiptBadgeState,
  receiptContext,
} from './receiptRules';
import { TEST_CASHIER_ID, testSale } from './testReceipts';

const sale = testSale([{ unitPrice: 100 }]);
const SOLD_AT = Date.parse(sale.createdAt);
/**
 * The extra fields are spread last, so they replace the defaults of a completed sale.
 */
const entry = (extra: Partial<JournalEntry> = {}): JournalEntry => ({
  sale,
  status: 'completed',
  cashierName: 'Wanjiku Kamau',
  ...extra,
});

/**
 * Only this user has the id the sale was made under. The manager and the owner have other ids, so
 * what they may do follows from their role alone.
 */
const cashier = { id: TEST_CASHIER_ID, role: 'cashier' as const };
const otherCashier = { id: 'someone-else', role: 'cashier' as const };
const manager = { id: 'manager', role: 'manager' as const };
const owner = { id: 'owner', role: 'owner' as const };

describe('canVoid', () => {
  // The window includes its last millisecond: 15 minutes are 900,000 ms and pass, 16 minutes are
  // 960,000 ms and do not. The same 16 minutes are no obstacle to a manager.
  it.each([
    ['a cashier, their own sale, just made', cashier, 0, true],
    ['a cashier, their own sale, 15 minutes old', cashier, CASHIER_VOID_WINDOW_MS, true],
    ['a cashier, their own sale, 16 minutes old', cashier, 16 * 60_000, false],
    ["a cashier, someone else's sale", otherCashier, 0, false],
    ['a manager, a sale of 16 minutes', manager, 16 * 60_000, true],
    ['an owner, a sale of 13 days', owner, 13 * 86_400_000, true],
    ['nobody signed in', null, 0, false],
  ])('%s: %s', (_, user, age, allowed) => {
    expect(canVoid(entry(), user, SOLD_AT + age)).toBe(allowed);
  });

  // Asked as a manager at the moment of sale, so neither role nor age can be the reason for the
  // refusal.
  it.each([
    ['voided', entry({ status: 'voided', voidReason: 'Wrong item' })],
    ['with items returned', entry({ refunded: true })],
  ])('offers no void for a sale %s, not even to a manager', (_, voidedOrRefunded) => {
    expect(canVoid(voidedOrRefunded, manager, SOLD_AT)).toBe(false);
  });
});

describe('canReturn', () => {
  // Each refused row differs from the allowed first one in a single point, which shows that every
  // condition is needed by itself.
  it.each([
    ['completed and synced, from the list', entry(), 'synced', false, true],
    ['opened from the checkout', entry(), 'synced', true, false],
    ['not yet synced', entry(), 'pending', false, false],
    ['refused by the server', entry(), 'failed', false, false],
    ['voided', entry({ status: 'voided' }), 'synced', false, false],
    ['awaiting payment', entry({ status: 'pending_payment' }), 'synced', false, false],
  ] as const)('%s: %s', (_, subject, syncState, fresh, allowed) => {
    expect(canReturn(subject, syncState, fresh)).toBe(allowed);
  });
});

describe('receiptBadgeState', () => {
  it('shows a void before the sync state', () => {
    // The sync state is a failed one on purpose: the void has to hide even that.
    expect(receiptBadgeState(entry({ status: 'voided' }), 'failed')).toBe('voided');
    expect(receiptBadgeState(entry(), 'pending')).toBe('pending');
  });
});

describe('receiptContext', () => {
  // The cast lets the record hold just the three names that receiptContext reads.
  const device = {
    terminalName: 'Till 2',
    storeName: 'Nyeri Town',
    organizationName: 'Duka (from pairing)',
  } as DeviceInfo;

  it('names the business from the catalogue and is a copy unless fresh', () => {
    // The added PIN makes these settings differ from the defaults, so the comparison shows that
    // the catalogue's own come through.
    const settings = { ...DEFAULT_ORGANIZATION_SETTINGS, kraPin: 'P051234567X' };
    const organization = { id: 'org', name: 'Duka la Mama', settings };
    expect(receiptContext(entry(), device, organization, false)).toEqual({
      businessName: 'Duka la Mama',
      storeName: 'Nyeri Town',
      terminalName: 'Till 2',
      cashierName: 'Wanjiku Kamau',
      settings,
      status: 'completed',
      copy: true,
    });
    expect(receiptContext(entry(), device, organization, true).copy).toBe(false);
  });

  it('falls back on the pairing record and the default settings without a catalogue', () => {
    // With null for the organization, the name comes from the pairing record, while the status
    // still comes from the entry.
    const context = receiptContext(entry({ status: 'voided' }), device, null, true);
    expect(context.businessName).toBe('Duka (from pairing)');
    expect(context.settings).toEqual(DEFAULT_ORGANIZATION_SETTINGS);
    expect(context.status).toBe('voided');
  });
});

describe('changeHandedBack', () => {
  // Without a tendered amount the key is left out entirely, and changeHandedBack skips such a
  // payment.
  const cash = (amount: number, tendered?: number) => ({
    id: 'p',
    method: 'cash' as const,
    amount,
    ...(tendered === undefined ? {} : { tendered }),
  });
  const card = { id: 'c', method: 'card' as const, amount: 100 };

  // Change is worked out for each payment and added in cents: 0.50 and 40.25 make 40.75. The exact
  // payment of 900 gives 0 rather than null, because its tendered amount is recorded.
  it.each([
    ['one cash payment', [cash(960, 1000)], 40],
    ['partial cash, then more than the rest', [cash(500, 500), cash(500, 530)], 30],
    ['change on both cash payments', [cash(400, 400.5), cash(560, 600.25)], 40.75],
    ['exact cash beside a card', [cash(900, 900), card], 0],
    ['cash without a tendered amount beside one with it', [cash(500), cash(460, 500)], 40],
  ])('sums the change of %s', (_, payments, change) => {
    expect(changeHandedBack(payments)).toBe(change);
  });

  // Null means that no change is known, which is different from a change of 0.
  it('gives nothing when no cash payment records what was tendered', () => {
    expect(changeHandedBack([card])).toBeNull();
    expect(changeHandedBack([cash(500)])).toBeNull();
  });
});
