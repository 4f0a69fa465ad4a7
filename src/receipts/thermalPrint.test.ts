/*
 * Checks where a document ends up: as ESC/POS bytes on a fake receipt printer, or as HTML in a
 * recording print dialog. The tests pass settings, printer and dialog in as arguments, then read
 * the printer's bytes back with `decodeEscPos` or compare them with a fresh encoding. The last
 * group works on the shared settings store and the key-value storage behind it, where a reload
 * plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import type { Printing } from '../core/contracts';
import { PrinterError } from '../core/receiptPrinter';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { createFakeReceiptPrinter } from '../platform/fakeReceiptPrinter';
import { encodeEscPos } from './escPos';
import {
  DEFAULT_PRINTER_SETTINGS,
  usePrinterSettings,
  type PrinterSettings,
} from './printerSettings';
import { saleReceiptDocument } from './saleReceiptDocument';
import { barcodeText, decodeEscPos } from './testEscPos';
import { testContext, testSale } from './testReceipts';
import { printDocument, printTestPage, printWithDialog, type Printable } from './thermalPrint';

const sale = testSale([{ name: 'Sugar 2kg', unitPrice: 250 }]);
const ctx = testContext();
/**
 * The HTML is a short marker, not a rendering of the sale, so a test can tell at once that the
 * dialog received this form and not the document.
 */
const printable: Printable = { html: '<p>receipt</p>', document: saleReceiptDocument(sale, ctx) };
const device = { connection: 'bluetooth', id: 'AA:BB', name: 'MPT-II' } as const;

/**
 * With a `failure` the dialog rejects before it records anything, so `documents` lists only what
 * was really printed.
 */
function recordingDialog(failure?: Error): Printing & { documents: string[] } {
  const documents: string[] = [];
  return {
    documents,
    printHtml: async (html) => {
      if (failure) throw failure;
      documents.push(html);
    },
  };
}

/**
 * `change` comes last, so a test can alter the paper or drawer, or even the printer itself.
 */
const withPrinter = (change: Partial<PrinterSettings> = {}): PrinterSettings => ({
  ...DEFAULT_PRINTER_SETTINGS,
  printer: device,
  ...change,
});

describe('printDocument', () => {
  it('uses the print dialog when the terminal has no receipt printer', async () => {
    const printer = createFakeReceiptPrinter();
    const printing = recordingDialog();
    const result = await printDocument(printable, {
      settings: DEFAULT_PRINTER_SETTINGS,
      printer,
      printing,
    });
    expect(result).toEqual({ kind: 'printed' });
    expect(printing.documents).toEqual(['<p>receipt</p>']);
    expect(printer.writes).toEqual([]);
  });

  // The limits range from many small writes to a few large ones. The joined bytes must equal one
  // straight encoding, which shows that no byte is lost, repeated or reordered where the writes
  // are split.
  it.each([20, 100, 512])('sends the ESC/POS in writes of at most %i bytes', async (limit) => {
    const printer = createFakeReceiptPrinter({ maxWriteBytes: limit });
    const printing = recordingDialog();
    const settings = withPrinter({ paperMm: 80 });
    expect(await printDocument(printable, { settings, printer, printing })).toEqual({
      kind: 'printed',
    });
    // 80 mm paper has to come out as 48 columns; any other width from the settings would give
    // different bytes.
    const expected = encodeEscPos(printable.document, { columns: 48 });
    expect(printer.received()).toEqual(expected);
    // The largest write fills the limit exactly, unless the whole receipt is shorter than that and
    // goes out in one write.
    expect(Math.max(...printer.writes.map((write) => write.length))).toBe(
      Math.min(limit, expected.length),
    );
    expect(printing.documents).toEqual([]);
    const barcode = decodeEscPos(printer.received()).commands.find((c) => c.type === 'barcode');
    // Without a barcode command the left side is undefined, which fails the comparison just as a
    // wrong number does.
    expect(barcode && barcodeText(barcode)).toBe(sale.receiptNumber);
  });

  // The pulse needs both the request and a fitted drawer, so either one missing must leave it out.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'opens the drawer when asked (%s) and fitted (%s): %s',
    async (openDrawer, cashDrawer, pulsed) => {
      const printer = createFakeReceiptPrinter();
      await printDocument(
        printable,
        { settings: withPrinter({ cashDrawer }), printer, printing: recordingDialog() },
        { openDrawer },
      );
      const commands = decodeEscPos(printer.received()).commands.map((c) => c.type);
      expect(commands.includes('pulse')).toBe(pulsed);
    },
  );

  it('reports a printer that cannot be reached, leaving the print dialog as the way out', async () => {
    const printer = createFakeReceiptPrinter();
    // The text of a `PrinterError` reaches the user unchanged; other errors are wrapped in a
    // general message with the reason inside.
    printer.failWith = new PrinterError('The printer MPT-II cannot be reached.', 'unreachable');
    const printing = recordingDialog();
    const result = await printDocument(printable, { settings: withPrinter(), printer, printing });
    expect(result).toEqual({
      kind: 'failed',
      message: 'The printer MPT-II cannot be reached.',
      onPrinter: true,
    });
    // A failed printer does not fall through to the dialog by itself. The result only says
    // `onPrinter: true`, and the dialog prints when it is called separately.
    expect(printing.documents).toEqual([]);
    expect(await printWithDialog(printable, printing)).toEqual({ kind: 'printed' });
    expect(printing.documents).toEqual(['<p>receipt</p>']);
  });

  it('gives the print dialog’s own failure, or "Printing failed"', async () => {
    // A message of blanks counts as none once trimmed, so the fallback text is used.
    const noMessage = recordingDialog(new Error(' '));
    expect(await printWithDialog(printable, noMessage)).toEqual({
      kind: 'failed',
      message: 'Printing failed',
      onPrinter: false,
    });
  });
});

