// A refund receipt leaving the terminal, the way a sale receipt does.
import type { Sharing } from '../core/contracts';
import { t } from '../core/i18n';
import type { SaleRefund } from '../domain/refunds';
import { refundReceipt, type RefundReceiptContext } from './refundReceipt';
import { refundReceiptDocument } from './refundReceiptDocument';
import { refundReceiptHtml } from './refundReceiptHtml';
import { shareDocument, type ShareResult } from './receiptOutput';
import { printOut, type PrintOptions, type PrintResult, type PrintServices } from './thermalPrint';

/**
 * Prepares both forms of the receipt and leaves the choice to printOut: the HTML serves the print
 * dialog, the block document the receipt printer. Options and services left out are passed on as
 * undefined.
 */
export function printRefundReceipt(
  refund: SaleRefund,
  ctx: RefundReceiptContext,
  options?: PrintOptions,
  services?: PrintServices,
): Promise<PrintResult> {
  const printable = {
    html: refundReceiptHtml(refund, ctx),
    document: refundReceiptDocument(refundReceipt(refund, ctx)),
  };
  return printOut(printable, options, services);
}

export function shareRefundReceipt(
  refund: SaleRefund,
  ctx: RefundReceiptContext,
  sharing?: Sharing,
): Promise<ShareResult> {
  // The number goes in unescaped because these texts name a file and a dialog and are not HTML.
  // Refund R-000012 is shared as refund-R-000012.pdf under the title "Refund R-000012".
  const what = {
    kind: t('receipts:output.refundFile'),
    number: refund.refundNumber,
    title: t('receipts:refundPaper.documentTitle', { number: refund.refundNumber }),
  };
  return shareDocument(refundReceiptHtml(refund, ctx), what, sharing);
}
