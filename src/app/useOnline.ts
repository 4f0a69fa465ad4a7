// Whether the terminal is online, followed as the platform's network state changes.
import { useSyncExternalStore } from 'react';
import type { NetworkSnapshot } from '../core/contracts';
import { network } from '../core/services';

/** Reachability when the platform knows it, else whether a connection exists, else online. */
export function isOnline(snapshot: NetworkSnapshot): boolean {
  return snapshot.internetReachable ?? snapshot.connected ?? true;
}

const subscribe = (listener: () => void) => network.subscribe(listener);
const online = () => isOnline(network.current());

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online, online);
}
