import { z } from 'zod';

/** A staff session; `expiresAt` is whole seconds since the Unix epoch. */
export const SessionSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresAt: z.number(),
});
export type Session = z.infer<typeof SessionSchema>;
