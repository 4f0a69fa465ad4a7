/*
 * Drives startBackgroundServices with real device and session stores, a fake clock and a fake
 * network, and checks which work runs, in what order and when it stops. A test sets up the stores
 * on a fresh rig, starts the services, then changes a store, the network or the time and reads the
 * log in rig.calls. The outbox, heartbeat, catalogue and till are stubs that log their calls.
 * Store changes reach the services through their subscriptions, and settle is awaited before the
 * log is read so that started promises can finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDeviceStore, type DeviceStore } from '../access/device';
import { createSessionStore, type SessionStore } from '../access/session';
import { ApiError } from '../core/api';
import { APP_VERSION } from '../core/config';
import type { DeviceInfo } from '../domain/device';
import type { SignedInUser } from '../domain/session';
import { createFakeClock, settle, type FakeClock } from '../platform/fakeClock';
import { createFakeNetwork } from '../platform/fakeNetwork';
import { startBackgroundServices, type BackgroundDeps } from './backgroundServices';

const INFO: DeviceInfo = {
  terminalId: '3f0c2a1e-8b7d-4c6e-9a5f-1d2e3f4a5b6c',
  terminalName: 'Till 1',
  organizationId: '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  organizationName: 'Mama Njeri Stores',
  storeId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
  storeName: 'Kasarani',
  receiptPrefix: 'KSR1',
  deviceSerial: 'install-1',
  pairedAt: '2026-01-15T09:00:00.000Z',
};

const user = (id: string): SignedInUser => ({
  id,
  fullName: 'Mary Wanjiku',
  role: 'cashier',
  organizationId: INFO.organizationId,
});
/**
 * Two ids are needed because the user work is keyed by terminal id and user id: a change in either
 * ends the old run and begins another.
 */
const MARY = user('5d6e7f80-9a1b-4c2d-8e3f-405162738495');
const JOHN = user('6e7f8091-ab2c-4d3e-9f40-516273849506');

const status = (locked: boolean, reason: string | null = null) => ({
  hardwareStatus: locked ? 'suspended' : 'active',
  locked,
  reason,
  serverTime: '2026-01-15T09:00:00.000Z',
});

/** Everything the services did, in order, as short words. */
interface Rig {
  calls: string[];
  heartbeats: unknown[];
  clock: FakeClock;
  net: ReturnType<typeof createFakeNetwork>;
  device: DeviceStore;
  session: SessionStore;
  /** What the next heartbeats answer, or throw. */
  answer: () => unknown;
  pending: number;
  start(): () => void;
}

let rig: Rig;

beforeEach(() => {
  // Tests empty this log with length = 0, which keeps the array the stubs push to. Assigning a new
  // array to rig.calls would leave them writing to the old one.
  const calls: string[] = [];
  const heartbeats: unknown[] = [];
  const clock = createFakeClock();
  // Online from the start, so signing in is enough by itself to bring a forced flush.
  const net = createFakeNetwork({ internetReachable: true, connected: true });
  const device = createDeviceStore();
  const session = createSessionStore({ device });
  const built: Rig = {
    calls,
    heartbeats,
    clock,
    net,
    device,
    session,
    answer: () => status(false),
    pending: 0,
    // Left for the test to call, so that pairing, sign-in or a lock can be in place before the
    // services first look at the stores.
    start() {
      const deps: BackgroundDeps = {
        device,
        session,
        outbox: {
          // Logs the interval but sets no timer, so the fake clock holds just the heartbeat and
          // catalogue timers of the services.
          startAutoSync(intervalMs) {
            calls.push(`autoSync ${intervalMs}`);
            return () => calls.push('autoSync stopped');
          },
          async flush({ force }) {
            calls.push(force ? 'forced flush' : 'flush');
          },
          unlock: () => calls.push('unlock'),
        },
        // Read through built at the moment of each heartbeat, so a test can change rig.pending
        // between two beats; answer works the same way.
        pendingCount: () => built.pending,
        async sendHeartbeat(body) {
          calls.push('heartbeat');
          heartbeats.push(body);
          return built.answer();
        },
        async refreshCatalog() {
          calls.push('catalog');
        },
        async reconcileTill() {
          calls.push('till');
        },
        clock,
        network: net.network,
        lifecycle: net.lifecycle,
      };
      return startBackgroundServices(deps);
    },
  };
  rig = built;
});

