// Who may do what, and which optional parts of the product a business uses. The server and the
// terminal share these definitions so both sides agree on every role and permission.
import { isRecord } from './unknownValues';
import { z } from 'zod';

/**
 * The option order carries through to the role lists derived from it in `MANAGEABLE_ROLES`. A new
 * role stops the records keyed by `UserRole` from compiling until they have an entry for it, but
 * `BRANCH_SCOPED_ROLES` and `legacyRole` give no such signal and have to be checked by hand.
 */
export const UserRoleSchema = z.enum([
  'owner',
  'manager',
  'branch_manager',
  'accountant',
  'inventory_manager',
  'cashier',
  'auditor',
  'service_staff',
]);
/**
 * Derived from the schema, so the runtime check and the compile-time type cannot drift apart.
 */
export type UserRole = z.infer<typeof UserRoleSchema>;

export const ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  owner: 'Owner',
  manager: 'Business manager',
  branch_manager: 'Branch manager',
  accountant: 'Accountant',
  inventory_manager: 'Inventory manager',
  cashier: 'Cashier',
  auditor: 'Auditor',
  service_staff: 'Service staff',
};

/**
 * Text for display: the functions below decide from `ROLE_DEFAULTS` and never read it. A change to
 * a role's defaults can make its sentence here untrue without any compile error.
 */
export const ROLE_DESCRIPTIONS: Readonly<Record<UserRole, string>> = {
  owner: 'Everything, including settings, permissions and other owners.',
  manager: 'Runs the business day to day across all branches.',
  branch_manager: 'Runs one branch: its sales, tills, stock and cashiers.',
  accountant:
    'Reports, reconciliation, expenses, customer and supplier accounts. Cannot sell or change stock.',
  inventory_manager:
    'Products, stock, transfers, purchase orders and deliveries. Cannot see money reports.',
  cashier: 'Sells at a till and opens and closes it.',
  auditor: 'Reads everything, changes nothing.',
  service_staff: 'Takes orders and rings up sales (waiter, stylist). Does not handle the drawer.',
};

/** The three roles of the PIN-login answer, which older terminals understand. */
export const LegacyRoleSchema = z.enum(['owner', 'manager', 'cashier']);
export type LegacyRole = z.infer<typeof LegacyRoleSchema>;

/** Roles whose staff work in one branch. */
export const BRANCH_SCOPED_ROLES: readonly UserRole[] = [
  'branch_manager',
  'cashier',
  'service_staff',
];

/**
 * `as const` keeps the literal strings, from which the `PermissionGroup` union is built. Without
 * it the union would widen to `string`, and a misspelt group in `PERMISSIONS` would compile.
 */
export const PERMISSION_GROUPS = [
  'Sales',
  'Tills and payments',
  'Orders and services',
  'Products and stock',
  'Purchasing',
  'Customers',
  'Money',
  'Administration',
] as const;
export type PermissionGroup = (typeof PERMISSION_GROUPS)[number];

/**
 * The order here is the order in which `enabledModules` returns its result, so moving an option
 * changes that output.
 */
export const ModuleSchema = z.enum([
  'customer_credit',
  'loyalty',
  'suppliers',
  'multi_branch',
  'batches',
  'serials',
  'units',
  'wholesale_pricing',
  'tables',
  'kitchen',
  'appointments',
  'commissions',
  'repairs',
]);
export type Module = z.infer<typeof ModuleSchema>;

/**
 * This is the table order that the comments and results below refer to. `effectivePermissions`
 * filters this list, and the hand-written lists in `ROLE_DEFAULTS` have to follow it. A permission
 * added here goes to the owner and the manager at once, since both of their defaults are derived
 * from this list; the other roles get it when it is added to their own lists.
 */
