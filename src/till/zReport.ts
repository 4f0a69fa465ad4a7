// The Z-report: the printed summary of a closed shift, as an HTML document for a receipt printer.
import { formatMoney, fromCents, toCents } from '../domain/money';
import type { ClosedTill } from '../domain/till';
import { escapeHtml } from '../receipts/receiptFormat';

export type VarianceWord = 'Balanced' | 'Over' | 'Short';

export interface CashVariance {
  word: VarianceWord;
  /** The size of counted − expected. */
  amount: number;
}

/** How the counted cash stands against the expected cash, compared to the cent. */
export function cashVariance(counted: number, expected: number): CashVariance {
  const cents = toCents(counted) - toCents(expected);
  return {
    word: cents === 0 ? 'Balanced' : cents > 0 ? 'Over' : 'Short',
    amount: fromCents(Math.abs(cents)),
  };
}

export interface ZReportSource {
  closed: ClosedTill;
  storeName: string;
  terminalName: string;
  /** A timestamp as the device writes dates and times. */
  formatTime: (iso: string) => string;
}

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
  const variance = cashVariance(closingCash, summary.expectedCash);
  return [
    ['Sales', String(summary.salesCount)],
    ['Voided', String(summary.voidedCount)],
    ['Gross sales', formatMoney(summary.grossSales)],
    ['VAT', formatMoney(summary.vatTotal)],
    ['Discounts', formatMoney(summary.discountTotal)],
    ['Cash', formatMoney(summary.byMethod.cash)],
    ['M-Pesa to till', formatMoney(summary.byMethod.mpesaTill)],
    ...(summary.byMethod.mpesa > 0
      ? [['M-Pesa prompts', formatMoney(summary.byMethod.mpesa)] as [string, string]]
      : []),
    ['Card', formatMoney(summary.byMethod.card)],
    ...(summary.byMethod.credit > 0
      ? [['On account', formatMoney(summary.byMethod.credit)] as [string, string]]
      : []),
    ['Opening float', formatMoney(till.openingCash)],
    ['Expected cash', formatMoney(summary.expectedCash)],
    ['Counted cash', formatMoney(closingCash)],
    [variance.word, formatMoney(variance.amount)],
  ];
}

export function zReportHtml({
  closed,
  storeName,
  terminalName,
  formatTime,
}: ZReportSource): string {
  const { till } = closed;
  const rows = zReportRows(closed);
  const table = rows
    .map(
      ([label, value]) =>
        `<tr><td>${escapeHtml(label)}</td><td class="value">${escapeHtml(value)}</td></tr>`,
    )
    .join('\n');
  const period = `${formatTime(till.openedAt)} – ${formatTime(closed.closedAt)}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Z-report</title>
<style>${STYLE}</style>
</head>
<body>
<h2 class="centre">Z-REPORT</h2>
<p class="centre">${escapeHtml(`${storeName} · ${terminalName}`)}</p>
<p class="centre">${escapeHtml(period)}</p>
<hr>
<table>
${table}
</table>
<hr>
<p>Opened by ${escapeHtml(till.openedByName ?? '')}</p>
</body>
</html>
`;
}
