// The printable refund receipt: a complete HTML document for a 72 mm receipt printer, also the
// source of the shared PDF. Every text from the refund, the settings or the terminal is escaped.
import { currentLanguage, t } from '../core/i18n';
import type { SaleRefund } from '../domain/refunds';
import { code128Svg, escapeHtml, PAPER_STYLE, receiptAmount } from './receiptFormat';
import { refundReceipt, type RefundReceipt, type RefundReceiptContext } from './refundReceipt';
import { SIGNATURE } from './saleReceiptDocument';

// eslint-disable-next-line local/no-untranslated-text -- a style sheet
const STYLE = `${PAPER_STYLE}
.title { margin: 6px 0 2px; text-align: center; font-weight: 700; letter-spacing: 0.25em; }
.rule { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; }
td, th { padding: 1px 0; vertical-align: baseline; }
.meta td:last-child { text-align: right; font-weight: 600; }
.amount { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
.strong td { font-weight: 700; }
.code { text-align: right; font-weight: 700; }
.muted { color: #444; }
.small { font-size: 10px; }
.vat th { font-weight: 700; text-align: right; border-bottom: 1px solid #000; }
.vat th:first-child { text-align: left; }
.total { border-top: 2px solid #000; border-bottom: 2px solid #000; margin: 6px 0; }
.total td { font-size: 16px; font-weight: 700; padding: 4px 0; }
.method { text-transform: uppercase; }
.barcode { margin-top: 8px; text-align: center; }
.barcode svg { display: block; margin: 0 auto; height: 40px; max-width: 100%; }
.number { font-size: 10px; font-weight: 700; letter-spacing: 0.2em; }
.foot { margin-top: 8px; }
`;

/**
 * Parts the sections of the receipt; its look comes from the rule class in the style sheet.
 */
const RULE = '<hr class="rule">';

/**
 * Puts the label in as HTML, without escaping it, because payout passes a tag around the method
 * name. A caller with text from the refund or the settings has to escape it first.
 */
function amountRow(label: string, amount: number, className = ''): string {
  const rowClass = className ? ` class="${className}"` : '';
  return `<tr${rowClass}><td>${label}</td><td class="amount">${receiptAmount(amount)}</td></tr>`;
}

/**
 * The business name is printed even if it is empty; the other parts disappear when they are null.
 */
function head(receipt: RefundReceipt): string {
  // Escapes the text before the callback sees it, so the callbacks can wrap it in tags without
  // escaping it again.
  const part = (text: string | null, html: (escaped: string) => string) =>
    text === null ? '' : html(escapeHtml(text));
  // The PIN is put in its bold tag before it goes into the translated text, so the tag lands
  // wherever the translation places the PIN.
  return [
    `<div class="business">${escapeHtml(receipt.businessName)}</div>`,
    part(receipt.storeName, (store) => `<div class="store">${store}</div>`),
    part(receipt.address, (address) => `<div>${address}</div>`),
    part(receipt.phone, (phone) => `<div>${t('receipts:paper.tel', { phone })}</div>`),
    part(
      receipt.kraPin,
      (pin) => `<div>${t('receipts:paper.kraPin', { pin: `<b>${pin}</b>` })}</div>`,
    ),
  ].join('');
}

/**
 * Each item takes two table rows, title with amount and then condition with VAT code. The code is
 * the one text here that isn't escaped: it is worked out from the numeric rate and not copied from
 * the refund.
 */
function lines(receipt: RefundReceipt): string {
  const rows = receipt.lines.map(
    (line) =>
      `<tr class="strong"><td>${escapeHtml(line.title)}</td>` +
      `<td class="amount">${receiptAmount(line.amount)}</td></tr>` +
      `<tr><td class="muted">${escapeHtml(line.condition)}</td>` +
      `<td class="code">${line.vatCode ?? ''}</td></tr>`,
  );
  return `<table class="lines">${rows.join('')}</table>`;
}

