// The Z-report: the printed summary of a closed shift, as an HTML document for a receipt printer.
import { currentLanguage, t } from '../core/i18n';
import { formatMoney, fromCents, toCents } from '../domain/money';
import type { ClosedTill } from '../domain/till';
import { escapeHtml } from '../receipts/receiptFormat';

/**
 * These words are also the last part of the translation keys, so renaming one means renaming its
 * entry under `till:variance`.
 */
export type VarianceWord = 'Balanced' | 'Over' | 'Short';

/**
 * The direction is in `word` alone; `amount` is never negative.
 */
export interface CashVariance {
  word: VarianceWord;
  /** The size of counted − expected. */
  amount: number;
}

/** How the counted cash stands against the expected cash, compared to the cent. */
export function cashVariance(counted: number, expected: number): CashVariance {
  // Each side is turned into cents before subtracting. In shillings, 0.1 + 0.2 against 0.3 would
  // leave a tiny remainder and print Over where the till balances.
  const cents = toCents(counted) - toCents(expected);
  return {
    // eslint-disable-next-line local/no-untranslated-text -- codes, shown through varianceLabel
    word: cents === 0 ? 'Balanced' : cents > 0 ? 'Over' : 'Short',
    amount: fromCents(Math.abs(cents)),
  };
}

/** The variance word as the terminal's language says it. */
export function varianceLabel(word: VarianceWord): string {
  // The key is put together at run time, so a search for a full key such as `till:variance.Short`
  // does not lead here.
  return t(`till:variance.${word}`);
}

/**
 * Shared by the HTML and the receipt printer's form, so both print the same names and the same way
 * of writing times.
 */
export interface ZReportSource {
  closed: ClosedTill;
  storeName: string;
  terminalName: string;
  /** A timestamp as the device writes dates and times. */
  formatTime: (iso: string) => string;
}

/**
 * Goes into the page unescaped, so it must stay a constant with no outside values in it. Amounts
 * do not wrap; on narrow paper the label gives way.
 */
const STYLE = `
  body { font-family: sans-serif; font-size: 12px; max-width: 72mm; margin: 0 auto; color: #000; }
  h2, .centre { text-align: center; }
  h2 { margin: 0 0 4px; }
  p { margin: 2px 0; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 1px 0; vertical-align: top; }
  td.value { text-align: right; white-space: nowrap; }
  hr { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
`;

/** The label and value rows of the Z-report, as printed in both its forms. */
export function zReportRows(closed: ClosedTill): [label: string, value: string][] {
  const { summary, till, closingCash } = closed;
  // Measured against the expected cash stored in the summary, which is not worked out again here.
  const variance = cashVariance(closingCash, summary.expectedCash);
  const rows: [label: string, value: string][] = [
    [t('till:zReport.sales'), String(summary.salesCount)],
    [t('till:zReport.voided'), String(summary.voidedCount)],
    [t('till:zReport.grossSales'), formatMoney(summary.grossSales)],
    [t('till:zReport.vat'), formatMoney(summary.vatTotal)],
    [t('till:zReport.discounts'), formatMoney(summary.discountTotal)],
    [t('till:zReport.cash'), formatMoney(summary.byMethod.cash)],
    [t('till:zReport.mpesaTill'), formatMoney(summary.byMethod.mpesaTill)],
  ];
  // Printed only when prompts brought in money, and placed between the till and card rows; at zero
  // the row is absent, not shown as KES 0.00.
  if (summary.byMethod.mpesa > 0) {
    rows.push([t('till:zReport.mpesaPrompts'), formatMoney(summary.byMethod.mpesa)]);
  }
  rows.push([t('till:zReport.card'), formatMoney(summary.byMethod.card)]);
  if (summary.byMethod.credit > 0) {
    rows.push([t('till:zReport.onAccount'), formatMoney(summary.byMethod.credit)]);
  }
  // The count closes the report. With 1,700.50 expected and 1,701 counted, the last row reads
  // Over, KES 0.50, its label and its amount both coming from the one variance.
  rows.push(
    [t('till:zReport.openingFloat'), formatMoney(till.openingCash)],
    [t('till:zReport.expectedCash'), formatMoney(summary.expectedCash)],
    [t('till:zReport.countedCash'), formatMoney(closingCash)],
    [varianceLabel(variance.word), formatMoney(variance.amount)],
  );
  return rows;
}

/**
 * Builds the whole page as one string. Names, times and translated texts are escaped at the point
 * where they enter the markup, so any value added here needs `escapeHtml` too.
 */
export function zReportHtml({
  closed,
  storeName,
  terminalName,
  formatTime,
}: ZReportSource): string {
  const { till } = closed;
  const rows = zReportRows(closed);
  // The cells are escaped here and the joined rows are then inserted as they are; escaping them
  // again would print the tags as text.
  const table = rows
    .map(
      ([label, value]) =>
        `<tr><td>${escapeHtml(label)}</td><td class="value">${escapeHtml(value)}</td></tr>`,
    )
    .join('\n');
  // Still plain text at this point; it is escaped when placed in the page.
  const period = `${formatTime(till.openedAt)} – ${formatTime(closed.closedAt)}`;
  return `<!doctype html>
<html lang="${currentLanguage()}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(t('till:zReport.title'))}</title>
<style>${STYLE}</style>
</head>
<body>
<h2 class="centre">${escapeHtml(t('till:zReport.heading'))}</h2>
<p class="centre">${escapeHtml(`${storeName} · ${terminalName}`)}</p>
<p class="centre">${escapeHtml(period)}</p>
<hr>
<table>
${table}
</table>
<hr>
<p>${escapeHtml(t('till:zReport.openedBy', { name: till.openedByName ?? '' }))}</p>
</body>
</html>
`;
}
