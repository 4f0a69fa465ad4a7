// Products, their quantity price tiers, the product requests and the stock ledger records.
import { z } from 'zod';
import { Id, Money, PaginationQuery, Timestamp, VatRate } from './values';

/**
 * Defines the shapes of products, price tiers, product requests and stock movements, and works out
 * the unit price for a quantity. Request schemas are strict about lengths, ranges and decimals,
 * while the schemas for records read back are mostly looser. Create and update share one set of
 * field rules, to which only create adds defaults. Tiers pass through SetPriceTiersSchema when
 * saved and come back inside a product, where tierPrice can apply them.
 */
export const UnitTypeSchema = z.enum(['piece', 'kg', 'litre', 'meter']);
export type UnitType = z.infer<typeof UnitTypeSchema>;

/** A lower unit price from `minQuantity` upward; VAT included. */
export const PriceTierSchema = z.object({
  minQuantity: z.number().gt(1).max(1_000_000),
  price: Money,
});
export type PriceTier = z.infer<typeof PriceTierSchema>;

/**
 * The set keeps one entry per distinct minQuantity, so two tiers from 10 give a size of 1 against
 * a length of 2 and are refused. An empty list passes, 0 against 0. Order is not checked, which
 * tierPrice can cope with.
 */
export const SetPriceTiersSchema = z
  .object({ tiers: z.array(PriceTierSchema).max(10) })
  .refine(({ tiers }) => new Set(tiers.map((tier) => tier.minQuantity)).size === tiers.length, {
    message: 'Each quantity can have one price',
    path: ['tiers'],
  });
export type SetPriceTiers = z.infer<typeof SetPriceTiersSchema>;

const JsonMap = z.record(z.string(), z.json());

/**
 * Plain numbers and texts are accepted here without the limits of the requests: a price of 65.001
 * is refused in a create but can be read. The exception is priceTiers, which uses the full tier
 * rules, so a single tier with a minQuantity of 1 makes the whole product fail to parse. Fields
 * marked optional may be absent from a record.
 */
