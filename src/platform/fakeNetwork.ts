/*
 * Gives tests a network state and an app lifecycle that they change by hand. `set` updates the
 * snapshot and calls the network listeners, while `returnToForeground` calls a separate set of
 * lifecycle listeners.
 */
import type { AppLifecycle, NetworkSnapshot, NetworkState } from '../core/contracts';

/** Network state and lifecycle that a test switches by hand. */
export function createFakeNetwork(
  initial: NetworkSnapshot = { internetReachable: null, connected: true },
) {
  let snapshot = initial;
  // Being a set, it calls a function subscribed twice only once, and one unsubscribe removes it.
  const listeners = new Set<() => void>();
  const foreground = new Set<() => void>();
  const network = {
    current: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies NetworkState;
  const lifecycle = {
    onForeground(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  } satisfies AppLifecycle;
  return {
    network,
    lifecycle,
    set(next: Partial<NetworkSnapshot>) {
      // Replaced before the listeners run, so `current()` already gives them the new state. Fields
      // left out keep their value: `set({ connected: false })` leaves `internetReachable` alone.
      snapshot = { ...snapshot, ...next };
      for (const listener of listeners) listener();
    },
    returnToForeground() {
      for (const listener of foreground) listener();
    },
  };
}
