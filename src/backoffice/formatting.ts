// How the back office writes amounts, quantities and times.
const money = new Intl.NumberFormat('en-KE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const count = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 3 });

export const shillings = (amount: number): string => `KES ${money.format(amount)}`;
export const quantity = (value: number): string => count.format(value);

export function when(iso: string | null): string {
  if (!iso) return 'Never';
  return new Date(iso).toLocaleString('en-KE', { dateStyle: 'medium', timeStyle: 'short' });
}

/** A number typed in a form, or null when the text is empty or not a number. */
export function typedNumber(text: string): number | null {
  const plain = text.replace(/,/g, '').trim();
  if (plain === '') return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}
