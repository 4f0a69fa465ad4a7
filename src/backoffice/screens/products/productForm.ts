// The product editor's texts, turned into the create and update requests and back.
import {
  SetPriceTiersSchema,
  type PriceTier,
  type Product,
  type UnitType,
} from '../../../domain/products';
import { typedNumber } from '../../formatting';

/**
 * Number fields are kept as the text typed, so an unfinished entry such as "12." stays in its
 * field as written. formOf fills the form from a product, and requestOf and parseTiers turn the
 * text into numbers only when the editor saves.
 */
export interface ProductForm {
  sku: string;
  name: string;
  barcode: string;
  category: string;
  brand: string;
  unitType: UnitType;
  price: string;
  costPrice: string;
  vatRate: string;
  lowStockThreshold: string;
  stockQty: string;
  trackStock: boolean;
  isActive: boolean;
  tiers: string;
}

/**
 * Writes the form that parseTiers reads: 12 at 60 and 24 at 55 become "12:60; 24:55". No tiers
 * give an empty text.
 */
export const tiersText = (tiers: readonly PriceTier[] | undefined): string =>
  (tiers ?? []).map((tier) => `${tier.minQuantity}:${tier.price}`).join('; ');

/**
 * Without a product the defaults apply, such as 'piece', VAT 16 and a low stock mark of 5. A
 * missing cost price becomes blank while a cost of 0 stays "0", so the two remain distinct.
 * stockQty starts at "0" even for an existing product, because requestOf sends it only when
 * creating.
 */
export function formOf(product: Product | null): ProductForm {
  return {
    sku: product?.sku ?? '',
    name: product?.name ?? '',
    barcode: product?.barcode ?? '',
    category: product?.category ?? '',
    brand: product?.brand ?? '',
    unitType: product?.unitType ?? 'piece',
    price: product ? String(product.price) : '',
    costPrice:
      product?.costPrice === null || product?.costPrice === undefined
        ? ''
        : String(product.costPrice),
    vatRate: String(product?.vatRate ?? 16),
    lowStockThreshold: String(product?.lowStockThreshold ?? 5),
    stockQty: '0',
    trackStock: product?.trackStock ?? true,
    isActive: product?.isActive ?? true,
    tiers: tiersText(product?.priceTiers),
  };
}

const TIERS_MESSAGE =
  'Write quantity prices as quantity:price, separated by semicolons, e.g. 12:60; 24:55';

/** The tiers typed, or the message that says what is wrong with them. */
export function parseTiers(text: string): { tiers: PriceTier[] } | { error: string } {
  // Empty parts are dropped, so a semicolon at the end, as in "12:60;", does no harm, and a blank
  // text gives an empty list.
  const parts = text
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
  const tiers: { minQuantity: number | null; price: number | null }[] = [];
  for (const part of parts) {
    const [quantityText, priceText, ...rest] = part.split(':');
    // A part needs exactly one colon: "12" has no price and "12:60:5" has a piece too many, and
    // both are refused.
    if (quantityText === undefined || priceText === undefined || rest.length > 0)
      return { error: TIERS_MESSAGE };
    // A null from typedNumber is kept here and left for the schema to judge.
    tiers.push({ minQuantity: typedNumber(quantityText), price: typedNumber(priceText) });
  }
  const result = SetPriceTiersSchema.safeParse({ tiers });
  // The editor has one field for all the tiers, so only the first issue is shown.
  if (!result.success) return { error: result.error.issues[0]?.message ?? TIERS_MESSAGE };
  return { tiers: result.data.tiers };
}

/**
 * Text of spaces alone counts as blank; any other text is returned as typed, with its outer
 * spaces.
 */
const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text);

/** The product fields of the request; the server checks them with the product record's rules. */
export function requestOf(form: ProductForm, creating: boolean): Record<string, unknown> {
  // When editing, the stockQty key is absent altogether, so an edit never carries a stock figure.
  // When creating, a null from typedNumber becomes 0.
  return {
    sku: form.sku,
    name: form.name,
    barcode: blankToNull(form.barcode),
    category: blankToNull(form.category),
    brand: blankToNull(form.brand),
    unitType: form.unitType,
    price: typedNumber(form.price),
    costPrice: typedNumber(form.costPrice),
    vatRate: typedNumber(form.vatRate),
    lowStockThreshold: typedNumber(form.lowStockThreshold),
    trackStock: form.trackStock,
    isActive: form.isActive,
    ...(creating ? { stockQty: typedNumber(form.stockQty) ?? 0 } : {}),
  };
}
