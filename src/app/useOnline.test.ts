/*
 * Pins the order in which `isOnline` trusts its sources: known reachability outweighs the
 * connection flag in both directions, null falls through to it, and knowing nothing counts as
 * online.
 */
import { describe, expect, it } from 'vitest';
import { isOnline } from './useOnline';

describe('whether the terminal counts as online', () => {
  it.each([
    [{ internetReachable: true, connected: false }, true],
    [{ internetReachable: false, connected: true }, false],
    [{ internetReachable: null, connected: false }, false],
    [{ internetReachable: null, connected: true }, true],
    [{ internetReachable: null, connected: null }, true],
  ])('%o: %s', (snapshot, online) => {
    expect(isOnline(snapshot)).toBe(online);
  });
});
