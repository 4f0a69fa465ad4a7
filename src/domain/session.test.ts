/*
 * Tests the PIN format, the role fields of a PIN-login answer and the bodies that create or change
 * a staff member. A new staff member is checked in two stages, first the single fields and then
 * the rules that span them. The cases hold the order of those rules, the stop after the first
 * failure and the wait for valid fields.
 */
import { describe, expect, it } from 'vitest';
import { CreateUserSchema, Pin, PinLoginResponseSchema, UpdateUserSchema } from './session';

describe('Pin', () => {
  it.each(['1234', '123456'])('accepts %s', (pin) => {
    expect(Pin.parse(pin)).toBe(pin);
  });

  // The pattern covers the whole string and nothing is trimmed, so a leading space fails; `[0-9]`
  // takes ASCII digits only, so the four Arabic-Indic digits fail too.
  it.each(['123', '1234567', '12a4', ' 1234', '١٢٣٤'])('refuses %j with its sentence', (pin) => {
    expect(Pin.safeParse(pin).error?.issues[0]?.message).toBe('PIN must be 4–6 digits');
  });
});

it('reads the role of the PIN-login answer as one of the three terminal roles', () => {
  const answer = {
    session: { accessToken: 'a', refreshToken: 'r', expiresAt: 1 },
    user: {
      id: '11111111-1111-4111-8111-111111111111',
      fullName: null,
      role: 'branch_manager',
      organizationId: '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    },
  };
  expect(PinLoginResponseSchema.safeParse(answer).success).toBe(false);
  // Only the role fields change, so the refusal above comes from `role` alone: `branch_manager` is
  // valid as `staffRole` but not there.
  const user = { ...answer.user, role: 'manager', staffRole: 'branch_manager' };
  expect(PinLoginResponseSchema.parse({ ...answer, user }).user.staffRole).toBe('branch_manager');
});

describe('CreateUserSchema', () => {
  it('fills the absent fields', () => {
    expect(CreateUserSchema.parse({ fullName: ' Achieng ', role: 'cashier', pin: '4321' })).toEqual(
      {
        fullName: 'Achieng',
        role: 'cashier',
        phone: null,
        email: null,
        password: null,
        pin: '4321',
        storeId: null,
        commissionPercent: 0,
      },
    );
  });

  // The owner row breaks two rules, having no password and neither PIN nor email, yet only the
  // back-office rule may appear. The accountant has an email, but the missing password is still
  // reported at `email`.
  it.each([
    [
      'a back-office role without a password',
      { role: 'accountant', email: 'a@duka.co.ke', pin: '1234' },
      'email',
      'This role signs in to the back office: give it an email and a password',
    ],
    [
      'a back-office role with neither email nor PIN',
      { role: 'owner' },
      'email',
      'This role signs in to the back office: give it an email and a password',
    ],
    [
      'a cashier with neither PIN nor email',
      { role: 'cashier', password: 'long-enough' },
      'pin',
      'Give the staff member a PIN (terminal) or an email (dashboard)',
    ],
    [
      'a cashier with an email and no password',
      { role: 'cashier', email: 'c@duka.co.ke' },
      'password',
      'An email login needs a password',
    ],
  ])('reports only the first broken rule for %s', (_name, fields, field, message) => {
    const result = CreateUserSchema.safeParse({ fullName: 'Achieng', ...fields });
    expect(result.error?.issues).toEqual([expect.objectContaining({ path: [field], message })]);
  });

  it.each([
    { role: 'manager', email: 'm@duka.co.ke', password: 'long-enough' },
    { role: 'service_staff', pin: '1234' },
    { role: 'cashier', email: 'c@duka.co.ke', password: 'long-enough' },
  ])('accepts %j', (fields) => {
    expect(CreateUserSchema.safeParse({ fullName: 'Achieng', ...fields }).success).toBe(true);
  });

  // An owner without a password would also break the back-office rule, which reports at `email`
  // too, so the message check tells the two apart.
  it('checks the record only once its fields are valid', () => {
    const result = CreateUserSchema.safeParse({
      fullName: 'Achieng',
      role: 'owner',
      email: 'nope',
    });
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([['email']]);
    expect(result.error?.issues[0]?.message).not.toMatch(/back office/);
  });
});

// An empty change is valid because each field is optional. `phone` and `storeId` accept null,
// while `pin` may only be left out.
it.each([
  [{}, true],
  [{ phone: null, storeId: null, isActive: false }, true],
  [{ pin: null }, false],
  [{ commissionPercent: 101 }, false],
])('UpdateUserSchema %j valid: %s', (body, valid) => {
  expect(UpdateUserSchema.safeParse(body).success).toBe(valid);
});
