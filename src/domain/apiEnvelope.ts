import { z } from 'zod';

/** The body of every failed server answer. */
export const ApiErrorSchema = z.object({
  success: z.literal(false),
  error: z.object({
    code: z.string(),
    message: z.string(),
    details: z.unknown().optional(),
    requestId: z.string().optional(),
    timestamp: z.string(),
  }),
});
export type ApiErrorBody = z.infer<typeof ApiErrorSchema>;
