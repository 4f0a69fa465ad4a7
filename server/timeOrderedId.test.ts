/*
 * Checks that the ids are valid version 7 UUIDs from zero to the largest 48-bit time, and that
 * they sort by time as text.
 */
import { describe, expect, it } from 'vitest';
import { Id } from '../src/domain/values';
import { timeOrderedId } from './timeOrderedId';

describe('time-ordered ids', () => {
  it.each([0, 1_767_000_000_000, 2 ** 48 - 1])('are version 7 UUIDs at %d ms', (at) => {
    const id = timeOrderedId(at);
    expect(Id.safeParse(id).success).toBe(true);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first 12 hex digits give the time back: 0 is written as twelve zeros.
    expect(Number.parseInt(id.replace(/-/g, '').slice(0, 12), 16)).toBe(at);
  });

  it('sort as text in the order of their times, and differ within one millisecond', () => {
    const times = [5, 1_000, 1_767_000_000_000, 1_767_000_000_001];
    const ids = times.map((at) => timeOrderedId(at));
    expect([...ids].sort()).toEqual(ids);
    expect(timeOrderedId(7)).not.toBe(timeOrderedId(7));
  });
});