const pair = () => rig.device.setState({ info: INFO, secret: 'secret' });
/**
 * Clears expired too, so the same helper resumes the work after markExpired.
 */
const signIn = (who: SignedInUser = MARY) =>
  rig.session.setState({ user: who, session: null, offlineLogin: false, expired: false });
const signOut = () => rig.session.setState({ user: null, session: null });

async function started() {
  const stop = rig.start();
  await settle();
  return stop;
}

const count = (word: string) => rig.calls.filter((call) => call === word).length;

describe('heartbeat', () => {
  it('waits for pairing, beats at once, then every minute, and stops when unpaired', async () => {
    await started();
    // Two whole intervals pass without a beat, because no timer is set until the device store
    // holds a terminal.
    await rig.clock.advance(120_000);
    expect(rig.calls).toEqual([]);

    pair();
    await settle();
    expect(rig.calls).toEqual(['heartbeat']);
    expect(rig.heartbeats[0]).toEqual({ appVersion: APP_VERSION, pendingSyncCount: 0 });

    rig.pending = 3;
    await rig.clock.advance(60_000);
    expect(rig.calls).toEqual(['heartbeat', 'heartbeat']);
    expect(rig.heartbeats[1]).toEqual({ appVersion: APP_VERSION, pendingSyncCount: 3 });

    rig.device.setState({ info: null, secret: null });
    await rig.clock.advance(180_000);
    expect(count('heartbeat')).toBe(2);
    // Silence alone could come from the early return for an unpaired terminal; this shows that the
    // interval itself was cleared.
    expect(rig.clock.pendingTimers()).toBe(0);
  });

  it('locks on an answer that says locked, though no delivery failed', async () => {
    pair();
    rig.answer = () => status(true, null);
    await started();
    expect(rig.device.getState().lock).toEqual({ locked: true, reason: null });
    // The outbox is unlocked only on a step from locked to unlocked, and this answer goes the
    // other way.
    expect(rig.calls).not.toContain('unlock');
  });

  it('lifts the sync engine lock too when an answer unlocks a locked terminal', async () => {
    pair();
    rig.device.getState().setLocked('Suspended for unpaid fees.');
    await started();
    expect(rig.device.getState().lock).toEqual({ locked: false, reason: null });
    expect(rig.calls).toEqual(['heartbeat', 'unlock']);

    // An unlocked terminal told it is unlocked has nothing to lift.
    await rig.clock.advance(60_000);
    expect(count('unlock')).toBe(1);
  });

  // The first two reject and the third fails the schema parse. Each throws before applyStatus, so
  // the old lock and its reason survive, while the interval still brings the second beat.
  it.each([
    ['no connection', () => Promise.reject(new ApiError('No connection', null, 'NETWORK'))],
    ['a refusal', () => Promise.reject(new ApiError('Terminal not found', 404, 'NOT_FOUND'))],
    ['an answer of another form', () => ({ ok: true })],
  ])('changes nothing and keeps beating after %s', async (_name, answer) => {
    pair();
    rig.device.getState().setLocked('Suspended');
    rig.answer = answer;
    await started();
    await rig.clock.advance(60_000);
    expect(rig.device.getState().lock).toEqual({ locked: true, reason: 'Suspended' });
    expect(rig.calls).toEqual(['heartbeat', 'heartbeat']);
  });

  it('keeps beating while locked, which is how the terminal learns it is restored', async () => {
    pair();
    signIn();
    rig.answer = () => status(true, 'Suspended');
    await started();
    await rig.clock.advance(60_000);
    rig.answer = () => status(false);
    await rig.clock.advance(60_000);
    // The beats at 0 and 60 seconds answer locked and the one at 120 seconds answers unlocked,
    // which makes three beats and one unlock.
    expect(count('heartbeat')).toBe(3);
    expect(rig.device.getState().lock.locked).toBe(false);
    expect(count('unlock')).toBe(1);
  });
});