describe('printTestPage', () => {
  it('prints a ruler exactly as wide as the paper chosen', async () => {
    const printer = createFakeReceiptPrinter();
    expect(await printTestPage({ settings: withPrinter({ paperMm: 58 }), printer })).toEqual({
      kind: 'printed',
    });
    const lines = decodeEscPos(printer.received()).lines.map((line) => line.text);
    // 58 mm paper gives 32 columns. The ruler counts 1 to 9 and then 0, so it ends in 2, and as
    // `toContain` compares whole lines, a ruler that wrapped or was cut would not match.
    expect(lines).toContain('12345678901234567890123456789012');
  });

  it('asks for a printer first when none is chosen', async () => {
    const result = await printTestPage({
      settings: DEFAULT_PRINTER_SETTINGS,
      printer: createFakeReceiptPrinter(),
    });
    expect(result).toMatchObject({ kind: 'failed', message: 'Choose a receipt printer first.' });
  });
});

describe('usePrinterSettings', () => {
  it('remembers the printer, its paper and drawer across a restart', () => {
    usePrinterSettings.getState().update({ printer: device, paperMm: 80, cashDrawer: true });
    // Reloading drops the state in memory for what was stored, so the next check proves that
    // `update` wrote the settings down.
    usePrinterSettings.reload();
    expect(usePrinterSettings.getState().settings).toEqual({
      printer: device,
      paperMm: 80,
      cashDrawer: true,
    });
  });

  // Each case breaks a different rule: a width that is not offered, text that cannot be parsed,
  // and an empty id inside an otherwise complete printer.
  it.each([
    ['a paper width it does not know', { printer: null, paperMm: 76, cashDrawer: false }],
    ['text that is not JSON', 'not json'],
    [
      'a printer without an id',
      { printer: { connection: 'usb', id: '', name: 'x' }, paperMm: 58, cashDrawer: false },
    ],
  ])('falls back to the print dialog from %s', (_, stored) => {
    // Text goes in as it stands, since turning 'not json' into JSON would quote it and make it
    // valid.
    kv.setItem(
      KV_KEYS.receiptPrinter,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    usePrinterSettings.reload();
    expect(usePrinterSettings.getState().settings).toEqual(DEFAULT_PRINTER_SETTINGS);
  });
});
