/*
 * Checks which credentials reach the server once wireApi has joined the API client to a device
 * store and a session store. Each test pairs, logs in or logs out through the stores, sends a
 * plain GET to /x, and then reads the headers and paths the fake server recorded. The server,
 * storage, stores and wiring are rebuilt before each test, so no token carries over. The later
 * tests follow a login made offline, whose first request online has to deal with the refresh token
 * first.
 */
import { z } from 'zod';
import { beforeEach, describe, expect, it } from 'vitest';
import { get } from '../core/api';
import { createMemorySecureStore } from '../core/memoryStores';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { wireApi } from './apiWiring';
import { createDeviceStore, type DeviceStore } from './device';
import { createFakeServer, refusal, type FakeServer } from './fakeServer';
import { createSessionStore, type SessionStore } from './session';

const TERMINAL = '3f0c2a1e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const USER = {
  id: '11111111-1111-4111-8111-111111111111',
  fullName: 'Wanjiku Kamau',
  role: 'cashier',
  organizationId: '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
};
/**
 * Session expiry is in seconds, while Date.UTC gives milliseconds and counts months from 0, so
 * this is 15 January 2026, 09:00 UTC. Adding 3600 makes a token that lasts one hour from then.
 */
const NOW_SECONDS = Date.UTC(2026, 0, 15, 9, 0, 0) / 1000;

let server: FakeServer;
let secure: ReturnType<typeof createMemorySecureStore>;
let device: DeviceStore;
let session: SessionStore;

beforeEach(() => {
  server = createFakeServer();
  server.on('POST', '/device/pair', () => ({
    status: 200,
    body: {
      terminalId: TERMINAL,
      terminalName: 'Till 1',
      organizationId: USER.organizationId,
      organizationName: 'Mama Njeri Stores',
      storeId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
      storeName: 'Kasarani',
      receiptPrefix: 'KSR1',
      deviceSecret: 'device-secret',
    },
  }));
  server.on('POST', '/auth/pin-login', () => ({
    status: 200,
    body: {
      user: USER,
      session: {
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        expiresAt: NOW_SECONDS + 3600,
      },
    },
  }));
  server.on('GET', '/x', () => ({ status: 200, body: {} }));
  secure = createMemorySecureStore();
  // The platform goes in before the stores are made, so that they work on this test's server and
  // storage. wireApi comes last and is given these stores in place of its defaults, the app's own.
  installTestPlatform({ http: server.http, secure, clock: createFakeClock() });
  device = createDeviceStore();
  session = createSessionStore({ device });
  wireApi({ device, session });
});

const last = () => server.requests.at(-1)?.headers ?? {};

/** Signs in once online, then offline, as a cashier coming back to a terminal with no network. */
async function offlineLogin() {
  // The online login leaves a refresh token in the secure store, and logging out keeps it there.
  // The server is unreachable only during the second login, so the caller's next request is the
  // first to meet it again.
  await device.getState().pair('AB12CD');
  await session.getState().login('1234');
  await session.getState().logout();
  server.setReachable(false);
  await session.getState().login('1234');
  server.setReachable(true);
}

describe('credentials', () => {
  it('are read afresh for every request: none before pairing, then the terminal and the session', async () => {
    await get('/x', z.unknown());
    expect(last()).not.toHaveProperty('X-Terminal-Id');
    expect(last()).not.toHaveProperty('Authorization');

    await device.getState().pair('AB12CD');
    await get('/x', z.unknown());
    expect(last()).toMatchObject({
      'X-Terminal-Id': TERMINAL,
      'X-Terminal-Secret': 'device-secret',
    });
    expect(last()).not.toHaveProperty('Authorization');

    await session.getState().login('1234');
    await get('/x', z.unknown());
    expect(last()).toMatchObject({ 'X-Terminal-Id': TERMINAL, Authorization: 'Bearer access-1' });

    await session.getState().logout();
    await device.getState().unpair();
    await get('/x', z.unknown());
    expect(last()).not.toHaveProperty('X-Terminal-Id');
    expect(last()).not.toHaveProperty('Authorization');
  });
});

describe('an offline login meeting the server again', () => {
  it('is refreshed before the first request, which then carries the new token', async () => {
    server.on('POST', '/auth/refresh', () => ({
      status: 200,
      body: {
        session: {
          accessToken: 'access-2',
          refreshToken: 'refresh-2',
          expiresAt: NOW_SECONDS + 3600,
        },
      },
    }));
    await offlineLogin();
    expect(session.getState().offlineLogin).toBe(true);

    await get('/x', z.unknown());
    expect(server.paths().slice(-2)).toEqual(['/auth/refresh', '/x']);
    // The token sent is the one kept from the earlier online login, since the offline login
    // received none from the server.
    expect(JSON.parse(server.requests.at(-2)?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    expect(last()).toMatchObject({ Authorization: 'Bearer access-2' });
    expect(session.getState()).toMatchObject({
      offlineLogin: false,
      session: { refreshToken: 'refresh-2' },
    });
    // The new refresh token must also replace the stored one; updating only the session in memory
    // would leave refresh-1 behind for the next login.
    expect(secure.dump()[`session.refresh.${USER.id}`]).toBe('refresh-2');
  });

  it('is marked expired when the server refuses the refresh token', async () => {
    server.on('POST', '/auth/refresh', () =>
      refusal(401, 'SESSION_EXPIRED', 'Please log in again.'),
    );
    await offlineLogin();
    await get('/x', z.unknown());
    // A refused refresh marks the session expired but keeps the user, and the GET still resolves,
    // sent without a token.
    expect(session.getState()).toMatchObject({ expired: true, user: { id: USER.id } });
    expect(last()).not.toHaveProperty('Authorization');
  });

  it('without a stored refresh token sends requests without Authorization and no refresh', async () => {
    await device.getState().pair('AB12CD');
    await session.getState().login('1234');
    await session.getState().logout();
    // These are the steps of offlineLogin with the stored token removed between logout and the
    // second login, which is why the helper is not used here.
    await secure.remove(`session.refresh.${USER.id}`);
    server.setReachable(false);
    await session.getState().login('1234');
    server.setReachable(true);

    await get('/x', z.unknown());
    expect(server.paths().at(-1)).toBe('/x');
    expect(server.paths()).not.toContain('/auth/refresh');
    expect(last()).not.toHaveProperty('Authorization');
    expect(last()).toMatchObject({ 'X-Terminal-Id': TERMINAL });
  });
});
