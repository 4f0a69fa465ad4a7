// What the receipt screen offers for a sale, the state its badges show, and what it prints with.
import { organizationSettings } from '../selling/catalog';
import type { DeviceInfo } from '../domain/device';
import { changeDue, fromCents, toCents } from '../domain/money';
import type { OrganizationInfo } from '../domain/organization';
import type { SalePaymentInput } from '../domain/sales';
import type { SignedInUser } from '../domain/session';
import type { SaleSyncState } from '../sync/outbox';
import type { JournalEntry } from './journal';
import type { ReceiptContext } from './receiptFormat';

/** How long a cashier may void their own sale. */
export const CASHIER_VOID_WINDOW_MS = 15 * 60_000;

/**
 * Owners and managers void any sale in the journal; a cashier only their own, for 15 minutes.
 * A sale voided already, or with items returned, cannot be voided.
 */
export function canVoid(
  entry: JournalEntry,
  user: Pick<SignedInUser, 'id' | 'role'> | null,
  now: number,
): boolean {
  if (user === null || entry.status === 'voided' || entry.refunded === true) return false;
  if (user.role !== 'cashier') return true;
  return (
    entry.sale.cashierId === user.id &&
    now - Date.parse(entry.sale.createdAt) <= CASHIER_VOID_WINDOW_MS
  );
}

/** Items can be returned from a completed sale that has reached the server, never at checkout. */
export function canReturn(entry: JournalEntry, syncState: SaleSyncState, fresh: boolean): boolean {
  return !fresh && entry.status === 'completed' && syncState === 'synced';
}

export type ReceiptBadgeState = 'voided' | SaleSyncState;

/** The first that applies: voided, then the sale's sync state. */
export function receiptBadgeState(
  entry: JournalEntry,
  syncState: SaleSyncState,
): ReceiptBadgeState {
  return entry.status === 'voided' ? 'voided' : syncState;
}

/** The receipt's context; a receipt is a copy unless it is the one shown straight after checkout. */
export function receiptContext(
  entry: JournalEntry,
  device: DeviceInfo,
  organization: OrganizationInfo | null,
  fresh: boolean,
): ReceiptContext {
  return {
    businessName: organization?.name || device.organizationName,
    storeName: device.storeName,
    terminalName: device.terminalName,
    cashierName: entry.cashierName,
    settings: organizationSettings(organization),
    status: entry.status,
    copy: !fresh,
  };
}

/**
 * The change handed back over all of a sale's cash payments that record the cash tendered (a
 * partial 500 and then 530 against the 500 left gives 30), or null when none does.
 */
export function changeHandedBack(payments: readonly SalePaymentInput[]): number | null {
  let cents: number | null = null;
  for (const payment of payments) {
    if (payment.method !== 'cash' || payment.tendered === undefined) continue;
    cents = (cents ?? 0) + toCents(changeDue(payment.tendered, payment.amount));
  }
  return cents === null ? null : fromCents(cents);
}