describe('work of a signed-in user', () => {
  it('starts the flush, a catalogue refresh and a till reconciliation at sign-in', async () => {
    pair();
    await started();
    rig.calls.length = 0;

    signIn();
    await settle();
    // The forced flush comes last because evaluate starts the user's work before it compares the
    // online and signed-in state with the previous one.
    expect(rig.calls).toEqual(['autoSync 15000', 'catalog', 'till', 'forced flush']);
  });

  it('refreshes the catalogue every five minutes and stops everything at sign-out', async () => {
    pair();
    signIn();
    await started();
    await rig.clock.advance(600_000);
    // One refresh at the start, then one at 300 and one at 600 seconds.
    expect(count('catalog')).toBe(3);

    signOut();
    await settle();
    expect(rig.calls.at(-1)).toBe('autoSync stopped');
    await rig.clock.advance(600_000);
    expect(count('catalog')).toBe(3);
  });

  it('starts afresh for another user and for the same user signing in again', async () => {
    pair();
    signIn(MARY);
    await started();

    signIn(JOHN);
    await settle();
    // The sign-out sets the key to null in between, which is what makes John's second sign-in a
    // new run; the key would otherwise stay equal and nothing would restart.
    signOut();
    signIn(JOHN);
    await settle();
    // Mary, John and John again make three starts; the last run is still going, hence two stops.
    expect(count('autoSync 15000')).toBe(3);
    expect(count('autoSync stopped')).toBe(2);
    expect(count('catalog')).toBe(3);
    expect(count('till')).toBe(3);
  });

  it('pauses while the session is expired and resumes at the next login', async () => {
    pair();
    signIn();
    await started();
    // The user stays in the store, but an expired session counts as no active user, so the run
    // ends as at sign-out.
    rig.session.getState().markExpired();
    await settle();
    expect(rig.calls.at(-1)).toBe('autoSync stopped');

    signIn();
    await settle();
    expect(count('autoSync 15000')).toBe(2);
  });

  it('needs a paired terminal', async () => {
    signIn();
    await started();
    expect(rig.calls).not.toContain('autoSync 15000');
  });
});

describe('forced flushes', () => {
  it('flushes once when the connection comes back while signed in', async () => {
    pair();
    signIn();
    await started();
    rig.calls.length = 0;

    rig.net.set({ internetReachable: false, connected: false });
    // Repeated states must not count: just the step from offline to online flushes, so four
    // changes give one flush.
    rig.net.set({ internetReachable: false, connected: false });
    rig.net.set({ internetReachable: true, connected: true });
    rig.net.set({ internetReachable: true, connected: true });
    await settle();
    expect(rig.calls).toEqual(['forced flush']);
  });

  it('does not flush for a connection that comes back while signed out', async () => {
    pair();
    await started();
    rig.net.set({ internetReachable: false });
    rig.net.set({ internetReachable: true });
    await settle();
    // The single beat is the one sent at the start; a returning connection does not send another.
    expect(rig.calls).toEqual(['heartbeat']);
  });

  it('counts as online when the platform cannot tell', async () => {
    rig.net.set({ internetReachable: null, connected: null });
    pair();
    signIn();
    await started();
    expect(rig.calls).toContain('forced flush');
  });

  it('beats and flushes on return to the foreground, but only beats while signed out', async () => {
    pair();
    await started();
    rig.net.returnToForeground();
    await settle();
    expect(rig.calls).toEqual(['heartbeat', 'heartbeat']);

    signIn();
    await settle();
    rig.calls.length = 0;
    // The connection never dropped here, so this flush comes from the foreground listener and not
    // from a step to online.
    rig.net.returnToForeground();
    await settle();
    expect(rig.calls).toEqual(['heartbeat', 'forced flush']);
  });

  it('sends nothing on return to the foreground before pairing', async () => {
    await started();
    // The listener does call the heartbeat, which returns before sending because the device has no
    // info, and without a user there is no flush.
    rig.net.returnToForeground();
    await settle();
    expect(rig.calls).toEqual([]);
  });
});

describe('stopping', () => {
  it('stops every timer and listener', async () => {
    pair();
    signIn();
    const stop = await started();
    stop();
    // Emptied after stop, since stopping logs "autoSync stopped" itself.
    rig.calls.length = 0;

    rig.net.set({ internetReachable: false });
    rig.net.set({ internetReachable: true });
    rig.net.returnToForeground();
    await rig.clock.advance(600_000);
    expect(rig.calls).toEqual([]);
    expect(rig.clock.pendingTimers()).toBe(0);
  });
});