export const ALL_PERMISSIONS = [
  'sales.create',
  'sales.view_all',
  'sales.void',
  'sales.void_any',
  'sales.refund',
  'sales.refund_approve',
  'sales.discount_override',
  'tills.operate',
  'tills.view_all',
  'tills.cash',
  'payments.reconcile',
  'orders.manage',
  'orders.cancel',
  'appointments.view',
  'appointments.manage',
  'repairs.view',
  'repairs.manage',
  'products.manage',
  'products.price',
  'stock.view',
  'stock.adjust',
  'stock.transfer',
  'purchasing.view',
  'purchasing.manage',
  'suppliers.pay',
  'customers.view',
  'customers.manage',
  'customers.credit',
  'dashboard.view',
  'reports.sales',
  'reports.financial',
  'reports.inventory',
  'expenses.view',
  'expenses.manage',
  'insights.view',
  'commissions.view',
  'staff.manage',
  'branches.edit',
  'branches.manage',
  'terminals.manage',
  'audit.view',
  'settings.manage',
] as const;
export type Permission = (typeof ALL_PERMISSIONS)[number];
/**
 * Takes the same tuple as the type above, so a name is valid at run time exactly when it compiles.
 */
export const PermissionSchema = z.enum(ALL_PERMISSIONS);

/**
 * What is known about one permission besides its name. Whether a role holds it is decided
 * elsewhere, in `ROLE_DEFAULTS` and the overrides.
 */
export interface PermissionInfo {
  label: string;
  group: PermissionGroup;
  /**
   * The optional modules this permission belongs to; left out when it is tied to none.
   * `effectivePermissions` does not consult it: a cashier holds `repairs.view` by default whether
   * or not the business uses repairs.
   */
  modules?: readonly Module[];
  /** Only an owner ever holds it; overrides cannot hand it out. */
  ownerOnly?: true;
}

/**
 * Keyed by `Permission`, so a new name in the table does not compile until it is described here.
 * `settings.manage` is the one entry marked `ownerOnly`. `branches.manage` is also the owner's
 * alone by default, but it lacks the mark, so an override can grant it to another role.
 */
export const PERMISSIONS: Readonly<Record<Permission, PermissionInfo>> = {
  'sales.create': { label: 'Ring up sales at a till', group: 'Sales' },
  'sales.view_all': { label: 'See sales made by other staff', group: 'Sales' },
  'sales.void': { label: 'Void own sales within 15 minutes', group: 'Sales' },
  'sales.void_any': { label: 'Void any sale while its shift is open', group: 'Sales' },
  'sales.refund': { label: 'Refund and accept returns', group: 'Sales' },
  'sales.refund_approve': { label: 'Approve refunds that need a manager', group: 'Sales' },
  'sales.discount_override': { label: 'Give discounts above the cashier limit', group: 'Sales' },
  'tills.operate': { label: 'Open and close a till', group: 'Tills and payments' },
  'tills.view_all': { label: 'See all shifts and Z-reports', group: 'Tills and payments' },
  'tills.cash': { label: 'Record cash paid in, paid out and banked', group: 'Tills and payments' },
  'payments.reconcile': {
    label: 'Reconcile M-Pesa and card payments',
    group: 'Tills and payments',
  },
  'orders.manage': {
    label: 'Take table orders and work the kitchen queue',
    group: 'Orders and services',
    modules: ['tables', 'kitchen'],
  },
  'orders.cancel': {
    label: 'Cancel ordered items after they went to the kitchen',
    group: 'Orders and services',
    modules: ['tables', 'kitchen'],
  },
  'appointments.view': {
    label: 'See appointments',
    group: 'Orders and services',
    modules: ['appointments'],
  },
  'appointments.manage': {
    label: 'Book and change appointments',
    group: 'Orders and services',
    modules: ['appointments'],
  },
  'repairs.view': { label: 'See repair jobs', group: 'Orders and services', modules: ['repairs'] },
  'repairs.manage': {
    label: 'Take in repairs and move them on',
    group: 'Orders and services',
    modules: ['repairs'],
  },
  'products.manage': { label: 'Add, edit and archive products', group: 'Products and stock' },
  'products.price': { label: 'Change selling prices', group: 'Products and stock' },
  'stock.view': { label: 'See stock levels and the stock ledger', group: 'Products and stock' },
  'stock.adjust': { label: 'Adjust and count stock', group: 'Products and stock' },
  'stock.transfer': {
    label: 'Send and receive stock between branches',
    group: 'Products and stock',
  },
  'purchasing.view': { label: 'See suppliers, orders and deliveries', group: 'Purchasing' },
  'purchasing.manage': {
    label: 'Manage suppliers, purchase orders and deliveries',
    group: 'Purchasing',
  },
  'suppliers.pay': { label: 'Record payments to suppliers', group: 'Purchasing' },
  'customers.view': { label: 'See customers', group: 'Customers' },
  'customers.manage': { label: 'Add and edit customers', group: 'Customers' },
  'customers.credit': {
    label: 'Set credit limits and take payments on account',
    group: 'Customers',
  },
  'dashboard.view': { label: 'See the dashboard', group: 'Money' },
  'reports.sales': { label: 'Sales reports', group: 'Money' },
  'reports.financial': { label: 'Profit, tax and financial reports', group: 'Money' },
  'reports.inventory': { label: 'Stock value and stock reports', group: 'Money' },
  'expenses.view': { label: 'See expenses', group: 'Money' },
  'expenses.manage': { label: 'Record and void expenses', group: 'Money' },
  'insights.view': { label: 'Business insights and forecasts', group: 'Money' },
  'commissions.view': {
    label: 'See what staff earned in commission',
    group: 'Money',
    modules: ['commissions'],
  },
  'staff.manage': { label: 'Manage staff and PINs', group: 'Administration' },
  'branches.edit': { label: 'Edit branch details', group: 'Administration' },
  'branches.manage': { label: 'Add and close branches', group: 'Administration' },
  'terminals.manage': { label: 'Manage terminals and pairing codes', group: 'Administration' },
  'audit.view': { label: 'See the audit log', group: 'Administration' },
  'settings.manage': {
    label: 'Business settings and permissions',
    group: 'Administration',
    ownerOnly: true,
  },
};

