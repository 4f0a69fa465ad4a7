// A quantity as staff read it: whole numbers bare, otherwise up to three decimals.
export function formatQuantity(quantity: number): string {
  const rounded = Math.round(quantity * 1000) / 1000 + 0;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(3).replace(/0+$/, '');
}
