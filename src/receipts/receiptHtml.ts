// The printable sale receipt: a complete HTML document for a 72 mm receipt printer, also the
// source of the shared PDF. The formatting helpers are shared with the on-screen receipt.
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

const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'CASH',
  mpesa: 'M-PESA',
  mpesa_till: 'M-PESA',
  card: 'CARD',
  credit: 'ON ACCOUNT',
};

export function methodLabel(method: string): string {
  return METHOD_LABELS[method] ?? 'CASH';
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
  const day = date.toLocaleDateString('en-KE', { day: '2-digit', month: 'short', year: 'numeric' });
  const time = date.toLocaleTimeString('en-KE', { hour: '2-digit', minute: '2-digit' });
  return `${day} ${time}`;
}

/** "3.3 items", "1 item": the lines' quantities added up, to three decimals. */
export function itemCountText(sale: Pick<CreateSale, 'items'>): string {
  const count = roundQuantity(sale.items.reduce((sum, item) => sum + item.quantity, 0));
  return `${count} ${count === 1 ? 'item' : 'items'}`;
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
    return `M-Pesa code ${payment.reference}`;
  }
  return present(payment.reference) ? `Ref ${payment.reference}` : null;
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

const STYLE = `
@page { margin: 3mm; }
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
}
.banner.inverted { background: #000; color: #fff; }
.title { margin: 6px 0 2px; text-align: center; font-weight: 700; font-size: 10px; letter-spacing: 0.25em; }
.rule { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; }
td, th { padding: 1px 0; vertical-align: baseline; }
.details td:last-child { text-align: right; font-weight: 600; }
.amount { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
.narrow { width: 1%; padding-left: 6px; }
.spacer { width: 0; }
.name { font-weight: 700; }
.code { text-align: right; font-weight: 700; }
.muted { color: #444; }
.discount { color: #444; font-style: italic; }
.total td { font-size: 16px; font-weight: 700; padding: 4px 0; }
.total { border-top: 2px solid #000; border-bottom: 2px solid #000; margin: 6px 0; }
.method { font-weight: 700; }
.change td { font-size: 14px; font-weight: 700; }
.vat { font-size: 10px; }
.vat th { font-weight: 700; text-align: right; border-bottom: 1px solid #000; }
.vat th:first-child { text-align: left; }
.small { font-size: 10px; }
.barcode { margin-top: 8px; text-align: center; }
.barcode svg { display: block; margin: 0 auto; height: 40px; max-width: 100%; }
.number { font-size: 10px; font-weight: 700; letter-spacing: 0.2em; }
.footer { margin-top: 8px; font-size: 13px; font-weight: 700; }
`;

function amountRow(label: string, amount: string, className = ''): string {
  const rowClass = className ? ` class="${className}"` : '';
  return `<tr${rowClass}><td>${label}</td><td class="amount">${amount}</td></tr>`;
}

function head(ctx: ReceiptContext): string {
  const { address, phone, kraPin } = ctx.settings;
  return [
    `<div class="business">${escapeHtml(ctx.businessName)}</div>`,
    `<div class="store">${escapeHtml(ctx.storeName)}</div>`,
    present(address) ? `<div>${escapeHtml(address)}</div>` : '',
    present(phone) ? `<div>Tel ${escapeHtml(phone)}</div>` : '',
    present(kraPin) ? `<div>KRA PIN <b>${escapeHtml(kraPin)}</b></div>` : '',
  ].join('');
}

function banner(ctx: ReceiptContext): string {
  if (ctx.status === 'voided') {
    return '<div class="banner inverted">VOIDED: NOT A VALID RECEIPT</div>';
  }
  if (ctx.status === 'pending_payment') return '<div class="banner">PAYMENT PENDING</div>';
  if (ctx.copy) return '<div class="banner">COPY</div>';
  return '';
}

function details(sale: CreateSale, ctx: ReceiptContext): string {
  const rows: [string, string | null | undefined][] = [
    ['Receipt', sale.receiptNumber],
    ['Date', receiptDate(sale.createdAt)],
    ['Till', ctx.terminalName],
    ['Served by', ctx.cashierName],
    ['Customer', sale.customer?.name],
    ['Phone', present(sale.customer?.phone) ? formatKenyanPhone(sale.customer.phone) : null],
    ['Customer PIN', sale.customer?.kraPin],
  ];
  const cells = rows
    .filter((row): row is [string, string] => present(row[1]))
    .map(([label, value]) => `<tr><td>${label}</td><td>${escapeHtml(value)}</td></tr>`);
  return `<table class="details">${cells.join('')}</table>`;
}

