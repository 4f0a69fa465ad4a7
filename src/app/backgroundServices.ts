// The work that keeps the terminal in touch with the server while the shell is shown: the
// heartbeat, the automatic outbox flush, the catalogue refresh and the till reconciliation.
import { useEffect } from 'react';
import { useDevice, type DeviceState } from '../access/device';
import { useSession, type SessionState } from '../access/session';
import { post } from '../core/api';
import {
  APP_VERSION,
  CATALOG_REFRESH_MS,
  HEARTBEAT_INTERVAL_MS,
  SYNC_INTERVAL_MS,
} from '../core/config';
import type { AppLifecycle, Clock, NetworkState } from '../core/contracts';
import { clock, lifecycle, network } from '../core/services';
import { TerminalStatusResponseSchema, type Heartbeat } from '../domain/device';
import { useCatalog } from '../selling/catalog';
import { outbox, useSyncStatus } from '../sync/outbox';
import { useTill } from '../till/till';
import { isOnline } from './useOnline';

interface Observable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export interface BackgroundDeps {
  device: Observable<Pick<DeviceState, 'info' | 'lock' | 'applyStatus'>>;
  session: Observable<Pick<SessionState, 'user' | 'expired'>>;
  outbox: {
    startAutoSync(intervalMs: number): () => void;
    flush(options: { force: boolean }): Promise<unknown>;
    unlock(): void;
  };
  pendingCount(): number;
  sendHeartbeat(body: Heartbeat): Promise<unknown>;
  refreshCatalog(): Promise<unknown>;
  reconcileTill(): Promise<unknown>;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  network: NetworkState;
  lifecycle: AppLifecycle;
}

// Background work drops its failures: the next tick tries again, and the sync engine records its own.
function quietly(work: () => Promise<unknown>): void {
  work().catch(() => {});
}

/** One heartbeat: reports the version and the unsent count, and takes the lock state back. */
export async function sendHeartbeat(deps: BackgroundDeps): Promise<void> {
  if (deps.device.getState().info === null) return;
  const answer = await deps.sendHeartbeat({
    appVersion: APP_VERSION,
    pendingSyncCount: deps.pendingCount(),
  });
  const status = TerminalStatusResponseSchema.parse(answer);
  const device = deps.device.getState();
  const wasLocked = device.lock.locked;
  device.applyStatus(status);
  if (wasLocked && !status.locked) deps.outbox.unlock();
}

/** The signed-in user whose session still holds, or null. */
function activeUserId(session: Pick<SessionState, 'user' | 'expired'>): string | null {
  return session.user !== null && !session.expired ? session.user.id : null;
}

/**
 * Starts every service whose condition holds and follows the stores, the network and the app's
 * return to the foreground from then on. Returns the function that stops them all.
 */
export function startBackgroundServices(deps: BackgroundDeps): () => void {
  const heartbeat = () => quietly(() => sendHeartbeat(deps));
  const forcedFlush = () => quietly(() => deps.outbox.flush({ force: true }));

  let pairedAs: string | null = null;
  let stopHeartbeat: (() => void) | null = null;
  let userRun: string | null = null;
  let stopUserWork: (() => void) | null = null;
  let onlineAndSignedIn = false;

  function startHeartbeat(): () => void {
    heartbeat();
    const handle = deps.clock.setInterval(heartbeat, HEARTBEAT_INTERVAL_MS);
    return () => deps.clock.clearInterval(handle);
  }

  function startUserWork(): () => void {
    const stopSync = deps.outbox.startAutoSync(SYNC_INTERVAL_MS);
    const refresh = () => quietly(deps.refreshCatalog);
    refresh();
    quietly(deps.reconcileTill);
    const handle = deps.clock.setInterval(refresh, CATALOG_REFRESH_MS);
    return () => {
      stopSync();
      deps.clock.clearInterval(handle);
    };
  }

  // Each key is written before its work starts, so a change announced by that work sees it.
  function evaluate(): void {
    const terminalId = deps.device.getState().info?.terminalId ?? null;
    if (terminalId !== pairedAs) {
      stopHeartbeat?.();
      stopHeartbeat = null;
      pairedAs = terminalId;
      if (terminalId !== null) stopHeartbeat = startHeartbeat();
    }

    const userId = activeUserId(deps.session.getState());
    // A different user, or the same one signing in again, is a new start.
    const run = terminalId !== null && userId !== null ? `${terminalId}/${userId}` : null;
    if (run !== userRun) {
      stopUserWork?.();
      stopUserWork = null;
      userRun = run;
      if (run !== null) stopUserWork = startUserWork();
    }

    const nowOnlineAndSignedIn = userId !== null && isOnline(deps.network.current());
    const cameUp = nowOnlineAndSignedIn && !onlineAndSignedIn;
    onlineAndSignedIn = nowOnlineAndSignedIn;
    if (cameUp) forcedFlush();
  }

  const unsubscribe = [
    deps.device.subscribe(evaluate),
    deps.session.subscribe(evaluate),
    deps.network.subscribe(evaluate),
    deps.lifecycle.onForeground(() => {
      heartbeat();
      if (activeUserId(deps.session.getState()) !== null) forcedFlush();
    }),
  ];
  evaluate();

  return () => {
    for (const stop of unsubscribe) stop();
    stopHeartbeat?.();
    stopUserWork?.();
    stopHeartbeat = stopUserWork = null;
  };
}

function appDeps(): BackgroundDeps {
  return {
    device: useDevice,
    session: useSession,
    outbox,
    pendingCount: () => useSyncStatus.getState().pending,
    sendHeartbeat: (body) =>
      post('/device/heartbeat', body, TerminalStatusResponseSchema, { auth: false }),
    refreshCatalog: () => useCatalog.getState().refresh(),
    reconcileTill: () => useTill.getState().reconcile(),
    clock,
    network,
    lifecycle,
  };
}

/** Runs the services for as long as the calling component (the shell) is shown. */
export function useBackgroundServices(): void {
  useEffect(() => startBackgroundServices(appDeps()), []);
}
