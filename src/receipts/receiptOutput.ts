// A receipt leaving the terminal: printed where this terminal prints (its receipt printer or the
// print dialog), or shared as a PDF.
import type { Sharing } from '../core/contracts';
import { t } from '../core/i18n';
import { sharing as appSharing } from '../core/services';
import type { CreateSale } from '../domain/sales';
import type { ReceiptContext } from './receiptFormat';
import { receiptHtml } from './receiptHtml';
import { saleReceiptDocument } from './saleReceiptDocument';
import { printOut, type PrintOptions, type PrintResult, type PrintServices } from './thermalPrint';

/** The width of the shared PDF's page, in points. */
const PDF_WIDTH_PT = 300;

export type ShareResult = { kind: 'done' } | { kind: 'failed'; message: string };

/** A file name that every file system takes: "receipt-POS-000012.pdf". */
function pdfFileName(kind: string, number: string): string {
  return `${kind}-${number.replace(/[^\w.-]+/g, '-')}.pdf`;
}

export function printReceipt(
  sale: CreateSale,
  ctx: ReceiptContext,
  options?: PrintOptions,
  services?: PrintServices,
): Promise<PrintResult> {
  const printable = { html: receiptHtml(sale, ctx), document: saleReceiptDocument(sale, ctx) };
  return printOut(printable, options, services);
}

/** A printed document as a PDF on the share panel, under its title ("Receipt POS-000012"). */
export async function shareDocument(
  html: string,
  { kind, number, title }: { kind: string; number: string; title: string },
  sharing: Sharing = appSharing,
): Promise<ShareResult> {
  try {
    const pdf = await sharing.htmlToPdf(html, { widthPt: PDF_WIDTH_PT });
    await sharing.shareFile(pdf, {
      fileName: pdfFileName(kind, number),
      mimeType: 'application/pdf',
      dialogTitle: title,
    });
    return { kind: 'done' };
  } catch (error) {
    const message =
      error instanceof Error && error.message.trim() !== ''
        ? error.message
        : t('receipts:output.shareFailed');
    return { kind: 'failed', message };
  }
}

export function shareReceipt(
  sale: CreateSale,
  ctx: ReceiptContext,
  sharing?: Sharing,
): Promise<ShareResult> {
  const what = {
    kind: t('receipts:output.receiptFile'),
    number: sale.receiptNumber,
    title: t('receipts:paper.documentTitle', { number: sale.receiptNumber }),
  };
  return shareDocument(receiptHtml(sale, ctx), what, sharing);
}
