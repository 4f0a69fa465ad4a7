// The Hono environment of every route, the helpers that turn requests into checked records, and
// the one way a refusal is answered.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { z } from 'zod';
import { Id } from '../src/domain/values';
import { ApiFailure, errorEnvelope } from './errors';
import type { StaffContext, TerminalContext } from './auth';

export interface AppEnv {
  Bindings: HttpBindings;
  Variables: {
    requestId: string;
    terminal: TerminalContext;
    staff: StaffContext;
  };
}

export type AppContext = Context<AppEnv>;

/** Answers a refusal with the error envelope, stamped with this request's id and the time. */
export function answerFailure(c: AppContext, failure: ApiFailure, now: number): Response {
  return c.json(
    errorEnvelope(failure.code, failure.message, failure.details, c.get('requestId'), now),
    failure.status,
  );
}

function validationFailure(error: z.ZodError): ApiFailure {
  const issues = error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
  return new ApiFailure(
    400,
    'VALIDATION_ERROR',
    issues[0]?.message ?? 'The request is not valid.',
    {
      issues,
    },
  );
}

export function check<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw validationFailure(result.error);
  return result.data;
}

/** The JSON body checked against a record definition; an empty body counts as {}. */
export async function readBody<T extends z.ZodType>(
  c: AppContext,
  schema: T,
): Promise<z.output<T>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiFailure(400, 'INVALID_JSON', 'The request body is not valid JSON.');
    }
  }
  return check(schema, value);
}

export function readQuery<T extends z.ZodType>(c: AppContext, schema: T): z.output<T> {
  return check(schema, c.req.query());
}

/** A path parameter that must be an identifier. */
export function readId(c: AppContext, name: string): string {
  return check(Id, c.req.param(name));
}
