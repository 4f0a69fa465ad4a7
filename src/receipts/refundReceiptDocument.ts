// The refund receipt for a thermal printer, from the refund receipt's content (the model the
// refund screen shows and the HTML document prints), block by block.
import { t } from '../core/i18n';
import type { VatSummaryRow } from '../domain/receiptCodes';
import { DASHED, HEAVY, row, text, type PrintDocument } from './printDocument';
import { receiptAmount } from './receiptFormat';
import { receiptHead, SIGNATURE, vatTable } from './saleReceiptDocument';

/** What a refund receipt shows; absent texts are left out. */
export interface RefundReceiptContent {
  businessName: string;
  /**
   * These texts are optional as well as nullable, so the object from refundReceipt fits this type
   * as it is.
   */
  storeName?: string | null;
  address?: string | null;
  phone?: string | null;
  kraPin?: string | null;
  /**
   * Adds a banner between the head and the title.
   */
  copy: boolean;
  refundNumber: string;
  meta: readonly { label: string; value: string }[];
  lines: readonly { title: string; amount: number; condition: string; vatCode?: string | null }[];
  /**
   * An empty list switches the receipt to a single "VAT included" row with vatTotal.
   */
  vat: readonly VatSummaryRow[];
  vatTotal: number;
  /**
   * Printed twice: as the tall total, and beside the method as the amount paid back.
   */
  total: number;
  method: string;
  payout: string;
  reference?: string | null;
  reason: string;
}

/**
 * Lays the content out as printer blocks, in the order they come out on paper. Each refunded item
 * takes two rows: title and amount in bold, then condition and VAT code, with an empty cell when
 * there is no code. The VAT part checks the list's length itself because vatTable returns no
 * blocks for an empty one, which would leave the tax off the paper. The reference row is added
 * only when there is a reference.
 */
export function refundReceiptDocument(refund: RefundReceiptContent): PrintDocument {
  return {
    blocks: [
      ...receiptHead(refund),
      ...(refund.copy ? [{ kind: 'banner', text: t('receipts:paper.copy') } as const] : []),
      text(t('receipts:refundPaper.title'), { center: true, bold: true }),
      DASHED,
      { kind: 'table', rows: refund.meta.map(({ label, value }) => row([label, value])) },
      DASHED,
      {
        kind: 'table',
        rows: refund.lines.flatMap((line) => [
          row([line.title, receiptAmount(line.amount)], { bold: true }),
          row([line.condition, line.vatCode ?? '']),
        ]),
      },
      DASHED,
      ...(refund.vat.length > 0
        ? vatTable(refund.vat)
        : [
            {
              kind: 'table',
              rows: [row([t('receipts:refundPaper.vatIncluded'), receiptAmount(refund.vatTotal)])],
            } as const,
          ]),
      HEAVY,
      {
        kind: 'table',
        rows: [
          row([t('receipts:refundPaper.total'), receiptAmount(refund.total)], {
            bold: true,
            tall: true,
          }),
        ],
      },
      HEAVY,
      {
        kind: 'table',
        rows: [
          row([refund.method.toUpperCase(), receiptAmount(refund.total)], { bold: true }),
          row([refund.payout]),
          ...(refund.reference ? [row([refund.reference])] : []),
        ],
      },
      DASHED,
      text(`${t('receipts:refundPaper.reason')} ${refund.reason}`),
      text(t('receipts:paper.vatKey'), { center: true }),
      text(SIGNATURE, { center: true }),
    ],
  };
}
