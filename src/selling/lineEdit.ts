// The line editor's arithmetic and its save checks, and the quantity prompt's line total.
import { t } from '../core/i18n';
import { formatMoney, priceLine, roundMoney } from '../domain/money';
import type { Product } from '../domain/products';
import { productPriceAt, wholesaleNote, withQuantity, type CartLine } from './cartLines';

export type DiscountMode = 'amount' | 'percent';

export interface LineEditInput {
  quantityText: string;
  discountText: string;
  mode: DiscountMode;
}

export interface LineEditValues {
  /** NaN when the text is not a number. */
  quantity: number;
  /** The line at the typed quantity (0 when invalid), priced by its own tiers. */
  preview: CartLine;
  note: string | null;
  /** Unit price × quantity, before any discount. */
  lineValue: number;
  discountAmount: number;
  discountPercent: number;
}

export interface DiscountPolicy {
  role: string | null;
  cashierMaxDiscountPercent: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** Float noise allowed above the cashier limit, so exactly 10 % passes a 10 % limit. */
const PERCENT_TOLERANCE = 1e-9;

/** A typed decimal (first comma read as a point); empty reads 0, anything else NaN. */
export function readDecimal(text: string): number {
  const value = text.replace(',', '.').trim();
  if (value === '') return 0;
  return DECIMAL.test(value) ? Number(value) : NaN;
}

/** A number as the editor writes it back: shortest form (2, 1.5, 0.125). */
export function plainNumber(value: number): string {
  return String(value);
}

export function lineEditValues(line: CartLine, input: LineEditInput): LineEditValues {
  const quantity = readDecimal(input.quantityText);
  const usable = Number.isFinite(quantity) && quantity !== 0 ? quantity : 0;
  const preview = withQuantity(line, usable);
  const lineValue = priceLine({ ...preview, discount: 0 }).gross;
  const typed = readDecimal(input.discountText);
  const discountInput = Number.isNaN(typed) ? 0 : typed;
  const discountAmount = roundMoney(
    input.mode === 'amount' ? discountInput : (lineValue * discountInput) / 100,
  );
  const discountPercent = lineValue > 0 ? (discountAmount / lineValue) * 100 : 0;
  return {
    quantity,
    preview,
    note: wholesaleNote(preview),
    lineValue,
    discountAmount,
    discountPercent,
  };
}

/** The first reason the edit cannot be saved, or null. */
export function lineEditProblem(
  line: CartLine,
  values: LineEditValues,
  policy: DiscountPolicy,
): string | null {
  const { quantity } = values;
  if (!Number.isFinite(quantity) || quantity <= 0) return t('sell:lineEditor.quantityRequired');
  if (line.unitType === 'piece' && !Number.isInteger(quantity)) {
    return t('sell:lineEditor.wholePieces');
  }
  if (values.discountAmount > values.lineValue) return t('sell:lineEditor.discountTooBig');
  const limit = policy.cashierMaxDiscountPercent;
  if (policy.role === 'cashier' && values.discountPercent - limit > PERCENT_TOLERANCE) {
    return t('sell:lineEditor.cashierLimit', { percent: plainNumber(limit) });
  }
  return null;
}

/** "−KES 50.00 (5.0%)": the minus sign, and the percentage to one decimal, halves up. */
export function discountHint(values: LineEditValues): string | null {
  if (!(values.discountAmount > 0)) return null;
  const percent = Math.round(values.discountPercent * 10) / 10;
  return `\u2212${formatMoney(values.discountAmount)} (${percent.toFixed(1)}%)`;
}

/** The quantity prompt's text as a quantity; empty or a lone point reads 0. */
export function promptQuantity(text: string): number {
  const value = Number(text === '' ? '0' : text);
  return Number.isFinite(value) ? value : 0;
}

/** What the prompt's line would cost, at the tier the typed quantity reaches. */
export function promptLineTotal(product: Product, quantity: number): number {
  return priceLine({
    unitPrice: productPriceAt(product, quantity),
    quantity,
    vatRate: product.vatRate,
  }).lineTotal;
}
