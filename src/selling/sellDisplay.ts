// The words and numbers the sell screen shows for products, lines and the sync state.
import { formatMoney, roundMoney, roundQuantity } from '../domain/money';
import type { Product, UnitType } from '../domain/products';
import { PRODUCT_PAGE_SIZE, type RefreshProgress } from './catalog';

export const UNIT_ABBREVIATIONS: Readonly<Record<UnitType, string>> = {
  piece: 'pc',
  kg: 'kg',
  litre: 'L',
  meter: 'm',
};

function trimmed(value: number, decimals: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(decimals).replace(/0+$/, '').replace(/\.$/, '');
}

/** Line rows and the item count: up to three decimals (2.5, 0.125). */
export function lineQuantityText(quantity: number): string {
  return trimmed(roundQuantity(quantity), 3);
}

/** The in-cart badge: up to two decimals, halves up (0.125 shows 0.13, 1.001 shows 1). */
export function badgeQuantityText(quantity: number): string {
  return trimmed(roundMoney(quantity), 2);
}

export function lowStockText(available: number): string {
  return `Low · ${lineQuantityText(available)}`;
}

/** "120.00 /pc": the base price, never a tier price. */
export function tilePriceText(product: Product): string {
  return `${formatMoney(product.price, { currency: false })} /${UNIT_ABBREVIATIONS[product.unitType]}`;
}

export function tileLabel(product: Product, outOfStock: boolean): string {
  const label = `${product.name}, ${formatMoney(product.price)}`;
  return outOfStock ? `${label}, out of stock` : label;
}

export function itemCountText(count: number): string {
  if (count === 0) return 'No items yet';
  return `${lineQuantityText(count)} ${count === 1 ? 'item' : 'items'}`;
}

export type BadgeTone = 'success' | 'warning' | 'info';

export interface SyncBadge {
  label: string;
  tone: BadgeTone;
}

/** The top bar's connection badge; the first state that applies wins. */
export function syncBadge(online: boolean, pending: number, refreshing: boolean): SyncBadge {
  if (!online) return { label: 'Offline', tone: 'warning' };
  if (pending > 0) return { label: `${pending} to sync`, tone: 'info' };
  if (refreshing) return { label: 'Syncing', tone: 'info' };
  return { label: 'Online', tone: 'success' };
}

const countFormat = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0 });

/** "Downloading products 3,000 of 20,000", while a refresh pages through the catalogue. */
export function downloadProgressText(received: number, total: number): string {
  return `Downloading products ${countFormat.format(received)} of ${countFormat.format(total)}`;
}

/** A refresh of more than one page of products: worth showing how far it has come. */
export function isLongRefresh(progress: RefreshProgress): boolean {
  return progress.total > PRODUCT_PAGE_SIZE;
}
