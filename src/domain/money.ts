// Shilling arithmetic in whole cents, so lines, carts, receipts and shift totals agree to the cent.

export const CURRENCY = 'KES';

/** What the line functions take; prices are VAT-inclusive. */
export interface LineInput {
  unitPrice: number;
  quantity: number;
  /** Taken off the whole line; absent means none. */
  discount?: number;
  /** VAT percentage, 0 to 100. */
  vatRate: number;
}

export interface LinePrice {
  gross: number;
  /** The discount actually applied, after clamping to the gross. */
  discount: number;
  /** Gross less discount, VAT included. */
  lineTotal: number;
  /** VAT contained in the line total. */
  vatAmount: number;
  net: number;
}

export interface CartPrice {
  lines: LinePrice[];
  /** Sum of the lines' net amounts. */
  subtotal: number;
  vatTotal: number;
  discountTotal: number;
  total: number;
  itemCount: number;
}

export interface FormatMoneyOptions {
  /** Prefix "KES "; true when absent. */
  currency?: boolean;
}

/**
 * Nearest whole number, halves toward positive infinity (Math.round's rule), applied to the
 * double as computed; adding 0 turns Math.round's negative zero into 0.
 */
function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

export function toCents(amount: number): number {
  return roundHalfUp(amount * 100);
}

export function fromCents(cents: number): number {
  return roundHalfUp(cents) / 100;
}

export function roundMoney(value: number): number {
  return roundHalfUp(value * 100) / 100;
}

export function roundQuantity(value: number): number {
  return roundHalfUp(value * 1000) / 1000;
}

interface LineCents {
  gross: number;
  discount: number;
  total: number;
  vat: number;
}

function lineCents(line: LineInput): LineCents {
  const unitCents = toCents(line.unitPrice);
  const gross = roundHalfUp(unitCents * roundQuantity(line.quantity));
  const discount = Math.min(Math.max(toCents(line.discount ?? 0), 0), gross);
  const total = gross - discount;
  const rate = Math.max(line.vatRate, 0);
  // VAT contained in a VAT-inclusive amount.
  const vat = rate === 0 ? 0 : roundHalfUp((total * rate) / (100 + rate));
  return { gross, discount, total, vat };
}

function linePriceOf(cents: LineCents): LinePrice {
  return {
    gross: fromCents(cents.gross),
    discount: fromCents(cents.discount),
    lineTotal: fromCents(cents.total),
    vatAmount: fromCents(cents.vat),
    net: fromCents(cents.total - cents.vat),
  };
}

export function priceLine(line: LineInput): LinePrice {
  return linePriceOf(lineCents(line));
}

/** Cart totals are sums of the lines' rounded cents, never a rounding at cart level. */
export function priceCart(lines: readonly LineInput[]): CartPrice {
  const priced: LinePrice[] = [];
  let total = 0;
  let vat = 0;
  let discount = 0;
  let quantity = 0;
  for (const line of lines) {
    const cents = lineCents(line);
    priced.push(linePriceOf(cents));
    total += cents.total;
    vat += cents.vat;
    discount += cents.discount;
    quantity += line.quantity;
  }
  return {
    lines: priced,
    subtotal: fromCents(total - vat),
    vatTotal: fromCents(vat),
    discountTotal: fromCents(discount),
    total: fromCents(total),
    itemCount: roundQuantity(quantity),
  };
}

/**
 * Spreads a discount over non-negative amounts in proportion, to the cent: each share is
 * floored, then the cents left over go one at a time to the largest amounts first. No share
 * exceeds its amount and the shares add up to the discount clamped to 0..sum of amounts.
 */
export function allocateDiscount(amounts: readonly number[], discount: number): number[] {
  const cents = amounts.map(toCents);
  const total = cents.reduce((sum, value) => sum + value, 0);
  const discountCents = Math.min(Math.max(toCents(discount), 0), total);
  if (total === 0 || discountCents === 0) return amounts.map(() => 0);

  const shares = cents.map((value) => Math.floor((value * discountCents) / total));
  let remainder = discountCents - shares.reduce((sum, value) => sum + value, 0);
  // Array.prototype.sort is stable, so equal amounts keep their input order.
  const order = cents.map((_, index) => index).sort((a, b) => (cents[b] ?? 0) - (cents[a] ?? 0));
  // The clamp above guarantees room for every remaining cent, so this walk ends.
  for (let step = 0; remainder > 0; step = (step + 1) % order.length) {
    const position = order[step] ?? 0;
    const share = shares[position] ?? 0;
    if (share < (cents[position] ?? 0)) {
      shares[position] = share + 1;
      remainder -= 1;
    }
  }
  return shares.map(fromCents);
}

/** Change to hand back; never negative. */
export function changeDue(tendered: number, due: number): number {
  return fromCents(Math.max(toCents(tendered) - toCents(due), 0));
}

export function moneyEquals(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

const moneyFormat = new Intl.NumberFormat('en-KE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "KES 1,234.50", or "1,234.50" with `currency: false`; negatives as "KES -2.00". */
export function formatMoney(amount: number, options: FormatMoneyOptions = {}): string {
  const text = moneyFormat.format(fromCents(toCents(amount)));
  return options.currency === false ? text : `${CURRENCY} ${text}`;
}

interface SaleWithItems {
  items: readonly { productId: string; quantity: number }[];
}

/** Quantity of each product in sales the server has not received yet. */
export function pendingQuantities(sales: readonly SaleWithItems[]): Map<string, number> {
  const pending = new Map<string, number>();
  for (const sale of sales) {
    for (const item of sale.items) {
      pending.set(
        item.productId,
        roundQuantity((pending.get(item.productId) ?? 0) + item.quantity),
      );
    }
  }
  return pending;
}

/** The catalogue's stock less what queued sales have already taken. */
export function availableStock(
  stockQty: number,
  productId: string,
  pending: ReadonlyMap<string, number>,
): number {
  return roundQuantity(stockQty - (pending.get(productId) ?? 0));
}
