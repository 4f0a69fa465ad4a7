// The words and numbers the sell screen shows for products, lines and the sync state.
import { i18n, kenyaLocale, t } from '../core/i18n';
import { formatMoney, roundMoney, roundQuantity } from '../domain/money';
import type { Product, UnitType } from '../domain/products';
import { PRODUCT_PAGE_SIZE, type RefreshProgress } from './catalog';

/** The unit as a word: "per kg", "Quantity (piece)". */
export function unitName(unit: UnitType): string {
  return t(`sell:units.${unit}`);
}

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
  return t('sell:stock.low', { quantity: lineQuantityText(available) });
}

interface TileTexts {
  language: string;
  price?: string;
  label?: string;
  labelOut?: string;
}

// A keystroke mostly shows products already shown, shifted to other tiles: their texts are
// worked out once per product and language instead of on every keystroke.
const tileTextsOf = new WeakMap<Product, TileTexts>();

function tileTexts(product: Product): TileTexts {
  const language = i18n.language;
  let texts = tileTextsOf.get(product);
  if (texts?.language !== language) {
    texts = { language };
    tileTextsOf.set(product, texts);
  }
  return texts;
}

// A keystroke can bring a few dozen products never shown before: their sentences are filled in
// from each language's text read once, the catalogue's own interpolation being the slow part.
const MARK = '\u0000';
const sentences = new Map<string, string[]>();

type TileSentence =
  'sell:tile.price' | 'sell:tile.label' | 'sell:tile.labelOut' | `sell:unitShort.${UnitType}`;

function filledIn(key: TileSentence, values: Readonly<Record<string, string>>): string {
  const known = `${i18n.language}${MARK}${key}`;
  let parts = sentences.get(known);
  if (!parts) {
    const marks = Object.fromEntries(Object.keys(values).map((name) => [name, MARK + name + MARK]));
    // Literal text and value names in turn: "", "price", " /", "unit", "".
    parts = String(t(key, { replace: marks })).split(MARK);
    sentences.set(known, parts);
  }
  let text = '';
  for (let n = 0; n < parts.length; n++) {
    const part = parts[n] as string;
    text += n % 2 === 0 ? part : (values[part] ?? '');
  }
  return text;
}

/** "120.00 /pc": the base price, never a tier price. */
export function tilePriceText(product: Product): string {
  const texts = tileTexts(product);
  texts.price ??= filledIn('sell:tile.price', {
    price: formatMoney(product.price, { currency: false }),
    unit: filledIn(`sell:unitShort.${product.unitType}`, {}),
  });
  return texts.price;
}

export function tileLabel(product: Product, outOfStock: boolean): string {
  const texts = tileTexts(product);
  const values = () => ({ name: product.name, price: formatMoney(product.price) });
  if (outOfStock) return (texts.labelOut ??= filledIn('sell:tile.labelOut', values()));
  return (texts.label ??= filledIn('sell:tile.label', values()));
}

export function itemCountText(count: number): string {
  if (count === 0) return t('sell:cart.noItems');
  return t('sell:cart.items', { count, quantity: lineQuantityText(count) });
}

export type BadgeTone = 'success' | 'warning' | 'info';

export interface SyncBadge {
  label: string;
  tone: BadgeTone;
}

/** The top bar's connection badge; the first state that applies wins. */
export function syncBadge(online: boolean, pending: number, refreshing: boolean): SyncBadge {
  if (!online) return { label: t('sell:sync.offline'), tone: 'warning' };
  if (pending > 0) return { label: t('sell:sync.pending', { count: pending }), tone: 'info' };
  if (refreshing) return { label: t('sell:sync.syncing'), tone: 'info' };
  return { label: t('sell:sync.online'), tone: 'success' };
}

/** "Downloading products 3,000 of 20,000", while a refresh pages through the catalogue. */
export function downloadProgressText(received: number, total: number): string {
  const count = new Intl.NumberFormat(kenyaLocale(), { maximumFractionDigits: 0 });
  return t('sell:catalogue.downloading', {
    received: count.format(received),
    total: count.format(total),
  });
}

/** A refresh of more than one page of products: worth showing how far it has come. */
export function isLongRefresh(progress: RefreshProgress): boolean {
  return progress.total > PRODUCT_PAGE_SIZE;
}
