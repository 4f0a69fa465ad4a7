// The parts of a sale that both the sale and the refund records build on: the statuses, the
// payment methods, the items and the M-Pesa code.
import { z } from 'zod';
import { Id, Money, Quantity, VatRate } from './values';

export const SaleStatusSchema = z.enum(['completed', 'pending_payment', 'voided']);
export type SaleStatus = z.infer<typeof SaleStatusSchema>;

export const PaymentMethodSchema = z.enum(['cash', 'mpesa', 'mpesa_till', 'card', 'credit']);
export type PaymentMethod = z.infer<typeof PaymentMethodSchema>;

export const PaymentStatusSchema = z.enum(['pending', 'confirmed', 'failed']);
export type PaymentStatus = z.infer<typeof PaymentStatusSchema>;

export const ReconciliationStatusSchema = z.enum(['unreviewed', 'matched', 'disputed']);
export type ReconciliationStatus = z.infer<typeof ReconciliationStatusSchema>;

const MPESA_CODE = /^[A-Z0-9]{10}$/;

/** The 10-character M-Pesa code in a typed text (blanks and hyphens dropped, upper-cased), or null. */
export function normalizeMpesaCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return MPESA_CODE.test(code) ? code : null;
}

export const SaleItemInputSchema = z.object({
  id: Id,
  productId: Id,
  name: z.string().min(1).max(255),
  quantity: Quantity,
  unitPrice: Money,
  vatRate: VatRate,
  /** On the whole line. */
  discount: Money.default(0),
  /** Quantity × unit price less the discount. */
  lineTotal: Money,
  /** VAT contained in `lineTotal`. */
  vatAmount: Money,
  unitId: Id.optional(),
  serials: z.array(z.string().trim().min(1).max(100)).max(100).optional(),
  servedBy: Id.optional(),
});
export type SaleItemInput = z.infer<typeof SaleItemInputSchema>;

export const SaleItemSchema = SaleItemInputSchema.extend({
  discount: z.number(),
  unitName: z.string().nullable().optional(),
  refundedQuantity: z.number().optional(),
});
export type SaleItem = z.infer<typeof SaleItemSchema>;
