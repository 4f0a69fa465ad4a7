// A receipt leaving the terminal: printed on the device's print service, or shared as a PDF.
import type { Printing, Sharing } from '../core/contracts';
import { printing as appPrinting, sharing as appSharing } from '../core/services';
import type { CreateSale } from '../domain/sales';
import type { ReceiptContext } from './receiptFormat';
import { receiptHtml } from './receiptHtml';

/** The width of the shared PDF's page, in points. */
const PDF_WIDTH_PT = 300;

export type ReceiptOutputResult = { kind: 'done' } | { kind: 'failed'; message: string };

function failed(error: unknown, fallback: string): ReceiptOutputResult {
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
  return { kind: 'failed', message };
}

/** A file name that every file system takes: "receipt-POS-000012.pdf". */
function pdfFileName(receiptNumber: string): string {
  return `receipt-${receiptNumber.replace(/[^\w.-]+/g, '-')}.pdf`;
}

export async function printReceipt(
  sale: CreateSale,
  ctx: ReceiptContext,
  printing: Printing = appPrinting,
): Promise<ReceiptOutputResult> {
  try {
    await printing.printHtml(receiptHtml(sale, ctx));
    return { kind: 'done' };
  } catch (error) {
    return failed(error, 'Printing failed');
  }
}

export async function shareReceipt(
  sale: CreateSale,
  ctx: ReceiptContext,
  sharing: Sharing = appSharing,
): Promise<ReceiptOutputResult> {
  try {
    const pdf = await sharing.htmlToPdf(receiptHtml(sale, ctx), { widthPt: PDF_WIDTH_PT });
    await sharing.shareFile(pdf, {
      fileName: pdfFileName(sale.receiptNumber),
      mimeType: 'application/pdf',
      dialogTitle: `Receipt ${sale.receiptNumber}`,
    });
    return { kind: 'done' };
  } catch (error) {
    return failed(error, 'Sharing failed');
  }
}
