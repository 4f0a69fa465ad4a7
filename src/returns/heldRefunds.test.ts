/*
 * Checks how one refund id per sale is held, reused and let go. The first group hands maps and a
 * fixed time to the pure functions, so ages are exact and storage plays no part. The second goes
 * through the key-value storage and the app's clock, where each call reads the stored map, changes
 * it and writes it back.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { kv } from '../core/services';
import { KV_KEYS, readJson } from '../core/storage';
import type { SaleRefund } from '../domain/refunds';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import {
  heldRefundIds,
  holdRefund,
  holdRefundId,
  refundIdForReturn,
  releaseRefund,
  releaseRefundId,
  type HeldRefundIds,
} from './heldRefunds';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

const SALE = 'sale-1';
const HELD_ID = 'held-refund';
const NEW_ID = 'new-refund';
const makeId = () => NEW_ID;

/**
 * Only the id is filled in, because matching a held entry to a recorded refund compares nothing
 * else.
 */
const refund = (id: string) => ({ id }) as SaleRefund;

describe('held refund ids', () => {
  it('holding replaces the sale entry and drops stale and broken ones', () => {
    // Entries count for seven days: `old` at 8 days is dropped and `kept` at 6 stays. `broken` has
    // a number for an id and `undated` a date that does not parse, hence the cast.
    const map = {
      [SALE]: { refundId: 'older', at: iso(NOW - HOUR) },
      old: { refundId: 'r', at: iso(NOW - 8 * DAY) },
      broken: { refundId: 7, at: iso(NOW) },
      undated: { refundId: 'r', at: 'yesterday' },
      kept: { refundId: 'r2', at: iso(NOW - 6 * DAY) },
    } as unknown as HeldRefundIds;
    expect(holdRefundId(map, SALE, HELD_ID, NOW)).toEqual({
      [SALE]: { refundId: HELD_ID, at: iso(NOW) },
      kept: { refundId: 'r2', at: iso(NOW - 6 * DAY) },
    });
  });

  it('releasing drops the sale entry only', () => {
    const map = {
      [SALE]: { refundId: HELD_ID, at: iso(NOW) },
      other: { refundId: 'r', at: iso(NOW) },
    };
    expect(releaseRefundId(map, SALE, NOW)).toEqual({ other: map.other });
  });

  // The columns are the stored map, the sale's refunds, then the expected id, the refund recorded
  // earlier and the map to store. Only a fresh entry missing from the refunds is reused; the other
  // cases take a new id and leave the map empty.
  it.each([
    ['no entry', {}, [], NEW_ID, null, {}],
    [
      'an entry an hour old, not among the refunds',
      { [SALE]: { refundId: HELD_ID, at: iso(NOW - HOUR) } },
      [refund('someone-else')],
      HELD_ID,
      null,
      { [SALE]: { refundId: HELD_ID, at: iso(NOW - HOUR) } },
    ],
    [
      'an entry 8 days old',
      { [SALE]: { refundId: HELD_ID, at: iso(NOW - 8 * DAY) } },
      [],
      NEW_ID,
      null,
      {},
    ],
    [
      'an entry the server recorded after all',
      { [SALE]: { refundId: HELD_ID, at: iso(NOW - HOUR) } },
      [refund(HELD_ID)],
      NEW_ID,
      refund(HELD_ID),
      {},
    ],
  ])('with %s', (_case, map, refunds, refundId, recordedEarlier, held) => {
    const result = refundIdForReturn(map, { id: SALE, refunds }, makeId, NOW);
    expect(result).toEqual({ refundId, recordedEarlier, held });
  });
});

describe('held refund storage', () => {
  it('reads an absent or malformed value as an empty map', () => {
    expect(heldRefundIds()).toEqual({});
    // Valid JSON of the wrong shape, while the next value does not parse at all; both must read as
    // empty rather than throw.
    kv.setItem(KV_KEYS.returnsHeld, '[1,2]');
    expect(heldRefundIds()).toEqual({});
    kv.setItem(KV_KEYS.returnsHeld, '{oops');
    expect(heldRefundIds()).toEqual({});
  });

  it('holds and releases under "returns:held", dated by the clock', () => {
    // The clock has to be in place before the first hold, because `holdRefund` takes its date from
    // the app's clock and not from an argument.
    installTestPlatform({ clock: createFakeClock(NOW) });
    holdRefund(SALE, HELD_ID);
    holdRefund('sale-2', 'other');
    // The key is spelled out instead of taken from `KV_KEYS`, so renaming it, which would orphan
    // ids already stored on a terminal, fails here.
    expect(readJson('returns:held', z.unknown())).toEqual({
      [SALE]: { refundId: HELD_ID, at: iso(NOW) },
      'sale-2': { refundId: 'other', at: iso(NOW) },
    });
    releaseRefund(SALE);
    expect(Object.keys(heldRefundIds())).toEqual(['sale-2']);
  });
});
