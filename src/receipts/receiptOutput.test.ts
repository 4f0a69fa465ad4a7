/*
 * Checks what happens when a receipt is printed through the dialog or shared as a PDF, both on
 * success and on refusal. Each case passes in small services that record their calls or reject,
 * then compares the returned result: failures come back as values with a message, not as
 * exceptions. All cases use the same sale and context.
 */
import { describe, expect, it } from 'vitest';
import type { Printing, ShareFileOptions, Sharing } from '../core/contracts';
import type { ReceiptPrinter } from '../core/receiptPrinter';
import { DEFAULT_PRINTER_SETTINGS } from './printerSettings';
import { printReceipt, shareReceipt } from './receiptOutput';
import { testContext, testSale } from './testReceipts';

/**
 * Offers no connection and rejects any attempt to use one, so a case that strayed to a receipt
 * printer would not end as printed.
 */
const noPrinter: ReceiptPrinter = {
  connections: () => [],
  choose: () => Promise.reject(new Error('not here')),
  connect: () => Promise.reject(new Error('not here')),
};

/** A terminal without a receipt printer of its own prints through the dialog. */
const dialogOnly = (printing: Printing) => ({
  settings: DEFAULT_PRINTER_SETTINGS,
  printer: noPrinter,
  printing,
});

/**
 * The space and the slash in the number are there for the file name, which may keep neither.
 */
const sale = { ...testSale([{ unitPrice: 100 }]), receiptNumber: 'KSR 1/000012' };
const ctx = testContext();

describe('printReceipt', () => {
  it('hands the receipt document to the print service', async () => {
    const printed: string[] = [];
    // The comma expression records the document first and then returns the promise the contract
    // asks for.
    const printing: Printing = { printHtml: (html) => (printed.push(html), Promise.resolve()) };
    expect(await printReceipt(sale, ctx, {}, dialogOnly(printing))).toEqual({ kind: 'printed' });
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('KSR 1/000012');
  });

  // A message of blanks counts as none, because it is trimmed before the test.
  it.each([
    ['its own message', new Error('The printer is out of paper'), 'The printer is out of paper'],
    ['a fallback when it has none', new Error(' '), 'Printing failed'],
  ])('reports a refusal with %s', async (_case, error, message) => {
    const printing: Printing = { printHtml: () => Promise.reject(error) };
    expect(await printReceipt(sale, ctx, {}, dialogOnly(printing))).toEqual({
      kind: 'failed',
      message,
      onPrinter: false,
    });
  });
});

describe('shareReceipt', () => {
  it('shares a PDF of the receipt under a file name every file system takes', async () => {
    const shared: ShareFileOptions[] = [];
    const sharing: Sharing = {
      htmlToPdf: () => Promise.resolve(new Blob(['%PDF'])),
      shareFile: (_file, options) => (shared.push(options), Promise.resolve()),
    };
    expect(await shareReceipt(sale, ctx, sharing)).toEqual({ kind: 'done' });
    // The space and the slash each become a hyphen, so KSR 1/000012 turns into KSR-1-000012. The
    // dialog title is shown to people and keeps the number as it is.
    expect(shared).toEqual([
      {
        fileName: 'receipt-KSR-1-000012.pdf',
        mimeType: 'application/pdf',
        dialogTitle: 'Receipt KSR 1/000012',
      },
    ]);
  });

  it('reports a PDF that could not be made', async () => {
    // shareFile would succeed here, so the failure can only come from making the PDF.
    const sharing: Sharing = {
      htmlToPdf: () => Promise.reject(new Error('')),
      shareFile: () => Promise.resolve(),
    };
    expect(await shareReceipt(sale, ctx, sharing)).toEqual({
      kind: 'failed',
      message: 'Sharing failed',
    });
  });
});
