// A document for a receipt printer as text blocks, independent of the paper width: the sale
// receipt, the refund receipt and the Z-report are built as one, then laid out for 32 or 48
// columns and encoded for the printer.

export interface PrintRow {
  /**
   * The first cell on the left, wrapping when it is long; the others on the right, never
   * wrapped (amounts, VAT letters).
   */
  cells: readonly [string, ...string[]];
  bold?: boolean;
  /** Double height, as the HTML document's large type. */
  tall?: boolean;
}

export type PrintBlock =
  | { kind: 'text'; text: string; center?: boolean; bold?: boolean; tall?: boolean }
  /** `aligned`: the right-hand cells line up in columns across the rows (the VAT table). */
  | { kind: 'table'; rows: readonly PrintRow[]; aligned?: boolean }
  | { kind: 'rule'; heavy?: boolean }
  | { kind: 'banner'; text: string; inverted?: boolean }
  /** A Code 128 barcode of the text, drawn by the printer. */
  | { kind: 'barcode'; data: string };

export interface PrintDocument {
  blocks: readonly PrintBlock[];
}

export const text = (
  value: string,
  style: Omit<Extract<PrintBlock, { kind: 'text' }>, 'kind' | 'text'> = {},
): PrintBlock => ({ kind: 'text', text: value, ...style });

export const row = (
  cells: readonly [string, ...string[]],
  style: Omit<PrintRow, 'cells'> = {},
): PrintRow => ({ cells, ...style });

export const DASHED: PrintBlock = { kind: 'rule' };
export const HEAVY: PrintBlock = { kind: 'rule', heavy: true };
