// The printable sale receipt: a complete HTML document for a 72 mm receipt printer, also the
// source of the shared PDF. Its words come from the catalogue, in the terminal's language.
import { currentLanguage, t } from '../core/i18n';
import type { CreateSale, SalePaymentInput } from '../domain/sales';
import {
  cashChange,
  code128Svg,
  escapeHtml,
  itemCountText,
  lineGross,
  methodLabel,
  paymentNote,
  present,
  receiptAmount,
  saleGross,
  vatCode,
  vatSummary,
  type ReceiptContext,
  PAPER_STYLE,
} from './receiptFormat';
import { SIGNATURE, receiptDetails } from './saleReceiptDocument';

// eslint-disable-next-line local/no-untranslated-text -- a style sheet
const STYLE = `${PAPER_STYLE}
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

/**
 * Puts label and amount into the row as they come, which lets paymentRows pass a span as the
 * label. Text that may hold < or & must therefore be escaped by the caller. An empty className
 * leaves the class attribute out altogether.
 */
function amountRow(label: string, amount: string, className = ''): string {
  const rowClass = className ? ` class="${className}"` : '';
  return `<tr${rowClass}><td>${label}</td><td class="amount">${amount}</td></tr>`;
}

/**
 * The business and store names are printed unconditionally; address, phone and PIN each give an
 * empty string when present turns them down, so no blank line is left on the paper. Values are
 * escaped before they enter a translated sentence, because the finished sentence is inserted as
 * markup; the PIN gets its bold tags after escaping, or the tags themselves would be printed.
 */
function head(ctx: ReceiptContext): string {
  const { address, phone, kraPin } = ctx.settings;
  return [
    `<div class="business">${escapeHtml(ctx.businessName)}</div>`,
    `<div class="store">${escapeHtml(ctx.storeName)}</div>`,
    present(address) ? `<div>${escapeHtml(address)}</div>` : '',
    present(phone) ? `<div>${t('receipts:paper.tel', { phone: escapeHtml(phone) })}</div>` : '',
    present(kraPin)
      ? `<div>${t('receipts:paper.kraPin', { pin: `<b>${escapeHtml(kraPin)}</b>` })}</div>`
      : '',
  ].join('');
}

/**
 * Shows one banner at most, and the status is asked before the copy flag: a reprinted voided sale
 * says that it is voided, not that it is a copy. A completed sale straight from the checkout gets
 * an empty string.
 */
function banner(ctx: ReceiptContext): string {
  if (ctx.status === 'voided') {
    return `<div class="banner inverted">${t('receipts:paper.voidedNotValid')}</div>`;
  }
  if (ctx.status === 'pending_payment') {
    return `<div class="banner">${t('receipts:paper.paymentPending')}</div>`;
  }
  if (ctx.copy) return `<div class="banner">${t('receipts:paper.copy')}</div>`;
  return '';
}

/**
 * Only the value of each pair is escaped here; the label goes in as markup, so receiptDetails has
 * to supply labels that are fit for that.
 */
function details(sale: CreateSale, ctx: ReceiptContext): string {
  const cells = receiptDetails(sale, ctx).map(
    ([label, value]) => `<tr><td>${label}</td><td>${escapeHtml(value)}</td></tr>`,
  );
  return `<table class="details">${cells.join('')}</table>`;
}

/**
 * An item takes two table rows, or three with a discount, over three columns. The name spans the
 * first two and leaves the third to the VAT code; in the other rows an empty spacer cell fills the
 * second column, so that the amounts line up under the code. The minus sign is written in front of
 * the formatted discount, which is why item.discount is expected as a positive number; 0 adds no
 * row.
 */
function lines(sale: CreateSale): string {
  const rows = sale.items.map((item) => {
    const quantity = `${item.quantity} × ${receiptAmount(item.unitPrice)}`;
    return [
      `<tr><td class="name" colspan="2">${escapeHtml(item.name)}</td>`,
      `<td class="code narrow">${vatCode(item.vatRate)}</td></tr>`,
      `<tr><td class="muted">${quantity}</td><td class="spacer"></td>`,
      `<td class="amount narrow">${receiptAmount(lineGross(item))}</td></tr>`,
      item.discount > 0
        ? `<tr><td class="discount">${t('receipts:paper.discount')}</td><td class="spacer"></td>` +
          `<td class="amount narrow">-${receiptAmount(item.discount)}</td></tr>`
        : '',
    ].join('');
  });
  return `<table class="lines">${rows.join('')}</table>`;
}

/**
 * The total stands in a table of its own because the .total style draws its borders around a whole
 * table and enlarges the cells inside. It prints sale.total as the sale carries it and does not
 * work it out from the rows above.
 */
function sums(sale: CreateSale): string {
  return [
    '<table class="sums">',
    amountRow(itemCountText(sale), receiptAmount(saleGross(sale))),
    sale.discountTotal > 0
      ? amountRow(t('receipts:paper.discounts'), `-${receiptAmount(sale.discountTotal)}`, 'muted')
      : '',
    '</table>',
    `<table class="total">${amountRow(t('receipts:paper.total'), receiptAmount(sale.total))}</table>`,
  ].join('');
}

/**
 * Gives the method and amount first, then either the two cash rows or a note, never both.
 */
function paymentRows(payment: SalePaymentInput): string {
  const rows = [
    amountRow(
      `<span class="method">${methodLabel(payment.method)}</span>`,
      receiptAmount(payment.amount),
    ),
  ];
  const cash = cashChange(payment);
  const note = paymentNote(payment);
  // Cash details win: when cashChange returns a result, the note is left out even if there is one.
  // The note is escaped here because it is placed in the row directly.
  if (cash) {
    rows.push(amountRow(t('receipts:paper.cashTendered'), receiptAmount(cash.tendered), 'muted'));
    rows.push(amountRow(t('receipts:paper.change'), receiptAmount(cash.change), 'change'));
  } else if (note !== null) {
    rows.push(`<tr class="muted"><td colspan="2">${escapeHtml(note)}</td></tr>`);
  }
  return rows.join('');
}

/**
 * Prints one row for each entry of vatSummary, with the key to the codes below the table. The same
 * word heads the first column, code and rate, and the last, the tax itself, so it is looked up
 * once.
 */
function vatTable(sale: CreateSale): string {
  const rows = vatSummary(sale).map(
    (row) =>
      `<tr><td>${row.code} ${row.rate}%</td><td class="amount">${receiptAmount(row.taxable)}</td>` +
      `<td class="amount">${receiptAmount(row.vat)}</td></tr>`,
  );
  const vat = t('receipts:paper.vat');
  return (
    `<table class="vat"><tr><th>${vat}</th><th>${t('receipts:paper.taxable')}</th><th>${vat}</th></tr>` +
    `${rows.join('')}</table>` +
    `<div class="small">${t('receipts:paper.vatKey')}</div>`
  );
}

/**
 * The number goes to code128Svg unescaped, since it is turned into bars and an escaped & would be
 * encoded as several characters; only the readable line below is escaped. When encoding throws,
 * that line goes too, but the number still stands in the document's title.
 */
function barcode(receiptNumber: string): string {
  let svg: string;
  try {
    // The .barcode svg style sets a height of 40px as well, so the two should be changed together;
    // its max-width keeps a long number within the paper.
    svg = code128Svg(receiptNumber, { module: 1.4, height: 40 });
  } catch {
    // A number outside code set B prints without its barcode rather than not at all.
    return '';
  }
  return `<div class="barcode">${svg}<div class="number">${escapeHtml(receiptNumber)}</div></div>`;
}

/**
 * The signature is printed with or without a footer from the settings. The footer is escaped, so
 * tags typed into it appear as text.
 */
function foot(ctx: ReceiptContext): string {
  const footer = ctx.settings.receiptFooter;
  return (
    '<div class="center">' +
    (present(footer) ? `<div class="footer">${escapeHtml(footer)}</div>` : '') +
    `<div class="small">${SIGNATURE}</div></div>`
  );
}

/** The receipt of `sale` as a complete HTML document. */
export function receiptHtml(sale: CreateSale, ctx: ReceiptContext): string {
  const rule = '<hr class="rule">';
  // The order of this array is the order on the paper. A missing banner or barcode is an empty
  // string and leaves just a line break between blocks, which HTML does not show.
  const body = [
    `<div class="center">${head(ctx)}</div>`,
    banner(ctx),
    `<div class="title">${t('receipts:paper.title')}</div>`,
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
  // The style sheet is embedded, so the one string is enough for both the print service and the
  // PDF. The charset has to be declared because the text goes beyond ASCII, as with the × between
  // quantity and price.
  return [
    '<!DOCTYPE html>',
    `<html lang="${currentLanguage()}"><head><meta charset="utf-8">`,
    `<title>${t('receipts:paper.documentTitle', { number: escapeHtml(sale.receiptNumber) })}</title>`,
    `<style>${STYLE}</style></head>`,
    `<body><main class="receipt">${body}</main></body></html>`,
  ].join('\n');
}
