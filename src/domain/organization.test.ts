/*
 * Exercises the organisation schemas by parsing small hand-made records and comparing the outcome.
 * Reading a stored organisation fills in missing settings, while an update must come back with
 * nothing it did not name. The request cases rest on trimming before the length checks and on
 * error paths that lead to the faulty field.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateBusinessSchema,
  OnboardOrganizationSchema,
  OrganizationSchema,
  UpdateOrganizationSchema,
} from './organization';

describe('organisation records', () => {
  const organization = {
    id: '3f0c9a5e-8d1b-4c2a-9e7f-1a2b3c4d5e6f',
    name: 'Mama Mboga Stores',
    vertical: 'supermarket',
    settings: {},
    createdAt: '2024-05-01T08:00:00.000Z',
  };

  it('reads an organisation whose settings are empty as the default settings', () => {
    const parsed = OrganizationSchema.parse(organization);
    expect(parsed.settings.cashierMaxDiscountPercent).toBe(10);
    expect(parsed.modules).toBeUndefined();
  });

  it('refuses an organisation with a module it does not know', () => {
    expect(OrganizationSchema.safeParse({ ...organization, modules: ['teleport'] }).success).toBe(
      false,
    );
  });

  it('changes only the settings that an update names', () => {
    const update = UpdateOrganizationSchema.parse({ settings: { allowNegativeStock: true } });
    // Whole-object equality matters here: a default leaking into the change, such as a discount
    // limit of 10, would appear beside allowNegativeStock and fail the test.
    expect(update).toEqual({ settings: { allowNegativeStock: true } });
    expect(UpdateOrganizationSchema.parse({})).toEqual({});
  });

  it('checks the limits of a settings change', () => {
    const result = UpdateOrganizationSchema.safeParse({ settings: { defaultVatRate: 120 } });
    expect(result.error?.issues[0]?.path).toEqual(['settings', 'defaultVatRate']);
  });

  it('names the first branch "Main Branch" unless told otherwise', () => {
    const business = CreateBusinessSchema.parse({ name: '  Duka Letu ', vertical: 'retail' });
    expect(business).toEqual({ name: 'Duka Letu', vertical: 'retail', storeName: 'Main Branch' });
  });

  it.each([
    ['a short password', { ownerPassword: 'short' }, 'ownerPassword'],
    ['a bad e-mail address', { ownerEmail: 'owner-at-duka' }, 'ownerEmail'],
    ['a blank owner name', { ownerName: '   ' }, 'ownerName'],
  ])('refuses an onboarding with %s', (_case, change, path) => {
    // A valid onboarding, apart from the one field that the case overrides through the spread at
    // the end. The owner name of three blanks is trimmed to an empty text first and then fails the
    // minimum of 1.
    const onboarding = {
      name: 'Duka Letu',
      vertical: 'hardware',
      ownerEmail: 'owner@duka.co.ke',
      ownerName: 'Wanjiru',
      ownerPassword: 'correct horse',
      ...change,
    };
    const result = OnboardOrganizationSchema.safeParse(onboarding);
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });
});
