// CSV for spreadsheets: RFC 4180 quoting, and text that a spreadsheet would run as a formula
// (starting with = + - @, a tab or a carriage return) kept as text by a leading apostrophe.
export type CsvCell = string | number | boolean | null;

const FORMULA_START = /^[=+\-@\t\r]/;
// A plain signed figure such as -20.00 is read as a number, never run.
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

function cellText(cell: CsvCell): string {
  if (cell === null) return '';
  // Numbers are figures, not typed text: a negative variance stays a number to sum.
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'boolean') return cell ? 'yes' : 'no';
  const text = FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export interface CsvTable {
  header: readonly string[];
  rows: readonly (readonly CsvCell[])[];
}

/** The table as CSV text, lines ended by CRLF. */
export function writeCsv(table: CsvTable): string {
  return (
    [table.header, ...table.rows].map((row) => row.map(cellText).join(',')).join('\r\n') + '\r\n'
  );
}

/** Money with two decimals, as an accounting sheet expects it. */
export const csvMoney = (amount: number | null): CsvCell =>
  amount === null ? null : amount.toFixed(2);
