/*
 * Runs the value schemas against accepted and refused input, through safeParse so that a refusal
 * comes back as a result instead of a throw. The tables work at the edges: the largest value, one
 * step past it, and decimals that doubles cannot hold exactly. Where a rule has wording of its
 * own, the text is compared too, and a seeded sweep covers the range between the edges. Paging is
 * tested apart because it turns text into numbers, which the value rules refuse to do.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  Id,
  MAX_MONEY,
  MAX_QUANTITY,
  Money,
  PaginationQuery,
  PositiveMoney,
  Quantity,
  Timestamp,
  VatRate,
} from './values';

/**
 * An accepted value gives an empty list, so a case that expects a message also fails when the
 * schema wrongly takes the value.
 */
function messages(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

describe('value rules', () => {
  // The third group of the Id starts with "d", which is no UUID version digit: z.guid takes it,
  // z.uuid would not. 0.29 * 100 gives 28.999999999999996, so Money 0.29 passes only through the
  // tolerance.
  it.each([
    ['Id', Id, '6f9619ff-8b86-d011-b42d-00c04fc964ff'],
    ['Id in upper case', Id, '6F9619FF-8B86-D011-B42D-00C04FC964FF'],
    ['Timestamp in UTC', Timestamp, '2024-05-01T09:30:00.000Z'],
    ['Timestamp with an offset', Timestamp, '2024-05-01T12:30:00+03:00'],
    ['Money 10.1', Money, 10.1],
    ['Money 0', Money, 0],
    ['Money 0.29', Money, 0.29],
    ['PositiveMoney 0.01', PositiveMoney, 0.01],
    ['Quantity 0.001', Quantity, 0.001],
    ['Quantity 2.675', Quantity, 2.675],
    ['Money at its largest', Money, 100_000_000],
    ['Money a cent below its largest', Money, 99_999_999.99],
    ['Quantity at its largest', Quantity, 1_000_000],
    ['VatRate 0', VatRate, 0],
    ['VatRate 100', VatRate, 100],
  ])('accepts %s', (_name, schema, value) => {
    expect(schema.safeParse(value).success).toBe(true);
  });

  it.each([
    ['Id without hyphens', Id, '6f9619ff8b86d011b42d00c04fc964ff'],
    ['Id with a non-hex digit', Id, '6f9619ff-8b86-d011-b42d-00c04fc964fg'],
    ['Timestamp without zone', Timestamp, '2024-05-01T09:30:00'],
    ['Timestamp as a date', Timestamp, '2024-05-01'],
    ['Money below 0', Money, -1],
    ['Money not finite', Money, Infinity],
    ['Money as text', Money, '10'],
    ['Quantity not finite', Quantity, Number.NaN],
    ['VatRate above 100', VatRate, 100.5],
    ['VatRate below 0', VatRate, -1],
  ])('rejects %s', (_name, schema, value) => {
    expect(schema.safeParse(value).success).toBe(false);
  });

  // Each value breaks one rule, and the whole list is compared, so a second message would fail the
  // case. 1e16 is whole even in cents and breaks only the maximum.
  it.each([
    [Money, 10.001, 'Amount must have at most 2 decimal places'],
    [PositiveMoney, 0, 'Amount must be greater than zero'],
    [PositiveMoney, 1.005, 'Amount must have at most 2 decimal places'],
    [Quantity, 0.0005, 'Quantity must have at most 3 decimal places'],
    [Money, 100_000_000.01, 'Amount must be at most KES 100,000,000.00'],
    [Money, 1e16, 'Amount must be at most KES 100,000,000.00'],
    [PositiveMoney, 1e21, 'Amount must be at most KES 100,000,000.00'],
    [Quantity, 1_000_000.001, 'Quantity must be at most 1,000,000'],
  ])('gives its own message: %#', (schema, value, message) => {
    expect(messages(schema, value)).toEqual([message]);
  });

  it.each([
    ['Money', Money, MAX_MONEY, 100],
    ['Quantity', Quantity, MAX_QUANTITY, 1000],
  ])('takes every exact value of %s up to its largest', (_name, schema, max, scale) => {
    // Seeded steps through the whole range, and the last thousand values below the top.
    let seed = 7;
    const units: number[] = [];
    for (let i = 0; i < 20_000; i += 1) {
      // The product stays below 2^53, so the sequence is exact and the same on each run. The first
      // step gives 337897, which for Money becomes 1573455 cents, or 15734.55.
      seed = (seed * 48271) % 2147483647;
      units.push(Math.floor((seed / 2147483647) * max * scale));
    }
    for (let i = 0; i < 1000; i += 1) units.push(max * scale - i);
    // Keeps the refused values themselves, so a failure lists them.
    expect(units.map((u) => u / scale).filter((v) => !schema.safeParse(v).success)).toEqual([]);
  });

  it('refuses a quantity of 0 with the generic message only', () => {
    const found = messages(Quantity, 0);
    expect(found).toHaveLength(1);
    expect(found[0]).not.toMatch(/decimal/);
  });
});

describe('PaginationQuery', () => {
  // An absent field takes its default without being coerced.
  it.each([
    [{}, { limit: 50, offset: 0 }],
    [
      { limit: '20', offset: '40' },
      { limit: 20, offset: 40 },
    ],
    [
      { limit: 200, offset: 0 },
      { limit: 200, offset: 0 },
    ],
    [{ limit: '1' }, { limit: 1, offset: 0 }],
  ])('reads %j', (input, expected) => {
    expect(PaginationQuery.parse(input)).toEqual(expected);
  });

  it.each([
    { limit: '0' },
    { limit: 201 },
    { limit: '2.5' },
    { limit: 'ten' },
    { offset: '-1' },
    { offset: 1.5 },
  ])('rejects %j', (input) => {
    expect(PaginationQuery.safeParse(input).success).toBe(false);
  });
});