/** What each role may do until the owner overrides it, in table order. */
export const ROLE_DEFAULTS: Readonly<Record<UserRole, readonly Permission[]>> = {
  owner: ALL_PERMISSIONS,
  manager: ALL_PERMISSIONS.filter(
    (permission) => permission !== 'settings.manage' && permission !== 'branches.manage',
  ),
  branch_manager: [
    'sales.create',
    'sales.view_all',
    'sales.void',
    'sales.void_any',
    'sales.refund',
    'sales.refund_approve',
    'sales.discount_override',
    'tills.operate',
    'tills.view_all',
    'tills.cash',
    'orders.manage',
    'orders.cancel',
    'appointments.view',
    'appointments.manage',
    'repairs.view',
    'repairs.manage',
    'stock.view',
    'stock.adjust',
    'stock.transfer',
    'purchasing.view',
    'purchasing.manage',
    'customers.view',
    'customers.manage',
    'customers.credit',
    'dashboard.view',
    'reports.sales',
    'reports.inventory',
    'expenses.view',
    'expenses.manage',
    'insights.view',
    'staff.manage',
  ],
  accountant: [
    'sales.view_all',
    'tills.view_all',
    'payments.reconcile',
    'appointments.view',
    'repairs.view',
    'stock.view',
    'purchasing.view',
    'suppliers.pay',
    'customers.view',
    'customers.credit',
    'dashboard.view',
    'reports.sales',
    'reports.financial',
    'reports.inventory',
    'expenses.view',
    'expenses.manage',
    'insights.view',
    'commissions.view',
    'audit.view',
  ],
  inventory_manager: [
    'products.manage',
    'stock.view',
    'stock.adjust',
    'stock.transfer',
    'purchasing.view',
    'purchasing.manage',
    'reports.inventory',
    'insights.view',
  ],
  cashier: [
    'sales.create',
    'sales.void',
    'tills.operate',
    'orders.manage',
    'appointments.view',
    'appointments.manage',
    'repairs.view',
    'repairs.manage',
    'customers.view',
  ],
  auditor: [
    'sales.view_all',
    'tills.view_all',
    'appointments.view',
    'repairs.view',
    'stock.view',
    'purchasing.view',
    'customers.view',
    'dashboard.view',
    'reports.sales',
    'reports.financial',
    'reports.inventory',
    'expenses.view',
    'insights.view',
    'commissions.view',
    'audit.view',
  ],
  service_staff: [
    'sales.create',
    'orders.manage',
    'appointments.view',
    'appointments.manage',
    'repairs.view',
    'repairs.manage',
    'customers.view',
  ],
};

