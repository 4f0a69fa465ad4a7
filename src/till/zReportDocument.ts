// The Z-report for a thermal printer: the content of the HTML Z-report, block by block.
import { t } from '../core/i18n';
import { DASHED, row, text, type PrintDocument } from '../receipts/printDocument';
import { zReportRows, type ZReportSource } from './zReport';

/**
 * Only the table rows are shared with `zReportHtml`; the heading, names, period and opener are
 * written in both and must be changed together. Texts are not escaped here, because blocks are not
 * markup: `<Otieno>` prints as written.
 */
export function zReportDocument({
  closed,
  storeName,
  terminalName,
  formatTime,
}: ZReportSource): PrintDocument {
  return {
    blocks: [
      text(t('till:zReport.heading'), { center: true, bold: true, tall: true }),
      text(`${storeName} · ${terminalName}`, { center: true }),
      text(`${formatTime(closed.till.openedAt)} – ${formatTime(closed.closedAt)}`, {
        center: true,
      }),
      DASHED,
      { kind: 'table', rows: zReportRows(closed).map((cells) => row(cells)) },
      DASHED,
      text(t('till:zReport.openedBy', { name: closed.till.openedByName ?? '' })),
    ],
  };
}
