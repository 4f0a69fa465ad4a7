/*
 * Checks the role, permission and module rules as plain data in and plain data out, with no mocks
 * and no state passed between cases. Arrays are compared by position, and the functions answer in
 * table order, so lists assembled here go through `inTableOrder` before the comparison. The
 * override tests cover two stages that follow each other: cleaning an unknown value into
 * overrides, then applying overrides to a role's defaults. Several tests take their cases from the
 * role enum itself, so a role added there is checked without a new case being written.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_PERMISSIONS,
  can,
  canManageRole,
  effectivePermissions,
  enabledModules,
  legacyRole,
  parsePermissionOverrides,
  PermissionOverridesSchema,
  ROLE_DEFAULTS,
  UserRoleSchema,
  type Permission,
  type PermissionOverrides,
  type UserRole,
} from './roles';

/**
 * The 14 permissions that the accountant and the auditor share. They are not in table order here
 * (`appointments.view` comes near the end), so the list needs sorting before it is compared with a
 * role's defaults.
 */
const READING: Permission[] = [
  'sales.view_all',
  'tills.view_all',
  'stock.view',
  'purchasing.view',
  'customers.view',
  'dashboard.view',
  'reports.sales',
  'reports.financial',
  'reports.inventory',
  'expenses.view',
  'insights.view',
  'audit.view',
  'appointments.view',
  'repairs.view',
];

/**
 * Filters the full table instead of sorting the list, which also drops duplicates and names the
 * table does not have. The order in which a caller writes its list therefore has no effect.
 */
const inTableOrder = (list: readonly Permission[]) =>
  ALL_PERMISSIONS.filter((permission) => list.includes(permission));

describe('ROLE_DEFAULTS', () => {
  // The filtered list holds a permission at most once and in table position, so a repeated or
  // misplaced entry in a role's hand-written defaults makes the two sides differ.
  it.each(UserRoleSchema.options)('lists the defaults of %s once each, in table order', (role) => {
    const defaults = ROLE_DEFAULTS[role];
    expect([...defaults]).toEqual(inTableOrder(defaults));
  });

  it('gives the owner everything and the manager all but settings and branches', () => {
    expect(ROLE_DEFAULTS.owner).toEqual(ALL_PERMISSIONS);
    expect(ROLE_DEFAULTS.manager).toEqual(
      ALL_PERMISSIONS.filter((p) => p !== 'settings.manage' && p !== 'branches.manage'),
    );
  });

  it('gives the accountant and the auditor the reading permissions and their own extras', () => {
    const accountantExtras: Permission[] = [
      'payments.reconcile',
      'suppliers.pay',
      'customers.credit',
      'expenses.manage',
      'commissions.view',
    ];
    // 14 shared permissions plus 5 extras make the accountant's 19; the auditor has 15.
    expect(ROLE_DEFAULTS.accountant).toEqual(inTableOrder([...READING, ...accountantExtras]));
    expect(ROLE_DEFAULTS.auditor).toEqual(inTableOrder([...READING, 'commissions.view']));
  });

  it('keeps settings.manage for the owner alone', () => {
    // Goes through all roles, so a new role that is given `settings.manage` by default fails here.
    const holders = UserRoleSchema.options.filter((role) =>
      ROLE_DEFAULTS[role].includes('settings.manage'),
    );
    expect(holders).toEqual(['owner']);
  });
});

describe('effectivePermissions', () => {
  it('applies grants and withholdings to the defaults, in table order', () => {
    const overrides: PermissionOverrides = {
      cashier: { 'sales.void_any': true, 'sales.void': false },
    };
    // `sales.void_any` is appended last, but table order moves it forward. With `sales.void`
    // withheld, the cashier's list starts with `sales.create` and then `sales.void_any`, hence
    // index 1 below.
    const expected = inTableOrder([
      ...ROLE_DEFAULTS.cashier.filter((p) => p !== 'sales.void'),
      'sales.void_any',
    ]);
    expect(effectivePermissions('cashier', overrides)).toEqual(expected);
    expect(expected.indexOf('sales.void_any')).toBe(1);
  });

  // Each case leaves the defaults as they are for its own reason: there is nothing to apply, the
  // owner's answer ignores overrides, `settings.manage` is owner-only, or the entry belongs to a
  // role other than the one asked for.
  it.each<[string, UserRole, PermissionOverrides | null | undefined, readonly Permission[]]>([
    ['no overrides', 'cashier', undefined, ROLE_DEFAULTS.cashier],
    ['null overrides', 'auditor', null, ROLE_DEFAULTS.auditor],
    ['an override for the owner', 'owner', { owner: { 'sales.create': false } }, ALL_PERMISSIONS],
    [
      'settings.manage granted to a manager',
      'manager',
      { manager: { 'settings.manage': true } },
      ROLE_DEFAULTS.manager,
    ],
    [
      'an override for another role',
      'cashier',
      { service_staff: { 'tills.operate': true } },
      ROLE_DEFAULTS.cashier,
    ],
  ])('has no effect with %s', (_case, role, overrides, expected) => {
    expect(effectivePermissions(role, overrides)).toEqual([...expected]);
  });

  it('drops names that are not permissions', () => {
    // The cast goes through `unknown` because the type refuses `sales.fly`. It stands for stored
    // data that was never cleaned.
    const overrides = { cashier: { 'sales.fly': true } } as unknown as PermissionOverrides;
    expect(effectivePermissions('cashier', overrides)).toEqual([...ROLE_DEFAULTS.cashier]);
  });
});

