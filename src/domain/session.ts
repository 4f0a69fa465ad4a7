// Staff records: PIN login and its session, the signed-in user, and the server's staff records.
import { z } from 'zod';
import { LegacyRoleSchema, UserRoleSchema, type UserRole } from './roles';
import { Id, Timestamp } from './values';

/** A staff session; `expiresAt` is whole seconds since the Unix epoch. */
export const SessionSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresAt: z.number(),
});
export type Session = z.infer<typeof SessionSchema>;

export const Pin = z.string().regex(/^[0-9]{4,6}$/, 'PIN must be 4–6 digits');

/** Body of POST /auth/pin-login. */
export const PinLoginSchema = z.object({ terminalId: Id, pin: Pin });
export type PinLogin = z.infer<typeof PinLoginSchema>;

/** Body of POST /auth/refresh. */
export const RefreshSessionSchema = z.object({ refreshToken: z.string().min(1) });
export type RefreshSession = z.infer<typeof RefreshSessionSchema>;

/** The staff member as the PIN login names them to the terminal. */
export const SignedInUserSchema = z.object({
  id: Id,
  fullName: z.string().nullable(),
  role: LegacyRoleSchema,
  staffRole: UserRoleSchema.optional(),
  permissions: z.array(z.string()).optional(),
  organizationId: Id,
});
export type SignedInUser = z.infer<typeof SignedInUserSchema>;

export const PinLoginResponseSchema = z.object({
  session: SessionSchema,
  user: SignedInUserSchema,
});
export type PinLoginResponse = z.infer<typeof PinLoginResponseSchema>;

/** The current login as the terminal keeps it; an offline login may have no session. */
export const StoredSessionSchema = z.object({
  user: SignedInUserSchema,
  session: SessionSchema.nullable(),
  offlineLogin: z.boolean(),
});
export type StoredSession = z.infer<typeof StoredSessionSchema>;

/** What an offline login checks a PIN against: a slow salted hash, renewed at every online login. */
export const KnownUserSchema = z.object({
  user: SignedInUserSchema,
  salt: z.string(),
  pinHash: z.string(),
  lastLoginAt: Timestamp,
});
export type KnownUser = z.infer<typeof KnownUserSchema>;

/** A staff member as the server's back office manages them. */
export const UserSchema = z.object({
  id: Id,
  organizationId: Id,
  role: UserRoleSchema,
  fullName: z.string().nullable(),
  phone: z.string().nullable(),
  email: z.string().nullable(),
  hasPin: z.boolean(),
  isActive: z.boolean(),
  storeId: Id.nullable().optional(),
  storeName: z.string().nullable().optional(),
  commissionPercent: z.number().optional(),
  lastLoginAt: Timestamp.nullable(),
  createdAt: Timestamp,
});
export type User = z.infer<typeof UserSchema>;

export const MeResponseSchema = z.object({
  user: UserSchema,
  organization: z.object({ id: Id, name: z.string(), vertical: z.string() }),
  permissions: z.array(z.string()).optional(),
  organizations: z
    .array(z.object({ id: Id, name: z.string(), role: UserRoleSchema, current: z.boolean() }))
    .optional(),
});
export type MeResponse = z.infer<typeof MeResponseSchema>;

const FullName = z.string().trim().min(1).max(255);
const Phone = z.string().trim().max(20).nullable();
const CommissionPercent = z.number().min(0).max(100);

/** Roles that sign in to the back office with an email and a password. */
const BACK_OFFICE_ROLES: ReadonlySet<UserRole> = new Set<UserRole>([
  'owner',
  'manager',
  'accountant',
  'inventory_manager',
  'auditor',
]);

export const CreateUserSchema = z
  .object({
    fullName: FullName,
    role: UserRoleSchema,
    phone: Phone.default(null),
    email: z.email().nullable().default(null),
    password: z.string().min(8).max(72).nullable().default(null),
    pin: Pin.nullable().default(null),
    storeId: Id.nullable().default(null),
    commissionPercent: CommissionPercent.default(0),
  })
  .superRefine(
    (user, context) => {
      // Only the first rule that fails is reported: each assumes the ones before it hold.
      const failure = createUserFailure(user);
      if (failure) context.addIssue({ code: 'custom', ...failure });
    },
    // The rules read the fields, so they wait until every field is valid.
    { when: (payload) => payload.issues.length === 0 },
  );
export type CreateUser = z.infer<typeof CreateUserSchema>;

function createUserFailure(user: {
  role: UserRole;
  email: string | null;
  password: string | null;
  pin: string | null;
}): { path: string[]; message: string } | null {
  if (BACK_OFFICE_ROLES.has(user.role) && (user.email === null || user.password === null)) {
    return {
      path: ['email'],
      message: 'This role signs in to the back office: give it an email and a password',
    };
  }
  if (user.pin === null && user.email === null) {
    return {
      path: ['pin'],
      message: 'Give the staff member a PIN (terminal) or an email (dashboard)',
    };
  }
  if (user.email !== null && user.password === null) {
    return { path: ['password'], message: 'An email login needs a password' };
  }
  return null;
}

export const UpdateUserSchema = z.object({
  fullName: FullName.optional(),
  role: UserRoleSchema.optional(),
  phone: Phone.optional(),
  pin: Pin.optional(),
  isActive: z.boolean().optional(),
  storeId: Id.nullable().optional(),
  commissionPercent: CommissionPercent.optional(),
});
export type UpdateUser = z.infer<typeof UpdateUserSchema>;
