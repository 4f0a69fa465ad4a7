// Turns the cart and the payments into one checked sale record, and keeps an M-Pesa till code
// from paying for two sales.
import { get } from '../core/api';
import { t } from '../core/i18n';
import { newId } from '../core/ids';
import { clock } from '../core/services';
import { priceCart, priceLine } from '../domain/money';
import {
  validateSaleArithmetic,
  type CreateSale,
  type Customer,
  type SalePaymentInput,
} from '../domain/sales';
import { TillCodeCheckSchema, type TillCodeCheck } from '../domain/tillCodeCheck';
import type { CartLine } from '../selling/cartLines';

export type SaleLine = Pick<
  CartLine,
  'productId' | 'name' | 'quantity' | 'unitPrice' | 'vatRate' | 'discount'
>;

export interface BuildSaleInput {
  /** Made once when the checkout opens. */
  saleId: string;
  receiptNumber: string;
  tillId: string;
  terminalId: string;
  cashierId: string;
  lines: readonly SaleLine[];
  payments: readonly SalePaymentInput[];
  customer?: Customer;
  customerId?: string;
  note?: string;
}

function hasDetails(customer: Customer | undefined): customer is Customer {
  if (!customer) return false;
  return [customer.name, customer.phone, customer.kraPin].some(
    (value) => (value ?? '').trim() !== '',
  );
}

/** The sale record; fails with "Cannot complete sale: …" when its figures do not agree. */
export function buildSale(input: BuildSaleInput): CreateSale {
  // The cart's own pricing (`cartTotals` is this), so the sale says what the cart showed.
  const totals = priceCart(input.lines);
  const note = input.note?.trim() ?? '';
  const sale: CreateSale = {
    id: input.saleId,
    receiptNumber: input.receiptNumber,
    tillId: input.tillId,
    terminalId: input.terminalId,
    cashierId: input.cashierId,
    items: input.lines.map((line) => {
      const priced = priceLine(line);
      return {
        id: newId(),
        productId: line.productId,
        name: line.name,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        vatRate: line.vatRate,
        discount: priced.discount,
        lineTotal: priced.lineTotal,
        vatAmount: priced.vatAmount,
      };
    }),
    payments: [...input.payments],
    subtotal: totals.subtotal,
    vatTotal: totals.vatTotal,
    discountTotal: totals.discountTotal,
    total: totals.total,
    ...(hasDetails(input.customer) ? { customer: input.customer } : {}),
    ...(input.customerId ? { customerId: input.customerId } : {}),
    ...(note !== '' ? { note } : {}),
    createdAt: new Date(clock.now()).toISOString(),
  };
  const [issue] = validateSaleArithmetic(sale);
  if (issue) throw new Error(t('checkout:invalidSale', { reason: issue.message }));
  return sale;
}

/** Who used a till code: `receiptNumber` null means the sale being built already has it. */
export interface CodeUse {
  receiptNumber: string | null;
}

/** What the code look-up needs of a journal entry. */
export interface JournalSale {
  status: string;
  sale: {
    receiptNumber: string;
    payments: readonly Pick<SalePaymentInput, 'method' | 'reference'>[];
  };
}

type Payments = readonly Pick<SalePaymentInput, 'method' | 'reference'>[];

function paysWith(payments: Payments, code: string): boolean {
  return payments.some((payment) => payment.method === 'mpesa_till' && payment.reference === code);
}

/** Where a normalised till code was used: on this sale, on a sale of the journal, or nowhere. */
export function findCodeUse(
  code: string,
  payments: Payments,
  entries: readonly JournalSale[],
): CodeUse | null {
  if (paysWith(payments, code)) return { receiptNumber: null };
  // A voided sale gives its code back; a refunded one keeps it.
  const entry = entries.find((e) => e.status !== 'voided' && paysWith(e.sale.payments, code));
  return entry ? { receiptNumber: entry.sale.receiptNumber } : null;
}

/** As `findCodeUse`, then the server; a server that cannot answer leaves the code free. */
export async function findCodeUseAnywhere(
  code: string,
  payments: Payments,
  entries: readonly JournalSale[],
  check: (code: string) => Promise<TillCodeCheck>,
): Promise<CodeUse | null> {
  const local = findCodeUse(code, payments, entries);
  if (local) return local;
  try {
    const answer = await check(code);
    return answer.used === true
      ? { receiptNumber: answer.receiptNumber || t('checkout:till.anotherSale') }
      : null;
  } catch {
    return null;
  }
}

const TILL_CODE_CHECK_TIMEOUT_MS = 5_000;

/** The server's till-code check, as the checkout passes it to `findCodeUseAnywhere`. */
export async function checkTillCode(code: string): Promise<TillCodeCheck> {
  return get(
    '/payments/mpesa-till/check',
    TillCodeCheckSchema,
    { code },
    {
      timeoutMs: TILL_CODE_CHECK_TIMEOUT_MS,
    },
  );
}
