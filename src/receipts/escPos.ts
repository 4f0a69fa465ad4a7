// A printed document as ESC/POS bytes for a thermal printer of 32 or 48 columns (58 or 80 mm
// paper). The ESC/POS itself comes from ReceiptPrinterEncoder; the layout is ours, so every line
// is exactly as wide as the paper whatever the printer's own idea of wrapping.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { code128BWidths } from '../domain/receiptCodes';
import { forCodePage, PRINTER_CODE_PAGE } from './codePage';
import type { PrintBlock, PrintDocument, PrintRow } from './printDocument';
import { centered, rightWidths, rowLines, wrap } from './printLayout';

export type PaperColumns = 32 | 48;

/** Paper widths in millimetres and the characters a line holds on them (font A, 12 dots). */
export const PAPER_COLUMNS = { 58: 32, 80: 48 } as const satisfies Record<number, PaperColumns>;

export interface EscPosOptions {
  columns: PaperColumns;
  /** Pulse the drawer port first, so the drawer opens while the receipt prints. */
  openDrawer?: boolean;
}

/** Print head width in dots: 48 mm on 58 mm paper, 72 mm on 80 mm paper, at 8 dots a mm. */
const HEAD_DOTS: Record<PaperColumns, number> = { 32: 384, 48: 576 };
const BARCODE_HEIGHT_DOTS = 64;
/** Blank space each side of a barcode, in modules, for a scanner to find its edges. */
const QUIET_MODULES = 10;
/** Lines fed before the cut, so the last line clears the cutter. */
const FEED_BEFORE_CUT = 4;

function styled(
  encoder: ReceiptPrinterEncoder,
  lines: readonly string[],
  style: { bold?: boolean; tall?: boolean; inverted?: boolean },
): void {
  if (style.bold) encoder.bold(true);
  if (style.tall) encoder.size(1, 2);
  if (style.inverted) encoder.invert(true);
  for (const line of lines) encoder.line(line);
  if (style.inverted) encoder.invert(false);
  if (style.tall) encoder.size(1, 1);
  if (style.bold) encoder.bold(false);
}

function tableRows(
  encoder: ReceiptPrinterEncoder,
  rows: readonly PrintRow[],
  aligned: boolean,
  width: number,
): void {
  const widths = aligned ? rightWidths(rows) : undefined;
  for (const row of rows) styled(encoder, rowLines(row, width, widths), row);
}

/** The module width in dots (2 to 4) that fits the symbol on the paper, or null if none does. */
function barcodeModule(data: string, columns: PaperColumns): number | null {
  let modules: number;
  try {
    modules = code128BWidths(data).reduce((sum, width) => sum + width, 0) + 2 * QUIET_MODULES;
  } catch {
    return null;
  }
  for (const dots of [3, 2]) if (modules * dots <= HEAD_DOTS[columns]) return dots;
  return null;
}

function barcode(encoder: ReceiptPrinterEncoder, data: string, columns: PaperColumns): void {
  const dots = barcodeModule(data, columns);
  // Too long for the paper, or outside code set B: the number printed under it still stands.
  if (dots === null) return;
  encoder
    .align('center')
    // Code set B, chosen by "{B"; a brace in the data is sent doubled.
    .barcode(`{B${data.replace(/\{/g, '{{')}`, 'code128', {
      height: BARCODE_HEIGHT_DOTS,
      // The encoder's width 1 is 2 dots a module.
      width: dots - 1,
      text: 'none',
    })
    .align('left');
}

function block(encoder: ReceiptPrinterEncoder, item: PrintBlock, columns: PaperColumns): void {
  switch (item.kind) {
    case 'text':
      styled(
        encoder,
        item.center
          ? centered(forCodePage(item.text), columns)
          : wrap(forCodePage(item.text), columns),
        item,
      );
      return;
    case 'table':
      tableRows(
        encoder,
        item.rows.map((row) => ({
          ...row,
          cells: [forCodePage(row.cells[0]), ...row.cells.slice(1).map(forCodePage)],
        })),
        item.aligned === true,
        columns,
      );
      return;
    case 'rule':
      encoder.line((item.heavy ? '=' : '-').repeat(columns));
      return;
    case 'banner': {
      const inner = columns - 4;
      const middle = centered(forCodePage(item.text), inner).map(
        (line) => `| ${line.padEnd(inner)} |`,
      );
      const edge = `+${'-'.repeat(columns - 2)}+`;
      if (item.inverted) {
        styled(
          encoder,
          centered(forCodePage(item.text), columns).map((line) => line.padEnd(columns)),
          {
            bold: true,
            inverted: true,
          },
        );
      } else {
        encoder.line(edge);
        styled(encoder, middle, { bold: true });
        encoder.line(edge);
      }
      return;
    }
    case 'barcode':
      barcode(encoder, item.data, columns);
      return;
  }
}

/** The document as the bytes to send: initialise, the drawer pulse if asked, the blocks, a cut. */
export function encodeEscPos(document: PrintDocument, options: EscPosOptions): Uint8Array {
  const { columns } = options;
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns,
    codepageMapping: 'epson',
    codepageCandidates: [PRINTER_CODE_PAGE],
    newline: '\n',
    // A command the printer cannot take fails here, rather than a warning and a blank receipt.
    errors: 'strict',
  });
  encoder.initialize().codepage(PRINTER_CODE_PAGE);
  if (options.openDrawer) encoder.pulse();
  for (const item of document.blocks) block(encoder, item, columns);
  return encoder.newline(FEED_BEFORE_CUT).cut('partial').encode();
}
