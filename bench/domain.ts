// Time per call of the cart pricing and the sale check at their largest sizes (500 lines).
// Run with `npm run bench:domain`.
import { performance } from 'node:perf_hooks';
import { priceCart } from '../src/domain/money';
import type { LineInput } from '../src/domain/money';
import { validateSaleArithmetic } from '../src/domain/sales';
import type { CreateSale } from '../src/domain/sales';

const LINES = 500;
const RATES = [16, 8, 0];

/**
 * Pads n to the last twelve digits, so uuid(10) ends in 000000000010. Callers use separate number
 * ranges to keep ids distinct: item ids start at 1000 and product ids at 5000, which would overlap
 * beyond 4,000 lines.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function cartLines(): LineInput[] {
  return Array.from({ length: LINES }, (_, i) => ({
    unitPrice: 10 + (i % 97) + 0.35,
    quantity: i % 5 === 0 ? 1.275 : (i % 4) + 1,
    discount: i % 7 === 0 ? 1.5 : 0,
    vatRate: RATES[i % RATES.length] ?? 16,
  }));
}

/**
 * Takes line amounts and totals from priceCart, so they agree with the quantities and prices
 * beside them, and pays the exact total in one cash payment.
 */
function largeSale(): CreateSale {
  const lines = cartLines();
  const cart = priceCart(lines);
  const items = lines.map((line, i) => {
    const priced = cart.lines[i];
    if (!priced) throw new Error(`Line ${i} was not priced.`);
    return {
      id: uuid(1000 + i),
      productId: uuid(5000 + i),
      name: `Product ${i}`,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      vatRate: line.vatRate,
      discount: priced.discount,
      lineTotal: priced.lineTotal,
      vatAmount: priced.vatAmount,
    };
  });
  return {
    id: uuid(1),
    receiptNumber: 'R-BENCH',
    tillId: uuid(2),
    terminalId: uuid(3),
    cashierId: uuid(4),
    items,
    payments: [{ id: uuid(10), method: 'cash', amount: cart.total, tendered: cart.total }],
    subtotal: cart.subtotal,
    vatTotal: cart.vatTotal,
    discountTotal: cart.discountTotal,
    total: cart.total,
    createdAt: '2024-05-01T09:30:00.000Z',
  };
}

// Results are folded into a checksum so the calls cannot be optimised away.
function measure(name: string, iterations: number, run: () => number): void {
  let checksum = 0;
  // An untimed tenth of the calls (2,000 of 20,000) warms up the code first; their results still
  // count in the checksum.
  for (let i = 0; i < Math.ceil(iterations / 10); i += 1) checksum += run();
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) checksum += run();
  const elapsed = performance.now() - start;
  // Milliseconds become microseconds: 5,000 ms over 20,000 calls is 250 µs each.
  const perCall = (elapsed * 1000) / iterations;
  console.log(`${name}: ${perCall.toFixed(1)} µs per call over ${iterations} calls (${checksum})`);
}

const lines = cartLines();
const sale = largeSale();
/**
 * Checked before timing, so that the validator is measured on a sale it accepts.
 */
const issues = validateSaleArithmetic(sale);
if (issues.length > 0) throw new Error(`The bench sale is inconsistent: ${issues[0]?.message}`);

measure(`priceCart, ${LINES} lines`, 20_000, () => priceCart(lines).total);
measure(
  `validateSaleArithmetic, ${LINES} items`,
  20_000,
  () => validateSaleArithmetic(sale).length,
);
