/*
 * Exercises the schemas for a product's extra selling units, one for saving and one for reading.
 * The save cases start from a minimal crate of 24 and spread a single change over it, so a refusal
 * can be traced to that change. They cover defaults, trimming and the limits on decimals and
 * length.
 */
import { describe, expect, it } from 'vitest';
import { ProductUnitSchema, SaveProductUnitSchema } from './productUnits';
import { issuePaths, issuesOf, testId } from './testRecords';

describe('SaveProductUnitSchema', () => {
  it('saves a unit with only a name and a factor: no price or barcode of its own, active', () => {
    expect(SaveProductUnitSchema.parse({ name: ' Crate ', factor: 24 })).toEqual({
      name: 'Crate',
      factor: 24,
      price: null,
      barcode: null,
      isActive: true,
    });
  });

  // 2.005 has no exact binary form, so this case holds the decimals check to tolerating rounding
  // error. The name is 62 characters long as typed and fits only because trimming comes before the
  // limit of 60.
  it.each([
    ['a factor of three decimals', { factor: 2.005 }],
    ['a price and a barcode', { price: 1150.5, barcode: ' 6001234567890 ' }],
    ['a name of 60 characters after trimming', { name: ` ${'c'.repeat(60)} ` }],
  ])('takes %s', (_case, change) => {
    expect(SaveProductUnitSchema.safeParse({ name: 'Crate', factor: 24, ...change }).success).toBe(
      true,
    );
  });

  it.each([
    [{ factor: 2.0005 }, [['factor', 'At most 3 decimal places']]],
    [{ price: 10.001 }, [['price', 'Amount must have at most 2 decimal places']]],
  ])('refuses %j with its own message', (change, expected) => {
    expect(issuesOf(SaveProductUnitSchema, { name: 'Crate', factor: 24, ...change })).toEqual(
      expected,
    );
  });

  it.each([
    ['a factor of 0', { factor: 0 }, 'factor'],
    ['a name of blanks', { name: '  ' }, 'name'],
    ['a name of 61 characters', { name: 'c'.repeat(61) }, 'name'],
    ['a barcode of 65 characters', { barcode: '1'.repeat(65) }, 'barcode'],
    ['a negative price', { price: -1 }, 'price'],
  ])('refuses %s', (_case, change, path) => {
    // Expecting a list of exactly one path shows that the other fields of the crate stayed valid.
    expect(issuePaths(SaveProductUnitSchema, { name: 'Crate', factor: 24, ...change })).toEqual([
      path,
    ]);
  });
});

describe('ProductUnitSchema', () => {
  it('reads a unit as the server keeps it', () => {
    const unit = {
      id: testId(1),
      productId: testId(2),
      name: 'Crate',
      factor: 24,
      price: null,
      barcode: '6001234567890',
      isActive: true,
    };
    expect(ProductUnitSchema.parse(unit)).toEqual(unit);
  });
});
