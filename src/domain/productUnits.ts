// Extra selling units of a product, such as a pack or a crate, with their own price and barcode.
import { z } from 'zod';
import { StockQuantity } from './backOfficeValues';
import { Id, Money } from './values';

export const ProductUnitSchema = z.object({
  id: Id,
  productId: Id,
  name: z.string(),
  /** How many of the product's own units the unit holds. */
  factor: z.number(),
  price: z.number().nullable(),
  barcode: z.string().nullable(),
  isActive: z.boolean(),
});
export type ProductUnit = z.infer<typeof ProductUnitSchema>;

export const SaveProductUnitSchema = z.object({
  name: z.string().trim().min(1).max(60),
  factor: StockQuantity,
  price: Money.nullable().default(null),
  barcode: z.string().trim().max(64).nullable().default(null),
  isActive: z.boolean().default(true),
});
export type SaveProductUnit = z.infer<typeof SaveProductUnitSchema>;
