// One refund id per sale, held from before the first try until the server confirms the refund,
// so that a return sent again after a lost answer is the same refund and is recorded once.
import { z } from 'zod';
import { clock } from '../core/services';
import { KV_KEYS, readJson, writeJson } from '../core/storage';
import type { ReturnableSale, SaleRefund } from '../domain/refunds';

export interface HeldRefundId {
  refundId: string;
  /** When it was held, as an ISO 8601 UTC text. */
  at: string;
}

/** By sale id. */
export type HeldRefundIds = Readonly<Record<string, HeldRefundId>>;

/** A held id older than this is never reused: the server will long have settled that try. */
export const HELD_REFUND_MAX_AGE_MS = 604_800_000;

const HeldRefundIdSchema = z.object({ refundId: z.string(), at: z.string() });

// Checked again here: the maps handed in are not only the stored ones.
function isFresh(entry: unknown, now: number): entry is HeldRefundId {
  const held = HeldRefundIdSchema.safeParse(entry);
  if (!held.success) return false;
  const heldAt = Date.parse(held.data.at);
  return Number.isFinite(heldAt) && now - heldAt < HELD_REFUND_MAX_AGE_MS;
}

/** The entries that still count, less those of the sale given as `without`. */
function freshEntries(map: HeldRefundIds, now: number, without?: string): HeldRefundIds {
  const fresh: Record<string, HeldRefundId> = {};
  for (const [saleId, entry] of Object.entries(map)) {
    if (saleId !== without && isFresh(entry, now)) {
      fresh[saleId] = { refundId: entry.refundId, at: entry.at };
    }
  }
  return fresh;
}

export function holdRefundId(
  map: HeldRefundIds,
  saleId: string,
  refundId: string,
  now: number,
): HeldRefundIds {
  return { ...freshEntries(map, now), [saleId]: { refundId, at: new Date(now).toISOString() } };
}

export function releaseRefundId(map: HeldRefundIds, saleId: string, now: number): HeldRefundIds {
  return freshEntries(map, now, saleId);
}

export interface RefundIdForReturn {
  refundId: string;
  /** The refund that an earlier try recorded after all, or null. */
  recordedEarlier: SaleRefund | null;
  /** The map to store. */
  held: HeldRefundIds;
}

/**
 * The id for a return from the sale: the held one while the server has no refund of that id, so
 * a try that may not have arrived is sent again as itself; a new one once the server has it.
 */
export function refundIdForReturn(
  map: HeldRefundIds,
  sale: Pick<ReturnableSale, 'id' | 'refunds'>,
  makeId: () => string,
  now: number,
): RefundIdForReturn {
  const held = freshEntries(map, now);
  const entry = held[sale.id];
  if (!entry) return { refundId: makeId(), recordedEarlier: null, held };
  const recorded = sale.refunds.find((refund) => refund.id === entry.refundId);
  if (!recorded) return { refundId: entry.refundId, recordedEarlier: null, held };
  return { refundId: makeId(), recordedEarlier: recorded, held: freshEntries(held, now, sale.id) };
}

export function heldRefundIds(): HeldRefundIds {
  const stored = readJson(KV_KEYS.returnsHeld, z.record(z.string(), z.unknown())) ?? {};
  // An odd entry is left out, and so is never reused.
  const held: Record<string, HeldRefundId> = {};
  for (const [saleId, entry] of Object.entries(stored)) {
    const parsed = HeldRefundIdSchema.safeParse(entry);
    if (parsed.success) held[saleId] = parsed.data;
  }
  return held;
}

export function saveHeldRefundIds(map: HeldRefundIds): void {
  writeJson(KV_KEYS.returnsHeld, map);
}

export function holdRefund(saleId: string, refundId: string): void {
  saveHeldRefundIds(holdRefundId(heldRefundIds(), saleId, refundId, clock.now()));
}

export function releaseRefund(saleId: string): void {
  saveHeldRefundIds(releaseRefundId(heldRefundIds(), saleId, clock.now()));
}
