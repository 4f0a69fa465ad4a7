// Records of the back office: its password sign-in and session, its product list query, the
// spreadsheet import's preview and result, and the answers of its staff and terminal actions.
import { z } from 'zod';
import { ProductListQuery, ProductSchema } from './products';
import { MeResponseSchema, UserSchema } from './session';
import { TerminalSchema } from './device';
import { CustomerRecordSchema } from './customers';
import { Id, Timestamp } from './values';

/** Body of the back office's sign-in: an e-mail address or a phone number, and the password. */
export const SignInSchema = z.object({
  login: z.string().trim().min(1, 'Enter your e-mail address or phone number').max(255),
  password: z.string().min(1, 'Enter your password').max(72),
});
export type SignIn = z.infer<typeof SignInSchema>;

/** Who is signed in, and the token every change must carry in the X-CSRF-Token header. */
export const BackOfficeSessionSchema = MeResponseSchema.extend({ csrfToken: z.string() });
export type BackOfficeSession = z.infer<typeof BackOfficeSessionSchema>;

export const ProductStatusFilterSchema = z.enum(['all', 'active', 'inactive']);
export type ProductStatusFilter = z.infer<typeof ProductStatusFilterSchema>;

/** Query of the back office's product list: one page, searched and filtered. */
export const BackOfficeProductQuery = ProductListQuery.pick({
  search: true,
  category: true,
  storeId: true,
  offset: true,
}).extend({
  status: ProductStatusFilterSchema.default('all'),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});
export type BackOfficeProductQuery = z.infer<typeof BackOfficeProductQuery>;

export const ProductPageSchema = z.object({
  products: z.array(ProductSchema),
  total: z.number().int(),
  categories: z.array(z.string()),
});
export type ProductPage = z.infer<typeof ProductPageSchema>;

/** One problem of one row of an imported file; `row` is its line in the file, the header being 1. */
export const ImportProblemSchema = z.object({
  row: z.number().int().min(1),
  field: z.string(),
  message: z.string(),
});
export type ImportProblem = z.infer<typeof ImportProblemSchema>;

export const ImportPreviewSchema = z.object({
  rows: z.number().int(),
  creates: z.number().int(),
  updates: z.number().int(),
  problems: z.array(ImportProblemSchema),
});
export type ImportPreview = z.infer<typeof ImportPreviewSchema>;

export const ImportResultSchema = z.object({
  created: z.number().int(),
  updated: z.number().int(),
});
export type ImportResult = z.infer<typeof ImportResultSchema>;

export const StaffListSchema = z.object({
  users: z.array(UserSchema),
  stores: z.array(z.object({ id: z.string(), name: z.string() })),
});
export type StaffList = z.infer<typeof StaffListSchema>;

/** The business's branches, and the one the user is bound to (null: they see every branch). */
export const BranchListSchema = z.object({
  stores: z.array(z.object({ id: Id, name: z.string() })),
  ownStoreId: Id.nullable(),
});
export type BranchList = z.infer<typeof BranchListSchema>;

export const TerminalListSchema = z.object({ terminals: z.array(TerminalSchema) });

/** A fresh pairing code, shown once. */
export const IssuedPairingCodeSchema = z.object({
  code: z.string(),
  terminalId: z.string(),
  terminalName: z.string(),
  expiresAt: Timestamp,
});
export type IssuedPairingCode = z.infer<typeof IssuedPairingCodeSchema>;

export const CustomerPageSchema = z.object({
  customers: z.array(CustomerRecordSchema),
  total: z.number().int(),
});
export type CustomerPage = z.infer<typeof CustomerPageSchema>;
