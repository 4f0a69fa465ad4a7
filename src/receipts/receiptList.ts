// The receipts list: the journal's sales found by receipt number or phone, grouped by day.
import { deviceLocale, t } from '../core/i18n';
import { clock } from '../core/services';
import { fromCents, toCents } from '../domain/money';
import type { CreateSale } from '../domain/sales';

/** The part of a journal entry the list reads. */
export interface ListedEntry {
  sale: Pick<CreateSale, 'receiptNumber' | 'cashierId' | 'customer' | 'total' | 'createdAt'>;
  status: string;
}

export interface DaySection<E extends ListedEntry = ListedEntry> {
  title: string;
  /** The day's entries in journal order, newest first. */
  data: E[];
  /** The day's takings: the sales that were not voided. */
  total: number;
}

export type ReceiptFilter = 'mine' | 'all';

export interface ReceiptQuery {
  search: string;
  filter: ReceiptFilter;
  /** The signed-in user, whose sales "Mine" keeps. */
  userId: string | null;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "Yesterday", or the local date as the device writes it (Wednesday, 4 Mar). */
export function dayLabel(createdAt: string, now: number = clock.now()): string {
  const day = new Date(createdAt);
  const today = new Date(now);
  if (sameDay(day, today)) return t('receipts:list.today');
  // By calendar date, so a day of 23 or 25 hours around a clock change is still one day.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(day, yesterday)) return t('receipts:list.yesterday');
  return day.toLocaleDateString(deviceLocale(), {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
  });
}

function matches(entry: ListedEntry, { search, filter, userId }: ReceiptQuery): boolean {
  if (filter === 'mine' && entry.sale.cashierId !== userId) return false;
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  const phone = entry.sale.customer?.phone;
  return (
    entry.sale.receiptNumber.toLowerCase().includes(q) || (phone !== undefined && phone.includes(q))
  );
}

/** The entries the query keeps, grouped by day in the order the days first appear. */
export function receiptSections<E extends ListedEntry>(
  entries: readonly E[],
  query: ReceiptQuery,
  now: number = clock.now(),
): DaySection<E>[] {
  const sections = new Map<string, { data: E[]; cents: number }>();
  for (const entry of entries) {
    if (!matches(entry, query)) continue;
    const title = dayLabel(entry.sale.createdAt, now);
    const section = sections.get(title) ?? { data: [], cents: 0 };
    section.data.push(entry);
    if (entry.status !== 'voided') section.cents += toCents(entry.sale.total);
    sections.set(title, section);
  }
  return [...sections].map(([title, { data, cents }]) => ({
    title,
    data,
    total: fromCents(cents),
  }));
}

/** "1 sale", "3 sales": every entry of the day counts, voided or not. */
export function saleCountText(count: number): string {
  return t('receipts:list.sales', { count });
}
