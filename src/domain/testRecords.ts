// What the record tests compare: the path and message of each issue a schema finds, and ids.
import type { z } from 'zod';

/** Each issue as [path joined with dots, message]; empty when the value is accepted. */
export function issuesOf(schema: z.ZodType, value: unknown): [string, string][] {
  const result = schema.safeParse(value);
  if (result.success) return [];
  return result.error.issues.map((issue) => [issue.path.join('.'), issue.message]);
}

/** The paths of the issues only, for refusals that carry the validation layer's own messages. */
export function issuePaths(schema: z.ZodType, value: unknown): string[] {
  return issuesOf(schema, value).map(([path]) => path);
}

/** A distinct, valid id for the n-th thing a test needs. */
export function testId(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}
