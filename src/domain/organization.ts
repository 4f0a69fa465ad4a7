// The business's settings and the snapshot of the organisation that the terminal keeps.
import { z } from 'zod';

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
