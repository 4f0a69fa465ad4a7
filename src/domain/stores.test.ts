/*
 * Checks the schemas that read, create and change a branch. Accepted input is compared with what
 * parsing returns, so trimming, upper-casing and defaults are tested along with acceptance.
 * Refusals go through `issuesOf` where the schema sets its own message and through `issuePaths`
 * where the place alone matters. Creating and changing share their field rules, so the length
 * limits are tested on creation and the change cases concentrate on fields left out.
 */
import { describe, expect, it } from 'vitest';
import { CreateStoreSchema, StoreSchema, UpdateStoreSchema } from './stores';
import { issuePaths, issuesOf, testId } from './testRecords';

/**
 * Must match the message in the code's pattern rule letter for letter, because the issues are
 * compared whole.
 */
const CODE_MESSAGE = 'Up to 10 letters and numbers';

describe('StoreSchema', () => {
  it('reads a branch, with or without the optional code, phone and active flag', () => {
    const store = {
      id: testId(1),
      organizationId: testId(2),
      name: 'Westlands',
      address: null,
      timezone: 'Africa/Nairobi',
      createdAt: '2024-06-01T09:30:00.000Z',
    };
    expect(StoreSchema.parse(store)).toEqual(store);
    const full = { ...store, code: 'WL-1', phone: null, isActive: false };
    expect(StoreSchema.parse(full)).toEqual(full);
  });
});

describe('CreateStoreSchema', () => {
  // `CreateStoreSchema` gives `timezone` no default of its own; the value expected here comes from
  // `TimeZoneName`.
  it('fills every field but the name with its default', () => {
    expect(CreateStoreSchema.parse({ name: ' Westlands ' })).toEqual({
      name: 'Westlands',
      address: null,
      timezone: 'Africa/Nairobi',
      code: null,
      phone: null,
    });
  });

  // The pattern accepts capitals only, so trimming and upper-casing must come first: '  ab-12 '
  // becomes 'ab-12', then 'AB-12', and then matches.
  it.each([
    ['written in lower case with blanks around it', '  ab-12 ', 'AB-12'],
    ['of 10 characters', 'WESTLANDS1', 'WESTLANDS1'],
    ['of one character', 'w', 'W'],
  ])('takes a code %s', (_case, code, expected) => {
    expect(CreateStoreSchema.parse({ name: 'Westlands', code }).code).toBe(expected);
  });

  // Blanks trim to an empty string, which fails the one-character minimum; they don't turn into
  // null, the value for no code.
  it.each([
    ['of 11 characters', 'WESTLANDS12'],
    ['with a space inside', 'AB 12'],
    ['of blanks only', '   '],
    ['with a letter outside A to Z', 'ÄB'],
    ['with an underscore', 'AB_12'],
  ])('refuses a code %s', (_case, code) => {
    expect(issuesOf(CreateStoreSchema, { name: 'Westlands', code })).toEqual([
      ['code', CODE_MESSAGE],
    ]);
  });

  it.each([
    ['name', 'N', 255],
    ['address', 'A', 500],
    ['phone', '7', 30],
  ] as const)('trims %s before measuring it against %s characters', (field, letter, limit) => {
    // For `name` this is 257 characters, accepted because 255 remain after trimming.
    const atLimit = ` ${letter.repeat(limit)} `;
    expect(CreateStoreSchema.parse({ name: 'Westlands', [field]: atLimit })[field]).toBe(
      letter.repeat(limit),
    );
    // The computed key comes last, so in the `name` row it replaces 'Westlands'.
    expect(
      issuePaths(CreateStoreSchema, { name: 'Westlands', [field]: letter.repeat(limit + 1) }),
    ).toEqual([field]);
  });

  it('refuses a name of blanks only', () => {
    expect(issuePaths(CreateStoreSchema, { name: '   ' })).toEqual(['name']);
  });
});

describe('UpdateStoreSchema', () => {
  // Null and absent differ: null clears the address, while a missing key stays missing. A default
  // in the schema would add a key and break these comparisons.
  it.each([
    ['nothing', {}, {}],
    ['only the active flag', { isActive: false }, { isActive: false }],
    ['only the name', { name: ' Kilimani ' }, { name: 'Kilimani' }],
    ['a cleared address', { address: null }, { address: null }],
    ['a new code', { code: ' kl-2 ' }, { code: 'KL-2' }],
  ])('changes %s and leaves every other field out', (_case, change, expected) => {
    expect(UpdateStoreSchema.parse(change)).toEqual(expected);
  });

  it('applies the rules of a new branch to the fields it changes', () => {
    expect(issuesOf(UpdateStoreSchema, { code: 'AB 12' })).toEqual([['code', CODE_MESSAGE]]);
    // 'yes' isn't converted to a boolean. The issues follow the schema's field order, with
    // `isActive` last because it is added by `extend`.
    expect(issuePaths(UpdateStoreSchema, { name: '', isActive: 'yes' })).toEqual([
      'name',
      'isActive',
    ]);
  });
});
