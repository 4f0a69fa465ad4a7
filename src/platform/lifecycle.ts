/*
 * Calls a listener whenever the page turns visible, not when it is hidden, until the returned
 * function is called.
 */
import type { AppLifecycle } from '../core/contracts';

export const browserLifecycle = {
  onForeground(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppLifecycle;
