import type { NetworkState } from '../core/contracts';

/** A browser knows only whether a connection exists, not whether the internet is reachable. */
export const browserNetwork = {
  current: () => ({ internetReachable: null, connected: navigator.onLine }),
  subscribe(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
} satisfies NetworkState;