export const ProductSchema = z.object({
  id: Id,
  organizationId: Id,
  sku: z.string(),
  barcode: z.string().nullable(),
  name: z.string(),
  category: z.string().nullable(),
  unitType: UnitTypeSchema,
  price: z.number(),
  costPrice: z.number().nullable(),
  vatRate: z.number(),
  stockQty: z.number(),
  lowStockThreshold: z.number(),
  trackStock: z.boolean(),
  isActive: z.boolean(),
  metadata: JsonMap,
  imageUrl: z.string().nullable().optional(),
  brand: z.string().nullable().optional(),
  parentId: Id.nullable().optional(),
  variantLabel: z.string().nullable().optional(),
  reorderQuantity: z.number().nullable().optional(),
  trackBatches: z.boolean().optional(),
  trackSerials: z.boolean().optional(),
  preferredSupplierId: Id.nullable().optional(),
  priceTiers: z.array(PriceTierSchema).optional(),
  commissionPercent: z.number().nullable().optional(),
  sendToKitchen: z.boolean().optional(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type Product = z.infer<typeof ProductSchema>;

// The editable fields, without defaults: the update request takes any subset of them.
const productFields = {
  sku: z.string().trim().min(1).max(100),
  barcode: z.string().trim().max(64).nullable(),
  name: z.string().trim().min(1).max(255),
  category: z.string().trim().max(100).nullable(),
  unitType: UnitTypeSchema,
  price: Money,
  costPrice: Money.nullable(),
  vatRate: VatRate,
  lowStockThreshold: z.number().min(0),
  trackStock: z.boolean(),
  isActive: z.boolean(),
  metadata: JsonMap,
  brand: z.string().trim().max(100).nullable(),
  parentId: Id.nullable(),
  variantLabel: z.string().trim().max(100).nullable(),
  reorderQuantity: z.number().min(0).nullable(),
  trackBatches: z.boolean(),
  trackSerials: z.boolean(),
  preferredSupplierId: Id.nullable(),
  commissionPercent: z.number().min(0).max(100).nullable(),
  sendToKitchen: z.boolean(),
};

/**
 * The spread must come first, because the later keys replace the shared rules with versions that
 * carry a default. Fields not repeated below it, namely sku, name and price, stay required. A
 * default fills in only an absent value: null is kept where the field is nullable, such as
 * barcode, and refused elsewhere, such as vatRate.
 */
export const CreateProductSchema = z.object({
  ...productFields,
  barcode: productFields.barcode.default(null),
  category: productFields.category.default(null),
  unitType: productFields.unitType.default('piece'),
  costPrice: productFields.costPrice.default(null),
  vatRate: productFields.vatRate.default(16),
  lowStockThreshold: productFields.lowStockThreshold.default(5),
  trackStock: productFields.trackStock.default(true),
  isActive: productFields.isActive.default(true),
  metadata: productFields.metadata.default({}),
  brand: productFields.brand.default(null),
  parentId: productFields.parentId.default(null),
  variantLabel: productFields.variantLabel.default(null),
  reorderQuantity: productFields.reorderQuantity.default(null),
  trackBatches: productFields.trackBatches.default(false),
  trackSerials: productFields.trackSerials.default(false),
  preferredSupplierId: productFields.preferredSupplierId.default(null),
  commissionPercent: productFields.commissionPercent.default(null),
  sendToKitchen: productFields.sendToKitchen.default(true),
  /** Opening stock. */
  stockQty: z.number().min(0).default(0),
  /** The store whose stock is opened. */
  storeId: Id.optional(),
});
/**
 * The inferred type describes the parsed result, so fields with a default are present in it even
 * though the caller may leave them out of the input.
 */
export type CreateProduct = z.infer<typeof CreateProductSchema>;

/**
 * Built from the bare field rules on purpose: made from the create schema, { price: 70 } would
 * come back with defaults for the unnamed fields too. Opening stock and its store belong to create
 * alone, so an update that sends stockQty has it dropped in parsing.
 */
export const UpdateProductSchema = z.object(productFields).partial();
export type UpdateProduct = z.infer<typeof UpdateProductSchema>;

/** Query of the product list; query strings bring every value as text. */
export const ProductListQuery = z.object({
  search: z.string().trim().max(100).optional(),
  category: z.string().trim().max(100).optional(),
  lowStock: z.stringbool().optional(),
  includeInactive: z.stringbool().optional(),
  updatedSince: Timestamp.optional(),
  storeId: Id.optional(),
  limit: z.coerce.number().int().min(1).max(1000).default(100),
  offset: PaginationQuery.shape.offset,
});
/**
 * Shares its name with the schema and describes the query after parsing: limit and offset are
 * numbers and the switches are booleans. The switches use stringbool because ordinary boolean
 * coercion would turn the text 'false' into true.
 */
export type ProductListQuery = z.infer<typeof ProductListQuery>;

export const StockMovementTypeSchema = z.enum([
  'opening',
  'sale',
  'void',
  'restock',
  'adjustment',
  'damage',
  'return',
  'purchase',
  'transfer_out',
  'transfer_in',
  'refund',
  'count',
]);
export type StockMovementType = z.infer<typeof StockMovementTypeSchema>;

/**
 * Accepts four of the twelve movement types; the remaining ones, such as 'sale' or 'transfer_in',
 * cannot be sent as a manual adjustment. Zero needs its own check because both signs are allowed,
 * which rules out a simple minimum.
 */
export const AdjustStockSchema = z.object({
  type: z.enum(['restock', 'adjustment', 'damage', 'return']),
  /** Signed change of stock. */
  quantity: z.number().refine((value) => value !== 0, { message: 'Quantity cannot be zero' }),
  note: z.string().trim().max(500).optional(),
  unitCost: Money.optional(),
  storeId: Id.optional(),
});
export type AdjustStock = z.infer<typeof AdjustStockSchema>;

/**
 * The store fields and createdByName are both nullable and optional, so code that reads a movement
 * must handle null as well as an absent key.
 */
export const StockMovementSchema = z.object({
  id: Id,
  productId: Id,
  type: StockMovementTypeSchema,
  quantity: z.number(),
  balanceAfter: z.number(),
  saleId: Id.nullable(),
  note: z.string().nullable(),
  createdBy: Id.nullable(),
  createdAt: Timestamp,
  storeId: Id.nullable().optional(),
  storeName: z.string().nullable().optional(),
  storeBalanceAfter: z.number().nullable().optional(),
  createdByName: z.string().nullable().optional(),
});
export type StockMovement = z.infer<typeof StockMovementSchema>;

/** The unit price for a quantity: the lowest of the base price and every tier it reaches. */
export function tierPrice(
  price: number,
  tiers: readonly PriceTier[] | undefined,
  quantity: number,
): number {
  // Starting from the base price means the result can only go down, and a quantity below every
  // tier simply keeps it.
  let result = price;
  for (const tier of tiers ?? []) {
    // Checking each tier against the lowest price so far makes the order of the tiers irrelevant.
    // With a base of 100 and a quantity of 12, tiers 6 at 90 and 12 at 85 give 90 and then 85;
    // reversed, 85 is taken first and 90 no longer beats it. Stopping at the first tier reached
    // would lose this.
    if (quantity >= tier.minQuantity && tier.price < result) result = tier.price;
  }
  return result;
}