/** The owner's changes to the role defaults: role → permission → grant (true) or withhold. */
export const PermissionOverridesSchema = z.partialRecord(
  UserRoleSchema,
  z.partialRecord(PermissionSchema, z.boolean()),
);
/**
 * Both levels are partial: an absent role or permission means that the default stands. `false` is
 * therefore different from absent, because it takes a default away.
 */
export type PermissionOverrides = z.infer<typeof PermissionOverridesSchema>;

/**
 * Wraps the overrides under one key and refuses the whole input when a role or permission is
 * unknown, where `parsePermissionOverrides` drops the bad part and keeps the rest. Entries for the
 * owner or for an owner-only permission do pass this schema; `effectivePermissions` ignores them.
 */
export const UpdatePermissionOverridesSchema = z.object({ overrides: PermissionOverridesSchema });

/**
 * Uses `safeParse` so that an unknown text gives false instead of an exception. The type guard is
 * what allows the checked text to serve as a key of the overrides.
 */
function isRole(value: string): value is UserRole {
  return UserRoleSchema.safeParse(value).success;
}

/**
 * Besides checking the text, it narrows it so that `PERMISSIONS` can be indexed with it.
 */
function isPermission(value: string): value is Permission {
  return PermissionSchema.safeParse(value).success;
}

/**
 * Lets `enabledModules` skip unknown choice names and put the known ones into a typed set.
 */
function isModule(value: string): value is Module {
  return ModuleSchema.safeParse(value).success;
}

/**
 * The name is checked first because the lookup gives undefined for an unknown one, and reading
 * `ownerOnly` from that would throw. An unknown name thus counts as not owner-only, and callers
 * have to drop it by other means.
 */
function isOwnerOnly(name: string): boolean {
  return isPermission(name) && PERMISSIONS[name].ownerOnly === true;
}

/** True when the list exists and holds the permission. */
export function can(
  permissions: readonly string[] | null | undefined,
  permission: Permission,
): boolean {
  // A missing list makes the optional call yield undefined, which becomes false: no list means no
  // permission.
  return permissions?.includes(permission) ?? false;
}

/** The role's permissions after the owner's overrides, in table order. */
export function effectivePermissions(
  role: UserRole,
  overrides?: PermissionOverrides | null,
): Permission[] {
  // Returns before the overrides are read, so no entry can take anything from an owner. The spread
  // gives the caller a list of its own, so changing it leaves the shared table alone.
  if (role === 'owner') return [...ALL_PERMISSIONS];
  // A copy of the defaults, so the additions and deletions below do not reach `ROLE_DEFAULTS`. It
  // is a set of plain strings because the override names arrive as strings, possibly unknown ones.
  const granted = new Set<string>(ROLE_DEFAULTS[role]);
  // Reads the entries of this role alone. With no overrides, or none for the role, the loop has
  // nothing to do and the defaults come back.
  for (const [name, grant] of Object.entries(overrides?.[role] ?? {})) {
    // Skips the entry whether it grants or withholds, so `settings.manage: true` for a manager
    // changes nothing.
    if (isOwnerOnly(name)) continue;
    // Both tests are strict, so a value that is neither true nor false leaves the default in
    // place. For a cashier, `sales.void_any: true` adds a permission and `sales.void: false`
    // removes one; granting something already held has no effect.
    if (grant === true) granted.add(name);
    if (grant === false) granted.delete(name);
  }
  // Filtering the table does two jobs: it puts added permissions in their table position, and it
  // drops unknown names such as `sales.fly` that the loop let into the set.
  return ALL_PERMISSIONS.filter((permission) => granted.has(permission));
}

/**
 * Clean overrides from anything read from storage or a request: unknown roles and permissions,
 * the owner, owner-only permissions and values other than true or false are dropped.
 */
