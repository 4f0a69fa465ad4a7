// The organisation: its settings, its records of GET /organization and the back office, and the
// snapshot of it that the terminal keeps.
import { z } from 'zod';
import { ModuleSchema, PermissionOverridesSchema, VerticalSchema } from './roles';
import { Id, Timestamp } from './values';

/** Business settings; every field has a default, so an empty record parses to the defaults. */
export const OrganizationSettingsSchema = z.object({
  kraPin: z.string().max(20).nullable().default(null),
  phone: z.string().max(30).nullable().default(null),
  email: z.email().nullable().default(null),
  address: z.string().max(500).nullable().default(null),
  receiptFooter: z.string().max(500).nullable().default('Thank you for shopping with us!'),
  defaultVatRate: z.number().min(0).max(100).default(16),
  allowNegativeStock: z.boolean().default(false),
  cashierMaxDiscountPercent: z.number().min(0).max(100).default(10),
  refundLimit: z.number().min(0).max(10_000_000).nullable().default(null),
  refundWindowDays: z.number().int().min(0).max(3650).nullable().default(null),
  modules: z.record(z.string(), z.boolean()).default({}),
  loyalty: z
    .object({
      enabled: z.boolean().default(false),
      pointsPer100: z.number().min(0).max(1000).default(1),
    })
    .prefault({}),
});
export type OrganizationSettings = z.infer<typeof OrganizationSettingsSchema>;

/** The settings in force while the terminal holds no settings from the server. */
export const DEFAULT_ORGANIZATION_SETTINGS: OrganizationSettings = Object.freeze(
  OrganizationSettingsSchema.parse({}),
);

/**
 * The organisation as the terminal keeps it: these fields of GET /organization. A part that does
 * not parse counts as absent, so a newer server's odd field cannot take the whole record away;
 * modules stay plain texts for the same reason.
 */
export const OrganizationInfoSchema = z.object({
  id: z.string(),
  name: z.string(),
  settings: OrganizationSettingsSchema.optional().catch(undefined),
  features: z
    .object({ mpesaStk: z.boolean(), assistant: z.boolean().optional() })
    .optional()
    .catch(undefined),
  modules: z.array(z.string()).optional().catch(undefined),
});
export type OrganizationInfo = z.infer<typeof OrganizationInfoSchema>;

// The organisation record of GET /organization and the back office's organisation records.

type SettingsShape = typeof OrganizationSettingsSchema.shape;

// A settings change names only the fields it changes; defaults here would reset the others.
const SettingsChangeSchema = z.object(
  Object.fromEntries(
    Object.entries(OrganizationSettingsSchema.shape).map(([key, field]) => [
      key,
      field.unwrap().optional(),
    ]),
  ) as { [K in keyof SettingsShape]: z.ZodOptional<ReturnType<SettingsShape[K]['unwrap']>> },
);

const BusinessName = z.string().trim().min(1).max(255);
const StoreName = z.string().trim().min(1).max(255).default('Main Branch');

export const OrganizationSchema = z.object({
  id: Id,
  name: z.string().min(1).max(255),
  vertical: VerticalSchema,
  settings: OrganizationSettingsSchema,
  createdAt: Timestamp,
  features: z.object({ mpesaStk: z.boolean(), assistant: z.boolean().optional() }).optional(),
  modules: z.array(ModuleSchema).optional(),
  permissionOverrides: PermissionOverridesSchema.optional(),
});
export type Organization = z.infer<typeof OrganizationSchema>;

export const UpdateOrganizationSchema = z.object({
  name: BusinessName.optional(),
  vertical: VerticalSchema.optional(),
  settings: SettingsChangeSchema.optional(),
});

export const OnboardOrganizationSchema = z.object({
  name: BusinessName,
  vertical: VerticalSchema,
  storeName: StoreName,
  ownerEmail: z.email(),
  ownerName: z.string().trim().min(1).max(255),
  ownerPassword: z.string().min(8).max(72),
});

export const CreateBusinessSchema = z.object({
  name: BusinessName,
  vertical: VerticalSchema,
  storeName: StoreName,
});