function vat(receipt: RefundReceipt): string {
  // No split means that some line lacked its VAT, or that there were no lines. The refund's own
  // VAT total is then shown in one row.
  if (receipt.vat.length === 0) {
    return `<table class="vat small">${amountRow(t('receipts:refundPaper.vatIncluded'), receipt.vatTotal)}</table>`;
  }
  // Heads two columns: the first, with class code and rate, and the last, with the VAT amount. The
  // taxable amount stands between them.
  const vatWord = t('receipts:paper.vat');
  const rows = receipt.vat.map(
    (row) =>
      `<tr><td>${row.code} ${row.rate}%</td><td class="amount">${receiptAmount(row.taxable)}</td>` +
      `<td class="amount">${receiptAmount(row.vat)}</td></tr>`,
  );
  return (
    `<table class="vat small"><tr><th>${vatWord}</th><th>${t('receipts:paper.taxable')}</th><th>${vatWord}</th></tr>` +
    `${rows.join('')}</table>`
  );
}

/**
 * Shows the whole total against the method, then how the payout stands. The method keeps its case
 * in the HTML and is turned to capitals by the style sheet.
 */
function payout(receipt: RefundReceipt): string {
  return [
    '<table class="payout">',
    amountRow(`<b class="method">${escapeHtml(receipt.method)}</b>`, receipt.total),
    `<tr class="muted"><td colspan="2">${escapeHtml(receipt.payout)}</td></tr>`,
    receipt.reference === null
      ? ''
      : `<tr class="muted"><td colspan="2">${escapeHtml(receipt.reference)}</td></tr>`,
    '</table>',
  ].join('');
}

/** The refund number as a barcode, so the refund can be scanned back; none outside code set B. */
function barcode(refundNumber: string): string {
  let svg: string;
  // code128Svg throws for a number it cannot encode. The receipt must still print then, so the
  // barcode is dropped as a whole; the number can still be read in the details table.
  try {
    svg = code128Svg(refundNumber, { module: 1.4, height: 40 });
  } catch {
    return '';
  }
  return `<div class="barcode">${svg}<div class="number">${escapeHtml(refundNumber)}</div></div>`;
}

/** The refund receipt as a complete HTML document. */
export function refundReceiptHtml(refund: SaleRefund, ctx: RefundReceiptContext): string {
  // All that follows reads from this one model, the same that the thermal document is built from,
  // so the two forms agree on names, fallbacks and dropped rows.
  const receipt = refundReceipt(refund, ctx);
  // Values are escaped here because the model holds plain text; an unreadable date arrives in
  // these rows just as it was received.
  const meta = receipt.meta
    .map(
      ({ label, value }) => `<tr><td>${escapeHtml(label)}</td><td>${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  // The sections in printing order. An absent banner or barcode is an empty string, which leaves
  // just a blank line in the HTML. Translated labels go in as they are; values from the refund are
  // escaped on the way in.
  const body = [
    `<div class="center">${head(receipt)}</div>`,
    receipt.copy ? `<div class="banner">${t('receipts:paper.copy')}</div>` : '',
    `<div class="title">${t('receipts:refundPaper.title')}</div>`,
    RULE,
    `<table class="meta">${meta}</table>`,
    RULE,
    lines(receipt),
    RULE,
    vat(receipt),
    `<table class="total">${amountRow(t('receipts:refundPaper.total'), receipt.total)}</table>`,
    payout(receipt),
    RULE,
    `<div><b>${t('receipts:refundPaper.reason')}</b> ${escapeHtml(receipt.reason)}</div>`,
    barcode(receipt.refundNumber),
    '<div class="center small foot">',
    `<div>${t('receipts:paper.vatKey')}</div>`,
    `<div>${SIGNATURE}</div></div>`,
  ].join('\n');
  // The number is escaped before it is put in the title, because t returns the finished text that
  // goes straight into the markup. The lang attribute follows the language that the labels were
  // translated into.
  return [
    '<!DOCTYPE html>',
    `<html lang="${currentLanguage()}"><head><meta charset="utf-8">`,
    `<title>${t('receipts:refundPaper.documentTitle', { number: escapeHtml(receipt.refundNumber) })}</title>`,
    `<style>${STYLE}</style></head>`,
    `<body><main class="receipt">${body}</main></body></html>`,
  ].join('\n');
}