export function parsePermissionOverrides(value: unknown): PermissionOverrides {
  const result: PermissionOverrides = {};
  // Anything that is not a record gives empty overrides instead of an error, so a damaged value
  // leaves the roles on their defaults.
  if (!isRecord(value)) return result;
  for (const [role, entries] of Object.entries(value)) {
    // A bad entry costs that role alone and the loop goes on with the next. The role check comes
    // first because it also narrows `role` for the assignment at the end of the loop.
    if (!isRole(role) || role === 'owner' || !isRecord(entries)) continue;
    // Collected apart from the result so that a role is added only once it is known to have
    // something to keep.
    const kept: Partial<Record<Permission, boolean>> = {};
    for (const [name, grant] of Object.entries(entries)) {
      // Values are not converted: `'yes'` and `1` are dropped, not read as true. `false` is kept,
      // since it withholds a default. The owner-only test removes `settings.manage` whichever way
      // it is set.
      if (isPermission(name) && typeof grant === 'boolean' && !isOwnerOnly(name)) {
        kept[name] = grant;
      }
    }
    // A role whose entries were all dropped is left out entirely, so `{ cashier: { 'sales.refund':
    // 1 } }` gives `{}` and not an empty cashier record.
    if (Object.keys(kept).length > 0) result[role] = kept;
  }
  return result;
}

/**
 * Owners may manage other owners, but managers may not manage other managers, nor branch managers
 * their own kind. The first two lists are derived from the enum, so a new role can be managed by
 * owners and managers straight away, while the branch manager's list has to be extended by hand.
 */
const MANAGEABLE_ROLES: Readonly<Record<UserRole, readonly UserRole[]>> = {
  owner: UserRoleSchema.options,
  manager: UserRoleSchema.options.filter((role) => role !== 'owner' && role !== 'manager'),
  branch_manager: ['cashier', 'service_staff'],
  accountant: [],
  inventory_manager: [],
  cashier: [],
  auditor: [],
  service_staff: [],
};

/** Whether a user of role `actor` may manage a member of staff of role `target`. */
export function canManageRole(actor: UserRole, target: UserRole): boolean {
  // Compares roles and nothing else. It looks neither at the `staff.manage` permission nor at the
  // branch of either person, so a caller that cares about those must check them separately.
  return MANAGEABLE_ROLES[actor].includes(target);
}

/** The nearest of the three roles that older terminals understand. */
export function legacyRole(role: UserRole): LegacyRole {
  if (role === 'owner') return 'owner';
  // A branch manager counts as a manager here, although the two roles have different defaults.
  if (role === 'manager' || role === 'branch_manager') return 'manager';
  // The fallback covers the accountant, inventory manager, auditor and service staff as well as
  // the cashier. A role added later also ends up here, with no compile error to point it out.
  return 'cashier';
}

/**
 * Display text for one module. Whether a module is on is worked out in `enabledModules`.
 */
export interface ModuleInfo {
  label: string;
  description: string;
}

/**
 * Keyed by `Module`, so even the modules that are not offered need an entry. The key order has no
 * influence on `enabledModules`, which follows the enum.
 */
export const MODULES: Readonly<Record<Module, ModuleInfo>> = {
  customer_credit: {
    label: 'Customer credit',
    description: 'Sell on account, credit limits, payments and statements.',
  },
  loyalty: { label: 'Loyalty points', description: 'Customers earn points on what they spend.' },
  suppliers: {
    label: 'Suppliers and purchasing',
    description: 'Suppliers, purchase orders, deliveries and what you owe.',
  },
  multi_branch: {
    label: 'Branches',
    description: 'Stock per branch, transfers and reports by branch.',
  },
  batches: {
    label: 'Batches and expiry dates',
    description: 'Track batches on delivery and see what expires soon.',
  },
  serials: {
    label: 'Serial numbers and warranties',
    description: 'One record per item sold, with its warranty.',
  },
  units: {
    label: 'Extra units',
    description: 'Sell or buy the same product by the piece, pack or crate.',
  },
  wholesale_pricing: {
    label: 'Wholesale prices',
    description: 'Lower prices from a quantity upwards.',
  },
  tables: {
    label: 'Tables and open orders',
    description: 'Keep an order open per table or tab, and split the bill.',
  },
  kitchen: {
    label: 'Kitchen orders',
    description: 'Send ordered items to the kitchen and mark them ready.',
  },
  appointments: {
    label: 'Appointments',
    description: 'Book customers with a member of staff for a service.',
  },
  commissions: {
    label: 'Staff commissions',
    description: 'Pay staff a share of the services and products they sell.',
  },
  repairs: {
    label: 'Repairs',
    description: 'Take in items for repair and track them to collection.',
  },
};

