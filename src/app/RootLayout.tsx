// The shell: restores the stores before anything shows, then runs the background services and
// the stack of screens, which always starts at "/".
import { startTransition, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router/dom';
import { useDevice } from '../access/device';
import { useSession } from '../access/session';
import { recoverAccountSale } from '../checkout/accountSale';
import { recoverPromptSale } from '../checkout/promptInFlight';
import { t } from '../core/i18n';
import { useCart } from '../selling/cart';
import { useCatalog } from '../selling/catalog';
import { DialogHost } from '../ui';
import { useBackgroundServices } from './backgroundServices';
import { mayRestartNow } from './restartRule';
import { createAppRouter, preloadScreens } from './routes';
import { UpdateNotice } from './UpdateNotice';
import styles from './RootLayout.module.css';

type Phase = { kind: 'restoring' } | { kind: 'ready' } | { kind: 'failed'; message: string };

let restoring: Promise<void> | null = null;

/** The start-up sequence, run once however often the shell mounts. */
function restore(): Promise<void> {
  restoring ??= (async () => {
    useCatalog.getState().hydrate();
    recoverAccountSale();
    recoverPromptSale();
    await Promise.all([useDevice.getState().hydrate(), useSession.getState().hydrate()]);
  })();
  return restoring;
}

function hideSplash(): void {
  document.getElementById('splash')?.remove();
}

export function RootLayout() {
  const [phase, setPhase] = useState<Phase>({ kind: 'restoring' });

  useEffect(() => {
    let shown = true;
    restore().then(
      () => {
        // A transition, so the first screen is rendered in slices that let the page breathe; the
        // splash stays until it is on the page.
        if (shown) startTransition(() => setPhase({ kind: 'ready' }));
      },
      (error: unknown) => {
        if (!shown) return;
        const reason = error instanceof Error ? error.message : String(error);
        setPhase({
          kind: 'failed',
          message: t('shell:restoreFailed', { reason }),
        });
        hideSplash();
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  if (phase.kind === 'restoring') return null;
  if (phase.kind === 'failed') {
    // A new version may be what mends this, so the offer to restart stays.
    return (
      <>
        <p role="alert" className={styles.failure}>
          {phase.message}
        </p>
        <UpdateNotice mayRestart />
      </>
    );
  }
  return <ReadyShell />;
}

function ReadyShell() {
  useLayoutEffect(hideSplash, []);
  useBackgroundServices();
  const [router] = useState(createAppRouter);
  const path = useSyncExternalStore(router.subscribe, () => router.state.location.pathname);
  const cartLines = useCart((cart) => cart.lines.length);
  useEffect(() => {
    void preloadScreens();
  }, []);
  return (
    <>
      <RouterProvider router={router} />
      <DialogHost />
      <UpdateNotice mayRestart={mayRestartNow({ cartLines, path })} />
    </>
  );
}
