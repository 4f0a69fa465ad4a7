// Cart lines: how a product becomes a line, how lines merge, and how quantity tiers price them.
// Every function returns new values and leaves its input untouched.
import { z } from 'zod';
import { t } from '../core/i18n';
import { roundQuantity, toCents } from '../domain/money';
import { UnitTypeSchema, tierPrice } from '../domain/products';
import type { Product } from '../domain/products';

const TierPairSchema = z.object({ minQuantity: z.number(), price: z.number() });
export type TierPair = z.infer<typeof TierPairSchema>;

/** A line as the cart keeps it, in memory and in the key-value store. */
export const CartLineSchema = z.object({
  lineId: z.string(),
  productId: z.string(),
  name: z.string(),
  sku: z.string(),
  unitType: UnitTypeSchema,
  /** Unit price in force for the line's quantity, VAT included. */
  unitPrice: z.number(),
  vatRate: z.number(),
  /** Always rounded to at most 3 decimals. */
  quantity: z.number(),
  /** Line discount in shillings; 0 when none. */
  discount: z.number(),
  /** The product's price when the line was created; present only together with `priceTiers`. */
  basePrice: z.number().optional(),
  /** The product's usable tiers when the line was created, ascending by `minQuantity`. */
  priceTiers: z.array(TierPairSchema).optional(),
});
export type CartLine = z.infer<typeof CartLineSchema>;

type PricedProduct = Pick<Product, 'price' | 'priceTiers'>;
type TierPriced = CartLine & { basePrice: number; priceTiers: TierPair[] };

function isTierPriced(line: CartLine): line is TierPriced {
  return (
    typeof line.basePrice === 'number' &&
    Array.isArray(line.priceTiers) &&
    line.priceTiers.length > 0
  );
}

/** The tiers that can lower a price of `basePrice`, whatever shape `tiers` arrives in. */
export function usableTiers(basePrice: number, tiers: unknown): TierPair[] {
  if (!Array.isArray(tiers)) return [];
  const kept: TierPair[] = [];
  for (const tier of tiers) {
    const parsed = TierPairSchema.safeParse(tier);
    if (!parsed.success) continue;
    const { minQuantity, price } = parsed.data;
    if (minQuantity > 0 && price >= 0 && price < basePrice) kept.push({ minQuantity, price });
  }
  // Array.prototype.sort is stable, so tiers of equal quantity keep their order.
  return kept.sort((a, b) => a.minQuantity - b.minQuantity);
}

/** The tier pricing a new line of the product remembers, or null when no tier can apply. */
export function linePricing(
  product: PricedProduct,
): { basePrice: number; priceTiers: TierPair[] } | null {
  const priceTiers = usableTiers(product.price, product.priceTiers);
  return priceTiers.length > 0 ? { basePrice: product.price, priceTiers } : null;
}

export function productPriceAt(product: PricedProduct, quantity: number): number {
  return tierPrice(
    product.price,
    usableTiers(product.price, product.priceTiers),
    roundQuantity(quantity),
  );
}

export function unitPriceAt(line: CartLine, quantity: number): number {
  return isTierPriced(line)
    ? tierPrice(line.basePrice, line.priceTiers, roundQuantity(quantity))
    : line.unitPrice;
}

export function withQuantity(line: CartLine, quantity: number): CartLine {
  const rounded = roundQuantity(quantity);
  return { ...line, quantity: rounded, unitPrice: unitPriceAt(line, rounded) };
}

/** Adds to the first undiscounted line of the product, or appends a new line. */
export function addToLines(
  lines: readonly CartLine[],
  product: Product,
  quantity: number,
  makeId: () => string,
): CartLine[] {
  const index = lines.findIndex((line) => line.productId === product.id && line.discount === 0);
  const existing = lines[index];
  if (existing) {
    const next = lines.slice();
    next[index] = withQuantity(existing, existing.quantity + quantity);
    return next;
  }
  const rounded = roundQuantity(quantity);
  const pricing = linePricing(product);
  const line: CartLine = {
    lineId: makeId(),
    productId: product.id,
    name: product.name,
    sku: product.sku,
    unitType: product.unitType,
    unitPrice: pricing ? tierPrice(pricing.basePrice, pricing.priceTiers, rounded) : product.price,
    vatRate: product.vatRate,
    quantity: rounded,
    discount: 0,
    ...pricing,
  };
  return [...lines, line];
}

/** Sets one line's quantity; a quantity that rounds to 0 or less removes the line. */
export function setLineQuantity(
  lines: readonly CartLine[],
  lineId: string,
  quantity: number,
): CartLine[] {
  const rounded = roundQuantity(quantity);
  if (rounded <= 0) return lines.filter((line) => line.lineId !== lineId);
  return lines.map((line) => (line.lineId === lineId ? withQuantity(line, rounded) : line));
}

/** The tier the line is priced at, or null when it is at its base price. */
export function appliedTier(line: CartLine): TierPair | null {
  if (!isTierPriced(line)) return null;
  const quantity = roundQuantity(line.quantity);
  const price = tierPrice(line.basePrice, line.priceTiers, quantity);
  if (!(price < line.basePrice) || toCents(price) !== toCents(line.unitPrice)) return null;
  let found: TierPair | null = null;
  for (const tier of line.priceTiers) {
    if (tier.minQuantity <= quantity && tier.price === price) {
      if (!found || tier.minQuantity < found.minQuantity) found = tier;
    }
  }
  return found;
}

function plainQuantity(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(3).replace(/\.?0+$/, '');
}

export function wholesaleNote(line: CartLine): string | null {
  const tier = appliedTier(line);
  return tier ? t('sell:cart.wholesale', { quantity: plainQuantity(tier.minQuantity) }) : null;
}
