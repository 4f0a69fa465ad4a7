// Printing a document where this terminal prints: on its own receipt printer as ESC/POS, or
// through the print dialog when it has none. A printer that fails says why, and the screen
// offers the print dialog instead; nothing about the sale depends on it.
import type { Printing } from '../core/contracts';
import { t } from '../core/i18n';
import { PrinterError, type PrinterDevice, type ReceiptPrinter } from '../core/receiptPrinter';
import { printing as appPrinting, receiptPrinter as appReceiptPrinter } from '../core/services';
import { encodeEscPos } from './escPos';
import { DASHED, row, text, type PrintDocument } from './printDocument';
import { paperColumns, usePrinterSettings, type PrinterSettings } from './printerSettings';

/** A document in both its forms. */
export interface Printable {
  html: string;
  document: PrintDocument;
}

export type PrintResult =
  | { kind: 'printed' }
  /** `onPrinter`: the receipt printer failed, so the print dialog is the way out. */
  | { kind: 'failed'; message: string; onPrinter: boolean };

export interface PrintServices {
  settings: PrinterSettings;
  printer: ReceiptPrinter;
  printing: Printing;
}

/** This terminal's printing as it is set up now. */
export function terminalPrintServices(): PrintServices {
  return {
    settings: usePrinterSettings.getState().settings,
    printer: appReceiptPrinter,
    printing: appPrinting,
  };
}

export interface PrintOptions {
  /** Straight to the print dialog, as the way out when the receipt printer failed. */
  withDialog?: boolean;
  openDrawer?: boolean;
}

/** A document printed where this terminal prints, or through the dialog when asked. */
export function printOut(
  printable: Printable,
  { withDialog = false, openDrawer = false }: PrintOptions = {},
  services: PrintServices = terminalPrintServices(),
): Promise<PrintResult> {
  return withDialog
    ? printWithDialog(printable, services.printing)
    : printDocument(printable, services, { openDrawer });
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

/** Sends the bytes in writes no larger than the connection takes at once. */
export async function sendToPrinter(
  printer: ReceiptPrinter,
  device: PrinterDevice,
  bytes: Uint8Array,
): Promise<void> {
  const link = await printer.connect(device);
  const size = Math.max(1, Math.floor(link.maxWriteBytes));
  for (let start = 0; start < bytes.length; start += size) {
    await link.write(bytes.subarray(start, start + size));
  }
}

/**
 * Prints on the receipt printer if the terminal has one, else through the print dialog.
 * `openDrawer` asks for the cash drawer, which opens only where the settings say one is fitted.
 */
export async function printDocument(
  printable: Printable,
  { settings, printer, printing }: PrintServices,
  { openDrawer = false }: { openDrawer?: boolean } = {},
): Promise<PrintResult> {
  if (settings.printer === null) return printWithDialog(printable, printing);
  try {
    const bytes = encodeEscPos(printable.document, {
      columns: paperColumns(settings),
      openDrawer: openDrawer && settings.cashDrawer,
    });
    await sendToPrinter(printer, settings.printer, bytes);
    return { kind: 'printed' };
  } catch (error) {
    const message =
      error instanceof PrinterError
        ? error.message
        : t('receipts:output.printerFailed', {
            reason: messageOf(error, t('receipts:output.noReason')),
          });
    return { kind: 'failed', message, onPrinter: true };
  }
}

export async function printWithDialog(
  printable: Printable,
  printing: Printing,
): Promise<PrintResult> {
  try {
    await printing.printHtml(printable.html);
    return { kind: 'printed' };
  } catch (error) {
    return {
      kind: 'failed',
      message: messageOf(error, t('receipts:output.printFailed')),
      onPrinter: false,
    };
  }
}

/** A page that shows the paper width is right: a ruler across the line, and a barcode. */
export function testPageDocument(device: PrinterDevice, columns: number): PrintDocument {
  const ruler = Array.from({ length: columns }, (_, index) => String((index + 1) % 10)).join('');
  return {
    blocks: [
      text(t('receipts:testPage.title'), { center: true, bold: true, tall: true }),
      text(device.name, { center: true }),
      DASHED,
      text(ruler),
      {
        kind: 'table',
        rows: [
          row([
            t('receipts:testPage.columns', { count: columns }),
            t('receipts:testPage.rightEdge'),
          ]),
        ],
      },
      DASHED,
      { kind: 'barcode', data: 'TEST-0123' },
      text('TEST-0123', { center: true, bold: true }),
      text(t('receipts:testPage.ruler')),
    ],
  };
}

/** The test page, straight to the printer chosen in the settings. */
export async function printTestPage(
  services: Omit<PrintServices, 'printing'>,
): Promise<PrintResult> {
  const { settings, printer } = services;
  if (settings.printer === null) {
    return { kind: 'failed', message: t('receipts:testPage.chooseFirst'), onPrinter: false };
  }
  try {
    const columns = paperColumns(settings);
    await sendToPrinter(
      printer,
      settings.printer,
      encodeEscPos(testPageDocument(settings.printer, columns), { columns }),
    );
    return { kind: 'printed' };
  } catch (error) {
    return {
      kind: 'failed',
      message: messageOf(error, t('receipts:testPage.failed')),
      onPrinter: true,
    };
  }
}