function lines(sale: CreateSale): string {
  const rows = sale.items.map((item) => {
    const quantity = `${item.quantity} × ${receiptAmount(item.unitPrice)}`;
    return [
      `<tr><td class="name" colspan="2">${escapeHtml(item.name)}</td>`,
      `<td class="code narrow">${vatCode(item.vatRate)}</td></tr>`,
      `<tr><td class="muted">${quantity}</td><td class="spacer"></td>`,
      `<td class="amount narrow">${receiptAmount(lineGross(item))}</td></tr>`,
      item.discount > 0
        ? `<tr><td class="discount">Discount</td><td class="spacer"></td>` +
          `<td class="amount narrow">-${receiptAmount(item.discount)}</td></tr>`
        : '',
    ].join('');
  });
  return `<table class="lines">${rows.join('')}</table>`;
}

function sums(sale: CreateSale): string {
  return [
    '<table class="sums">',
    amountRow(itemCountText(sale), receiptAmount(saleGross(sale))),
    sale.discountTotal > 0
      ? amountRow('Discounts', `-${receiptAmount(sale.discountTotal)}`, 'muted')
      : '',
    '</table>',
    `<table class="total">${amountRow('TOTAL KES', receiptAmount(sale.total))}</table>`,
  ].join('');
}

function paymentRows(payment: SalePaymentInput): string {
  const rows = [
    amountRow(
      `<span class="method">${methodLabel(payment.method)}</span>`,
      receiptAmount(payment.amount),
    ),
  ];
  const cash = cashChange(payment);
  const note = paymentNote(payment);
  if (cash) {
    rows.push(amountRow('Cash tendered', receiptAmount(cash.tendered), 'muted'));
    rows.push(amountRow('Change', receiptAmount(cash.change), 'change'));
  } else if (note !== null) {
    rows.push(`<tr class="muted"><td colspan="2">${escapeHtml(note)}</td></tr>`);
  }
  return rows.join('');
}

function vatTable(sale: CreateSale): string {
  const rows = vatSummary(sale).map(
    (row) =>
      `<tr><td>${row.code} ${row.rate}%</td><td class="amount">${receiptAmount(row.taxable)}</td>` +
      `<td class="amount">${receiptAmount(row.vat)}</td></tr>`,
  );
  return (
    '<table class="vat"><tr><th>VAT</th><th>Taxable</th><th>VAT</th></tr>' +
    `${rows.join('')}</table>` +
    '<div class="small">Prices include VAT. A = 16%, B = 8%, E = exempt / zero-rated.</div>'
  );
}

function barcode(receiptNumber: string): string {
  let svg: string;
  try {
    svg = code128Svg(receiptNumber, { module: 1.4, height: 40 });
  } catch {
    // A number outside code set B prints without its barcode rather than not at all.
    return '';
  }
  return `<div class="barcode">${svg}<div class="number">${escapeHtml(receiptNumber)}</div></div>`;
}

function foot(ctx: ReceiptContext): string {
  const footer = ctx.settings.receiptFooter;
  return (
    '<div class="center">' +
    (present(footer) ? `<div class="footer">${escapeHtml(footer)}</div>` : '') +
    '<div class="small">Moravel POS</div></div>'
  );
}

/** The receipt of `sale` as a complete HTML document. */
export function receiptHtml(sale: CreateSale, ctx: ReceiptContext): string {
  const rule = '<hr class="rule">';
  const body = [
    `<div class="center">${head(ctx)}</div>`,
    banner(ctx),
    '<div class="title">SALES RECEIPT</div>',
    rule,
    details(sale, ctx),
    rule,
    lines(sale),
    rule,
    sums(sale),
    `<table class="payments">${sale.payments.map(paymentRows).join('')}</table>`,
    rule,
    vatTable(sale),
    barcode(sale.receiptNumber),
    foot(ctx),
  ].join('\n');
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>Receipt ${escapeHtml(sale.receiptNumber)}</title>`,
    `<style>${STYLE}</style></head>`,
    `<body><main class="receipt">${body}</main></body></html>`,
  ].join('\n');
}
