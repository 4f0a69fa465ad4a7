// Terminal records: pairing, heartbeats and the lock, and the server's terminal management.
import { z } from 'zod';
import { Id, Timestamp } from './values';

export const HardwareStatusSchema = z.enum([
  'active',
  'suspended',
  'maintenance',
  'decommissioned',
]);
export type HardwareStatus = z.infer<typeof HardwareStatusSchema>;

/** Body of POST /device/pair. */
export const PairTerminalSchema = z.object({
  pairingCode: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z0-9]{6}$/, 'Pairing code is 6 letters/digits'),
  deviceSerial: z.string().trim().min(1).max(100),
  appVersion: z.string().max(50).optional(),
});
export type PairTerminal = z.infer<typeof PairTerminalSchema>;

export const PairTerminalResponseSchema = z.object({
  terminalId: Id,
  terminalName: z.string(),
  organizationId: Id,
  organizationName: z.string(),
  storeId: Id,
  storeName: z.string(),
  receiptPrefix: z.string(),
  deviceSecret: z.string(),
});
export type PairTerminalResponse = z.infer<typeof PairTerminalResponseSchema>;

/** Body of POST /device/heartbeat. */
export const HeartbeatSchema = z.object({
  appVersion: z.string().max(50).optional(),
  pendingSyncCount: z.number().int().min(0).optional(),
});
export type Heartbeat = z.infer<typeof HeartbeatSchema>;

/** The answer to a heartbeat and to GET /device/status. */
export const TerminalStatusResponseSchema = z.object({
  hardwareStatus: HardwareStatusSchema,
  locked: z.boolean(),
  reason: z.string().nullable(),
  serverTime: Timestamp,
});
export type TerminalStatusResponse = z.infer<typeof TerminalStatusResponseSchema>;

/** A terminal as the server's back office manages it. */
export const TerminalSchema = z.object({
  id: Id,
  storeId: Id,
  storeName: z.string().optional(),
  organizationId: Id.optional(),
  organizationName: z.string().optional(),
  name: z.string(),
  deviceSerial: z.string().nullable(),
  hardwareStatus: HardwareStatusSchema,
  appVersion: z.string().nullable(),
  pairingCode: z.string().nullable(),
  pairingCodeExpiresAt: Timestamp.nullable(),
  pairedAt: Timestamp.nullable(),
  lastSeenAt: Timestamp.nullable(),
  createdAt: Timestamp,
});
export type Terminal = z.infer<typeof TerminalSchema>;

export const CreateTerminalSchema = z.object({
  storeId: Id,
  name: z.string().trim().min(1).max(100),
  deviceSerial: z.string().trim().min(1).max(100).nullable().default(null),
});
export type CreateTerminal = z.infer<typeof CreateTerminalSchema>;

export const UpdateTerminalSchema = z.object({
  name: z.string().trim().min(1).max(100).optional(),
  storeId: Id.optional(),
});
export type UpdateTerminal = z.infer<typeof UpdateTerminalSchema>;

export const UpdateTerminalStatusSchema = z.object({
  hardwareStatus: HardwareStatusSchema,
  reason: z.string().max(500).optional(),
});
export type UpdateTerminalStatus = z.infer<typeof UpdateTerminalStatusSchema>;

/**
 * The pairing record the terminal keeps: the pairing answer without its secret, plus the serial
 * sent and the time the answer arrived. Further fields of the answer are kept as received.
 */
export const DeviceInfoSchema = PairTerminalResponseSchema.omit({ deviceSecret: true })
  .extend({ deviceSerial: z.string(), pairedAt: Timestamp })
  .loose();
export type DeviceInfo = z.infer<typeof DeviceInfoSchema>;

/** `reason` is the sentence the locked notice shows; null leaves it to the notice's default. */
export const DeviceLockSchema = z.object({
  locked: z.boolean(),
  reason: z.string().nullable(),
});
export type DeviceLock = z.infer<typeof DeviceLockSchema>;

export const UNLOCKED: DeviceLock = Object.freeze({ locked: false, reason: null });
