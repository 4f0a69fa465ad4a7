// Requests of the back office turned into checked records, the same way as the terminal API's.
import type { Context } from 'hono';
import type { z } from 'zod';
import { Id } from '../../src/domain/values';
import { ApiFailure } from '../errors';
import { check } from '../http';
import type { BackOfficeEnv } from './env';

type BackOfficeContext = Context<BackOfficeEnv>;

/** The JSON body checked against a record definition; an empty body counts as {}. */
export async function bodyOf<T extends z.ZodType>(
  c: BackOfficeContext,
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

export const queryOf = <T extends z.ZodType>(c: BackOfficeContext, schema: T): z.output<T> =>
  check(schema, c.req.query());

export const idOf = (c: BackOfficeContext, name: string): string => check(Id, c.req.param(name));
