/*
 * Pins the limits of a serial lookup and the two shapes of a serial record, sold and still in
 * stock.
 */
import { describe, expect, it } from 'vitest';
import { SerialLookupQuery, SerialRecordSchema } from './serials';
import { issuePaths, testId } from './testRecords';

describe('SerialLookupQuery', () => {
  // The serial is trimmed before it is measured: the second row sends 102 characters and passes
  // because 100 remain.
  it.each([
    [' SN-00123 ', 'SN-00123'],
    [` ${'s'.repeat(100)} `, 's'.repeat(100)],
  ])('reads %j as %j', (serial, expected) => {
    expect(SerialLookupQuery.parse({ serial }).serial).toBe(expected);
  });

  // Three spaces trim to an empty string, which fails the minimum of 1.
  it.each(['   ', 's'.repeat(101)])('refuses %j', (serial) => {
    expect(issuePaths(SerialLookupQuery, { serial })).toEqual(['serial']);
  });
});

describe('SerialRecordSchema', () => {
  const record = {
    productId: testId(1),
    productName: 'Tecno Spark 20',
    serialNumber: 'SN-00123',
    status: 'sold',
    soldAt: '2024-01-15T10:00:00.000Z',
    receiptNumber: 'A1-0042',
    warrantyMonths: 12,
    warrantyExpiresAt: '2025-01-15',
    inWarranty: true,
  };

  it.each([
    ['a sold serial under warranty', record],
    [
      'a serial still in stock',
      {
        ...record,
        status: 'in_stock',
        soldAt: null,
        receiptNumber: null,
        warrantyMonths: null,
        warrantyExpiresAt: null,
        inWarranty: false,
      },
    ],
  ])('reads %s as it came', (_case, value) => {
    // Parsing drops undeclared keys, so equality also shows that the schema declares every field
    // of the record.
    expect(SerialRecordSchema.parse(value)).toEqual(value);
  });
});
