import { describe, expect, it } from 'vitest';
import type { ShareFileOptions, Sharing } from '../core/contracts';
import type { PrinterLink, ReceiptPrinter } from '../core/receiptPrinter';
import { testRefund } from '../returns/testRefunds';
import { DEFAULT_PRINTER_SETTINGS } from './printerSettings';
import type { RefundReceiptContext } from './refundReceipt';
import { refundReceiptHtml } from './refundReceiptHtml';
import { printRefundReceipt, shareRefundReceipt } from './refundReceiptOutput';
import { decodeEscPos, printedText } from './testEscPos';

const ctx: RefundReceiptContext = {
  businessName: 'Mama Njeri Stores',
  settings: { address: null, phone: null, kraPin: null },
  storeName: 'Town branch',
  terminalName: 'Till 1',
  copy: false,
};
const refund = testRefund({ refundNumber: 'R-000012' });
/**
 * Offers no connections and rejects every request, so a case that uses it fails if the receipt
 * printer is approached.
 */
const unusedPrinter: ReceiptPrinter = {
  connections: () => [],
  choose: () => Promise.reject(new Error('not asked')),
  connect: () => Promise.reject(new Error('not asked')),
};

describe('printRefundReceipt', () => {
  it('prints the refund receipt on the receipt printer when the terminal has one', async () => {
    const written: Uint8Array[] = [];
    // Takes at most 64 bytes a write, so the receipt has to arrive in several chunks.
    const link: PrinterLink = {
      maxWriteBytes: 64,
      // The comma expression records the chunk and then returns the resolved promise that the
      // link's contract asks for.
      write: (b) => (written.push(b), Promise.resolve()),
    };
    // choose rejects because the printer is already named in the settings; asking the user again
    // would be wrong here.
    const printer: ReceiptPrinter = {
      connections: () => ['usb'],
      choose: () => Promise.reject(new Error('not asked')),
      connect: () => Promise.resolve(link),
    };
    const settings = {
      ...DEFAULT_PRINTER_SETTINGS,
      printer: { connection: 'usb' as const, id: '1', name: 'TM-20' },
    };
    // Printing must not fall back to the dialog while the receipt printer works.
    const printing = { printHtml: () => Promise.reject(new Error('not the dialog')) };
    const result = await printRefundReceipt(refund, ctx, {}, { settings, printer, printing });
    expect(result).toEqual({ kind: 'printed' });
    // Joins the chunks before decoding, since a printer command may be cut in two at a chunk's
    // edge.
    const bytes = Uint8Array.from(written.flatMap((chunk) => [...chunk]));
    // The title is centred, so its line may carry padding and is trimmed before comparing. The
    // other printed lines are ignored.
    expect(printedText(decodeEscPos(bytes)).map((line) => line.trim())).toEqual(
      expect.arrayContaining(['REFUND']),
    );
  });

  it('hands the escaped document to the print dialog when asked for it', async () => {
    const printed: string[] = [];
    const printing = { printHtml: (html: string) => (printed.push(html), Promise.resolve()) };
    const services = {
      settings: DEFAULT_PRINTER_SETTINGS,
      printer: unusedPrinter,
      printing,
    };
    await printRefundReceipt(refund, ctx, { withDialog: true }, services);
    // Exactly one document, and the same HTML that refundReceiptHtml gives for these inputs.
    expect(printed).toEqual([refundReceiptHtml(refund, ctx)]);
  });
});

describe('shareRefundReceipt', () => {
  it('shares a PDF named after the refund', async () => {
    const shared: ShareFileOptions[] = [];
    const sharing: Sharing = {
      // The content of the PDF plays no part; the case looks at the options passed along with the
      // file.
      htmlToPdf: () => Promise.resolve(new Blob(['%PDF'])),
      shareFile: (_file, options) => (shared.push(options), Promise.resolve()),
    };
    expect(await shareRefundReceipt(refund, ctx, sharing)).toEqual({ kind: 'done' });
    expect(shared).toEqual([
      {
        fileName: 'refund-R-000012.pdf',
        mimeType: 'application/pdf',
        dialogTitle: 'Refund R-000012',
      },
    ]);
  });
});