describe('parsePermissionOverrides', () => {
  // Bad parts are dropped one by one and do not spoil their neighbours: the cashier keeps
  // `tills.cash` although three other entries go. A JSON text is not parsed, so it counts as no
  // overrides.
  it.each<[string, unknown, PermissionOverrides]>([
    ['null', null, {}],
    ['a list', [{ cashier: { 'sales.refund': true } }], {}],
    ['a text', '{"cashier":{}}', {}],
    [
      'a clean record',
      { cashier: { 'sales.refund': true }, manager: { 'tills.cash': false } },
      { cashier: { 'sales.refund': true }, manager: { 'tills.cash': false } },
    ],
    [
      'an unknown role, the owner and a role that is not an object',
      { wizard: { 'sales.refund': true }, owner: { 'sales.create': false }, auditor: true },
      {},
    ],
    [
      'an unknown permission, a non-boolean value and an owner-only permission',
      {
        cashier: {
          'sales.fly': true,
          'sales.refund': 'yes',
          'settings.manage': true,
          'tills.cash': true,
        },
      },
      { cashier: { 'tills.cash': true } },
    ],
    ['a role left with no entries', { cashier: { 'sales.refund': 1 }, auditor: {} }, {}],
  ])('cleans %s', (_case, value, expected) => {
    const parsed = parsePermissionOverrides(value);
    expect(parsed).toEqual(expected);
    // The cleaned value must also pass the strict schema unchanged, which ties the forgiving
    // reader to the shape the schema accepts.
    expect(PermissionOverridesSchema.parse(parsed)).toEqual(expected);
  });
});

describe('PermissionOverridesSchema', () => {
  // Missing keys are fine at both levels, but one unknown key fails the whole value, unlike in
  // `parsePermissionOverrides`.
  it('accepts any subset of roles and permissions and refuses unknown ones', () => {
    expect(PermissionOverridesSchema.safeParse({ cashier: {} }).success).toBe(true);
    expect(PermissionOverridesSchema.safeParse({ wizard: {} }).success).toBe(false);
    expect(PermissionOverridesSchema.safeParse({ cashier: { 'sales.fly': true } }).success).toBe(
      false,
    );
  });
});

describe('can', () => {
  it.each<[readonly string[] | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    [[], false],
    [['tills.operate'], false],
    [['tills.operate', 'sales.refund'], true],
  ])('with %j asked for sales.refund gives %s', (list, expected) => {
    expect(can(list, 'sales.refund')).toBe(expected);
  });
});

describe('canManageRole', () => {
  // Written out by hand so that it does not repeat the derivation under test. The targets are
  // collected in enum order, so these lists must keep that order too.
  const manages: Record<UserRole, UserRole[]> = {
    owner: UserRoleSchema.options,
    manager: [
      'branch_manager',
      'accountant',
      'inventory_manager',
      'cashier',
      'auditor',
      'service_staff',
    ],
    branch_manager: ['cashier', 'service_staff'],
    accountant: [],
    inventory_manager: [],
    cashier: [],
    auditor: [],
    service_staff: [],
  };
  it.each(UserRoleSchema.options)('lets %s manage exactly its roles', (actor) => {
    const managed = UserRoleSchema.options.filter((target) => canManageRole(actor, target));
    expect(managed).toEqual(manages[actor]);
  });
});

describe('legacyRole', () => {
  it.each<[UserRole, string]>([
    ['owner', 'owner'],
    ['manager', 'manager'],
    ['branch_manager', 'manager'],
    ['accountant', 'cashier'],
    ['inventory_manager', 'cashier'],
    ['cashier', 'cashier'],
    ['auditor', 'cashier'],
    ['service_staff', 'cashier'],
  ])('maps %s to %s', (role, legacy) => {
    expect(legacyRole(role)).toBe(legacy);
  });
});

describe('enabledModules', () => {
  // The expected lists follow the module enum, not the order of the defaults or choices. `serials`
  // is missing for electronics and `units` for the supermarket because neither is offered, and an
  // explicit `true` does not bring them back.
  it.each<[string, Record<string, boolean> | undefined, string[]]>([
    ['electronics', undefined, ['customer_credit', 'suppliers', 'multi_branch', 'repairs']],
    ['retail', { loyalty: true, suppliers: false }, ['customer_credit', 'loyalty', 'multi_branch']],
    [
      'supermarket',
      undefined,
      ['customer_credit', 'loyalty', 'suppliers', 'multi_branch', 'batches'],
    ],
    ['cafe', { tables: false }, ['customer_credit', 'suppliers', 'multi_branch', 'kitchen']],
    ['spaceport', undefined, ['customer_credit', 'suppliers', 'multi_branch']],
    [
      'retail',
      { units: true, serials: true, teleport: true },
      ['customer_credit', 'suppliers', 'multi_branch'],
    ],
  ])('of %s with %j gives %j', (vertical, choices, expected) => {
    expect(enabledModules(vertical, choices)).toEqual(expected);
  });
});
