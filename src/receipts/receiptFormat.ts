// How receipts write things, on paper, in the shared PDF and on screen: amounts, dates, payment
// labels and notes, escaping, and the receipt number's barcode.
import { kenyaLocale, t } from '../core/i18n';
import { formatKenyanPhone } from '../domain/customers';
import { changeDue, formatMoney, fromCents, roundQuantity, toCents } from '../domain/money';
import type { OrganizationSettings } from '../domain/organization';
import { code128BWidths, vatCode, vatSummary } from '../domain/receiptCodes';
import type { CreateSale, SalePaymentInput, SaleStatus } from '../domain/sales';

export { vatCode, vatSummary };

/** What a receipt is printed with besides the sale. */
export interface ReceiptContext {
  businessName: string;
  storeName: string;
  terminalName: string;
  cashierName: string | null;
  settings: Pick<OrganizationSettings, 'address' | 'phone' | 'kraPin' | 'receiptFooter'>;
  status: SaleStatus;
  /** A reprint rather than the receipt handed over at the sale. */
  copy: boolean;
}

const RECEIPT_METHODS = ['cash', 'mpesa', 'mpesa_till', 'card', 'credit'] as const;

/** A payment's way as receipts print it, in capitals; one not known here prints as cash. */
export function methodLabel(method: string): string {
  const known = RECEIPT_METHODS.find((code) => code === method) ?? 'cash';
  return t(`payments:receiptMethod.${known}`);
}

/** An amount as receipts write it: no currency code, two decimals, grouped (1,234.50). */
export function receiptAmount(amount: number): string {
  return formatMoney(amount, { currency: false });
}

/**
 * A time in local time: en-KE date (05 Mar 2025), a blank, the en-KE time (14:05). A text that is
 * no date is printed as it came, rather than as "Invalid Date".
 */
export function receiptDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  const day = date.toLocaleDateString(kenyaLocale(), {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  const time = date.toLocaleTimeString(kenyaLocale(), { hour: '2-digit', minute: '2-digit' });
  return `${day} ${time}`;
}

/** "3.3 items", "1 item": the lines' quantities added up, to three decimals. */
export function itemCountText(sale: Pick<CreateSale, 'items'>): string {
  const count = roundQuantity(sale.items.reduce((sum, item) => sum + item.quantity, 0));
  return t('receipts:paper.items', { count });
}

/** A line's value before its discount, to the cent. */
export function lineGross(item: { lineTotal: number; discount: number }): number {
  return fromCents(toCents(item.lineTotal) + toCents(item.discount));
}

/** The sale's value before discounts, to the cent. */
export function saleGross(sale: Pick<CreateSale, 'total' | 'discountTotal'>): number {
  return fromCents(toCents(sale.total) + toCents(sale.discountTotal));
}

/** What was tendered and handed back on a cash payment that records the cash tendered. */
export function cashChange(payment: SalePaymentInput): { tendered: number; change: number } | null {
  return payment.method === 'cash' && payment.tendered !== undefined
    ? { tendered: payment.tendered, change: changeDue(payment.tendered, payment.amount) }
    : null;
}

/**
 * The small print under a payment that is not cash with its tendered amount: the M-Pesa phone,
 * the M-Pesa till code, or any other reference (a card's approval code).
 */
export function paymentNote(payment: SalePaymentInput): string | null {
  if (payment.method === 'mpesa' && present(payment.phoneNumber)) {
    return formatKenyanPhone(payment.phoneNumber);
  }
  if (payment.method === 'mpesa_till' && present(payment.reference)) {
    return t('payments:note.mpesaCode', { code: payment.reference });
  }
  return present(payment.reference)
    ? t('payments:note.reference', { reference: payment.reference })
    : null;
}

/** Text worth printing: a settings field that is absent, null or blank prints nothing. */
export function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

/** SVG numbers without floating-point noise (165 × 1.4 is 231, not 230.99999999999997). */
function svgNumber(value: number): string {
  return String(Number(value.toFixed(4)));
}

export interface Code128SvgOptions {
  /** Width of one module in pixels. */
  module?: number;
  /** Height of the bars in pixels. */
  height?: number;
}

/**
 * The Code 128-B barcode of `text` as an SVG image with a quiet zone of 10 modules on each side.
 * Throws when a character is outside code set B.
 */
export function code128Svg(text: string, { module = 1.5, height = 44 }: Code128SvgOptions = {}) {
  const widths = code128BWidths(text);
  const total = widths.reduce((sum, width) => sum + width, 0) + 20;
  const barHeight = svgNumber(height / module);
  const bars: string[] = [];
  let x = 10;
  widths.forEach((width, position) => {
    if (position % 2 === 0) {
      bars.push(`<rect x="${x}" y="0" width="${width}" height="${barHeight}"/>`);
    }
    x += width;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${svgNumber(total * module)}" ` +
    `height="${svgNumber(height)}" viewBox="0 0 ${total} ${barHeight}" ` +
    `shape-rendering="crispEdges">${bars.join('')}</svg>`
  );
}

/** The page, type and heading rules every printed receipt starts from (72 mm paper). */
export const PAPER_STYLE = `@page { margin: 3mm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; }
body {
  color: #000;
  font: 12px/1.35 Arial, Helvetica, sans-serif;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
.receipt { max-width: 72mm; margin: 0 auto; overflow-wrap: anywhere; }
.center { text-align: center; }
.business { font-size: 17px; font-weight: 700; text-transform: uppercase; }
.store { font-weight: 600; }
.banner {
  margin: 6px 0; padding: 4px; border: 1.5px solid #000; text-align: center; font-weight: 700;
}`;