/** Modules that are listed but never switched on. */
export const MODULES_NOT_OFFERED: readonly Module[] = ['units', 'serials'];

/**
 * `enabledModules` accepts any string as the vertical and checks it against this list, treating
 * unknown ones as retail. A new option needs a label and a module list below before the code
 * compiles.
 */
export const VerticalSchema = z.enum([
  'retail',
  'supermarket',
  'cafe',
  'restaurant',
  'hotel',
  'wines_spirits',
  'hardware',
  'wholesale',
  'salon',
  'electronics',
  'pharmacy',
  'services',
  'other',
]);
export type Vertical = z.infer<typeof VerticalSchema>;

export const VERTICAL_LABELS: Readonly<Record<Vertical, string>> = {
  retail: 'Retail shop',
  supermarket: 'Supermarket',
  cafe: 'Café',
  restaurant: 'Restaurant',
  hotel: 'Hotel',
  wines_spirits: 'Wines and spirits',
  hardware: 'Hardware',
  wholesale: 'Wholesale and distribution',
  salon: 'Salon, spa or barber',
  electronics: 'Electronics',
  pharmacy: 'Pharmacy or chemist',
  services: 'Services',
  other: 'Other',
};

/**
 * The base of all the lists below, so a module added here is switched on for each vertical,
 * including unknown ones. `retail` and `other` refer to this same array while the rest copy it,
 * which is harmless as long as nobody writes to it; the readonly type guards against that.
 */
const RETAIL_MODULES: readonly Module[] = ['customer_credit', 'suppliers', 'multi_branch'];

/** The modules each kind of business starts with: the retail set plus its own. */
export const VERTICAL_MODULES: Readonly<Record<Vertical, readonly Module[]>> = {
  retail: RETAIL_MODULES,
  supermarket: [...RETAIL_MODULES, 'batches', 'units', 'loyalty'],
  cafe: [...RETAIL_MODULES, 'tables', 'kitchen'],
  restaurant: [...RETAIL_MODULES, 'tables', 'kitchen'],
  hotel: [...RETAIL_MODULES, 'tables', 'kitchen'],
  wines_spirits: [...RETAIL_MODULES, 'units'],
  hardware: [...RETAIL_MODULES, 'units', 'wholesale_pricing'],
  wholesale: [...RETAIL_MODULES, 'units', 'wholesale_pricing'],
  salon: [...RETAIL_MODULES, 'appointments', 'commissions', 'loyalty'],
  electronics: [...RETAIL_MODULES, 'serials', 'repairs'],
  pharmacy: [...RETAIL_MODULES, 'batches'],
  services: [...RETAIL_MODULES, 'appointments', 'commissions'],
  other: RETAIL_MODULES,
};

/**
 * The modules on for a business: its vertical's defaults (retail for an unknown vertical) with
 * the owner's choices applied, in module order, never one that is not offered.
 */
export function enabledModules(
  vertical: string,
  choices?: Readonly<Record<string, boolean | undefined>> | null,
): Module[] {
  // The vertical is a plain string, so it is checked without throwing. `spaceport`, for example,
  // ends up with the three retail modules.
  const defaults = VerticalSchema.safeParse(vertical);
  // A new set per call, so applying the choices does not alter the shared lists.
  const enabled = new Set<Module>(
    defaults.success ? VERTICAL_MODULES[defaults.data] : RETAIL_MODULES,
  );
  for (const [name, on] of Object.entries(choices ?? {})) {
    // Unknown names are ignored, so a choice for a module that does not exist changes nothing.
    if (!isModule(name)) continue;
    // An undefined choice matches neither test and keeps the vertical's default. For retail, `{
    // loyalty: true, suppliers: false }` turns the set into customer credit, multi-branch and
    // loyalty.
    if (on === true) enabled.add(name);
    if (on === false) enabled.delete(name);
  }
  // The modules not offered are removed last, so neither a vertical's default nor an owner's
  // choice can bring one back. Electronics starts with `serials` and `repairs` and comes out with
  // `repairs` only. Filtering the enum also sets the order: loyalty, added last for a supermarket,
  // is returned second.
  return ModuleSchema.options.filter(
    (module) => enabled.has(module) && !MODULES_NOT_OFFERED.includes(module),
  );
}
