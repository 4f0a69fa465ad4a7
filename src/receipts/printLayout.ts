// Lays the rows of a printed document out in the printer's fixed columns: the first cell wraps
// at word boundaries, the others stand right and never wrap.
import type { PrintRow } from './printDocument';

/** A first cell narrower than this goes on lines of its own, with the values under it. */
const MIN_LABEL_WIDTH = 8;

/** The text in lines of at most `width` characters, broken between words where it can be. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    let rest = word;
    while (rest.length > width) {
      // A word longer than the line is cut, on a line of its own.
      if (current !== '') lines.push(current);
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
      current = '';
    }
    if (current === '') current = rest;
    else if (current.length + 1 + rest.length <= width) current += ` ${rest}`;
    else {
      lines.push(current);
      current = rest;
    }
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

export function centered(text: string, width: number): string[] {
  return wrap(text, width).map((line) => ' '.repeat(Math.floor((width - line.length) / 2)) + line);
}

/**
 * The widths of the right-hand columns of an aligned table, last column last: each the widest
 * cell it holds. A row of n cells fills the last n − 1 columns.
 */
export function rightWidths(rows: readonly PrintRow[]): number[] {
  const count = Math.max(0, ...rows.map((r) => r.cells.length - 1));
  const widths = new Array<number>(count).fill(0);
  for (const { cells } of rows) {
    const values = cells.slice(1);
    values.forEach((value, index) => {
      const column = count - values.length + index;
      widths[column] = Math.max(widths[column] ?? 0, value.length);
    });
  }
  return widths;
}

/** One row as printed lines; `widths` lines the values up with the rest of an aligned table. */
export function rowLines(row: PrintRow, width: number, widths?: readonly number[]): string[] {
  const [label, ...values] = row.cells;
  if (values.length === 0) return wrap(label, width);
  const own = widths ? widths.slice(widths.length - values.length) : values.map((v) => v.length);
  const right = values.map((value, index) => value.padStart(own[index] ?? value.length)).join(' ');
  const labelWidth = width - right.length - 1;
  if (labelWidth < Math.min(MIN_LABEL_WIDTH, label.length) || right.length > width) {
    return [...wrap(label, width), ...wrap(right, width).map((line) => line.padStart(width))];
  }
  const labelLines = wrap(label, labelWidth);
  return labelLines.map((line, index) =>
    index === 0 ? line.padEnd(width - right.length) + right : line,
  );
}
