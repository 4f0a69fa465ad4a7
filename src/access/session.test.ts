/*
 * Exercises the session store from PIN login to restart, with a scripted server and in-memory
 * storage in place of the real platform. Each test starts with empty storage, a reachable server
 * and a paired terminal. An online login leaves a PIN hash in the key-value store and tokens in
 * the secure store; cutting the server off then makes the next login use them. A restart is a
 * second store hydrated from the same storage, so only what was persisted can survive it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, errorMessage } from '../core/api';
import { UnreadableSecret } from '../core/contracts';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../core/memoryStores';
import { cryptoService } from '../core/services';
import type { DeviceInfo } from '../domain/device';
import type { SignedInUser } from '../domain/session';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { createFakeServer, refusal, type FakeServer } from './fakeServer';
import {
  OFFLINE_LOGIN_MESSAGE,
  PIN_HASH_ITERATIONS,
  createSessionStore,
  pinHash,
  type SessionStore,
} from './session';

const TERMINAL_A = '3f0c2a1e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const TERMINAL_B = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';
const ORG = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const WANJIKU: SignedInUser = {
  id: '11111111-1111-4111-8111-111111111111',
  fullName: 'Wanjiku Kamau',
  role: 'cashier',
  organizationId: ORG,
};
const OTIENO: SignedInUser = {
  id: '22222222-2222-4222-8222-222222222222',
  fullName: 'Otieno Ouma',
  role: 'manager',
  staffRole: 'branch_manager',
  permissions: ['sales.create'],
  organizationId: ORG,
};
/**
 * The PINs the scripted server accepts; 0000 and 4321, used further down, are left out so that
 * they fail.
 */
const PINS: Record<string, SignedInUser> = { '1234': WANJIKU, '5678': OTIENO };

/**
 * Only the terminal id varies, because it is the one field of the pairing record that login reads.
 */
function deviceInfo(terminalId: string): DeviceInfo {
  return {
    terminalId,
    terminalName: 'Till 1',
    organizationId: ORG,
    organizationName: 'Mama Njeri Stores',
    storeId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
    storeName: 'Kasarani',
    receiptPrefix: 'KSR1',
    deviceSerial: 'install-test',
    pairedAt: '2026-01-15T08:00:00.000Z',
  };
}

let server: FakeServer;
let kv: ReturnType<typeof createMemoryKeyValueStore>;
let secure: ReturnType<typeof createMemorySecureStore>;
/**
 * The pairing the session store sees. Tests reassign it to unpair the terminal or to turn it into
 * another one.
 */
let info: DeviceInfo | null;
let logins: number;

// Storage and server are rebuilt for each test, so known users, tokens and the login count never
// carry over.
beforeEach(() => {
  logins = 0;
  server = createFakeServer();
  server.on('POST', '/auth/pin-login', (body) => {
    const { pin } = body as { pin: string };
    const user = PINS[pin];
    if (!user) return refusal(401, 'INVALID_PIN', 'Wrong PIN. Try again.');
    // Counts accepted logins only, across both users, and the number ends up in the tokens.
    // Logging in with 1234 and then 5678 therefore gives Otieno the refresh token ending in -2.
    logins += 1;
    return {
      status: 200,
      body: {
        user,
        session: {
          accessToken: `access-${user.id}-${logins}`,
          refreshToken: `refresh-${user.id}-${logins}`,
          expiresAt: 1_800_000_000,
        },
      },
    };
  });
  kv = createMemoryKeyValueStore();
  secure = createMemorySecureStore();
  info = deviceInfo(TERMINAL_A);
  installTestPlatform({ http: server.http, kv, secure, clock: createFakeClock() });
});

function sessionStore(): SessionStore {
  // getState reads the variable at each call, so changing info in the middle of a test affects a
  // store that already exists.
  return createSessionStore({ device: { getState: () => ({ info }) } });
}

/** A new run of the app over the same storage. */
async function restart(): Promise<SessionStore> {
  // The new store shares no memory with the earlier one; hydrate can restore only what the secure
  // store still holds.
  const store = sessionStore();
  await store.getState().hydrate();
  return store;
}

/** The browser lost the key this credential was sealed with: reading it fails. */
function sealedWithLostKey(key: string): void {
  // The original method is kept before it is replaced, since the replacement still needs it for
  // every other key.
  const read = secure.get;
  secure.get = (name) =>
    name === key ? Promise.reject(new UnreadableSecret('lost key')) : read(name);
}

function known(): Record<string, { salt: string; pinHash: string; user: SignedInUser }> {
  return JSON.parse(kv.getItem('session:known') ?? '{}') as ReturnType<typeof known>;
}

/**
 * Logs in with each PIN while the server answers, then logs out and cuts the connection. Logout
 * removes only the current login, so the PIN hashes and refresh tokens stay behind for an offline
 * login. With no PINs, the terminal simply knows nobody.
 */
async function signedInOnceOnline(...pins: string[]): Promise<SessionStore> {
  const store = sessionStore();
  for (const pin of pins) await store.getState().login(pin);
  await store.getState().logout();
  server.setReachable(false);
  return store;
}

describe('online login', () => {
  it('signs in, keeps the tokens only in the secure store and a slow PIN hash in the known users', async () => {
    const store = sessionStore();
    await expect(store.getState().login('1234')).resolves.toEqual({ offline: false });

    const request = server.requests[0];
    expect(JSON.parse(request?.body ?? '')).toEqual({ terminalId: TERMINAL_A, pin: '1234' });
    // The login request is sent with auth off, so it must carry no bearer header.
    expect(request?.headers['Authorization']).toBeUndefined();
    const session = {
      accessToken: `access-${WANJIKU.id}-1`,
      refreshToken: `refresh-${WANJIKU.id}-1`,
      expiresAt: 1_800_000_000,
    };
    expect(store.getState()).toMatchObject({
      user: WANJIKU,
      session,
      offlineLogin: false,
      expired: false,
    });
    // An exact comparison: the refresh token under the user's own key and the current login are
    // the only two secrets written. The first outlives logout, the second does not.
    expect(secure.dump()).toEqual({
      [`session.refresh.${WANJIKU.id}`]: session.refreshToken,
      'session.current': JSON.stringify({ user: WANJIKU, session, offlineLogin: false }),
    });
    expect(JSON.stringify(kv.dump())).not.toMatch(/access-|refresh-|1234/);

    const entry = known()[WANJIKU.id];
    // The time can be compared exactly because it comes from the fake clock.
    expect(entry).toMatchObject({ user: WANJIKU, lastLoginAt: '2026-01-15T09:00:00.000Z' });
    expect(entry?.salt).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(entry?.pinHash).toMatch(/^[0-9a-f]{64}$/);
    // Rebuilds the hashed text by hand rather than through pinHash, so a change to its order or
    // separators fails here. Such a change would make hashes already stored on terminals stop
    // matching.
    const text = `${entry?.salt}:${TERMINAL_A}:1234`;
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(entry?.pinHash).toBe(
      await cryptoService.pbkdf2Sha256Hex(text, entry?.salt ?? '', PIN_HASH_ITERATIONS),
    );
    // A single SHA-256 of the same text has the same 64-character shape, so the pattern above
    // could not tell it from the slow hash.
    expect(entry?.pinHash).not.toBe(await cryptoService.sha256Hex(text));
  });

  it('renews the salt at every login of the same user and keeps one entry in first-login order', async () => {
    const store = sessionStore();
    await store.getState().login('1234');
    await store.getState().login('5678');
    const first = known()[WANJIKU.id];
    await store.getState().login('1234');
    const second = known()[WANJIKU.id];

    // Writing to an existing key keeps its place in the object, so Wanjiku stays first after
    // logging in again.
    expect(Object.keys(known())).toEqual([WANJIKU.id, OTIENO.id]);
    expect(second?.salt).not.toBe(first?.salt);
    expect(second?.pinHash).not.toBe(first?.pinHash);
    // The third accepted login overall, hence -3: the newer refresh token has replaced the one
    // ending in -1.
    expect(secure.dump()[`session.refresh.${WANJIKU.id}`]).toBe(`refresh-${WANJIKU.id}-3`);

    // Shows that the renewed salt and hash were saved as a matching pair, since the offline check
    // recomputes the hash from the stored salt.
    await store.getState().logout();
    server.setReachable(false);
    await expect(store.getState().login('1234')).resolves.toEqual({ offline: true });
  });

  // A 401 is an answer, not a network failure, so login rethrows it before reaching any of its
  // writes.
  it('lets a refusal by the server reach the caller and stores nothing', async () => {
    const store = sessionStore();
    const failure = store.getState().login('0000');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message: 'Wrong PIN. Try again.', status: 401 });
    expect(store.getState().user).toBeNull();
    expect(kv.getItem('session:known')).toBeNull();
    expect(secure.dump()).toEqual({});
  });

  it('does not fall back offline when the server refuses a known PIN', async () => {
    const store = await signedInOnceOnline('1234');
    server.setReachable(true);
    // Registering the same method and path replaces the route set up in beforeEach.
    server.on('POST', '/auth/pin-login', () =>
      refusal(403, 'USER_INACTIVE', 'This account is disabled.'),
    );
    // The stored hash would match this PIN, but only a network failure leads to the offline check.
    // Otherwise a disabled account could still sign in while the server is refusing it.
    await expect(store.getState().login('1234')).rejects.toMatchObject({ status: 403 });
    expect(store.getState().user).toBeNull();
  });

  it('refuses to sign in on a terminal that is not paired, without asking the server', async () => {
    info = null;
    await expect(sessionStore().getState().login('1234')).rejects.toThrow(
      'This terminal is not paired',
    );
    // The pairing check comes before the request, so nothing may have been sent.
    expect(server.requests).toEqual([]);
  });
});

describe('offline login', () => {
  it('signs in a known PIN with the last refresh token and an empty, expired access token', async () => {
    const store = await signedInOnceOnline('1234', '5678');
    await expect(store.getState().login('5678')).resolves.toEqual({ offline: true });
    // The refresh token is the one saved at Otieno's online login, the second accepted one. No
    // access token is stored per user, so it is empty and its expiry is 0.
    const session = { accessToken: '', refreshToken: `refresh-${OTIENO.id}-2`, expiresAt: 0 };
    expect(store.getState()).toMatchObject({
      user: OTIENO,
      session,
      offlineLogin: true,
      expired: false,
    });
    expect(JSON.parse(secure.dump()['session.current'] ?? '')).toEqual({
      user: OTIENO,
      session,
      offlineLogin: true,
    });
  });

  // With no known users there are no hashes to compare and the search finds nothing, so both rows
  // must end in the same refusal.
  it.each([
    ['no user is known', []],
    ['other users are known', ['1234', '5678']],
  ])('refuses an unknown PIN with the offline sentence when %s', async (_name, pins) => {
    const store = await signedInOnceOnline(...pins);
    const failure = store.getState().login('4321');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      message:
        'Offline: this PIN has not been used on this terminal before. Connect to the internet to log in.',
      status: null,
      code: 'OFFLINE_LOGIN_UNAVAILABLE',
    });
    // The catch turns the rejection into a plain value, so the text shown to the user can be
    // checked as well as the error's fields.
    expect(errorMessage(await failure.catch((error: unknown) => error))).toBe(
      OFFLINE_LOGIN_MESSAGE,
    );
    expect(store.getState().user).toBeNull();
  });

  // The PIN is checked against the key-value store alone, so a missing token costs the session but
  // not the login. The restart confirms that a stored login with a null session is still accepted.
  it('signs in without a session when the refresh token is missing', async () => {
    const store = await signedInOnceOnline('1234');
    await secure.remove(`session.refresh.${WANJIKU.id}`);
    await expect(store.getState().login('1234')).resolves.toEqual({ offline: true });
    expect(store.getState()).toMatchObject({ user: WANJIKU, session: null, offlineLogin: true });
    expect((await restart()).getState()).toMatchObject({ user: WANJIKU, session: null });
  });

  it('signs in without a session when the refresh token can no longer be decrypted', async () => {
    const store = await signedInOnceOnline('1234');
    sealedWithLostKey(`session.refresh.${WANJIKU.id}`);
    await expect(store.getState().login('1234')).resolves.toEqual({ offline: true });
    expect(store.getState()).toMatchObject({ user: WANJIKU, session: null, offlineLogin: true });
    // The unreadable token must also be gone, not left to fail at every later login.
    expect(secure.dump()).not.toHaveProperty(`session.refresh.${WANJIKU.id}`);
  });

  it('never matches a hash made on another terminal', async () => {
    const store = await signedInOnceOnline('1234');
    // The stored entry is unchanged; only the terminal id that goes into the hash differs, and
    // that alone makes the right PIN fail.
    info = deviceInfo(TERMINAL_B);
    await expect(store.getState().login('1234')).rejects.toMatchObject({
      code: 'OFFLINE_LOGIN_UNAVAILABLE',
    });
    const { salt } = known()[WANJIKU.id] ?? { salt: '' };
    expect(await pinHash(salt, TERMINAL_A, '1234')).not.toBe(
      await pinHash(salt, TERMINAL_B, '1234'),
    );
  });

  it('still works after logout, and ends with forgetAllUsers', async () => {
    const store = await signedInOnceOnline('1234', '5678');
    await store.getState().login('1234');
    await store.getState().logout();
    await expect(store.getState().login('1234')).resolves.toEqual({ offline: true });

    // Someone is signed in at this point, so the call has to end that login as well as clear the
    // known users. The refresh tokens are found through the ids in the known-users map, so they
    // must be removed before it is emptied.
    await store.getState().forgetAllUsers();
    expect(store.getState()).toMatchObject({ user: null, session: null, offlineLogin: false });
    expect(known()).toEqual({});
    expect(secure.dump()).toEqual({});
    for (const pin of ['1234', '5678']) {
      await expect(store.getState().login(pin)).rejects.toMatchObject({
        code: 'OFFLINE_LOGIN_UNAVAILABLE',
      });
    }
  });

  it('skips a damaged entry of the known users and still matches the others', async () => {
    const store = await signedInOnceOnline('1234');
    // The damaged entry goes first, so the valid one is matched only if reading continues past the
    // failure.
    kv.setItem('session:known', JSON.stringify({ broken: { salt: 1 }, ...known() }));
    await expect(store.getState().login('1234')).resolves.toEqual({ offline: true });
  });

  it('takes well under a second with the slow hash and two known users', async () => {
    const store = await signedInOnceOnline('1234', '5678');
    // Timing starts after the online logins and uses the real clock, so it covers just the offline
    // login, which hashes the PIN once for each of the two known users.
    const started = performance.now();
    await store.getState().login('5678');
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('across restarts', () => {
  it('keeps a signed-in user signed in, and forgets that the session had expired', async () => {
    const store = sessionStore();
    await store.getState().login('1234');
    // The expired flag lives in memory and is not part of the stored login, which is why the
    // restarted store begins with it false.
    store.getState().markExpired();
    expect(store.getState().expired).toBe(true);
    expect((await restart()).getState()).toMatchObject({
      user: WANJIKU,
      session: { refreshToken: `refresh-${WANJIKU.id}-1` },
      offlineLogin: false,
      expired: false,
    });
  });

  it('keeps an offline login as offline', async () => {
    const store = await signedInOnceOnline('1234');
    await store.getState().login('1234');
    expect((await restart()).getState()).toMatchObject({ user: WANJIKU, offlineLogin: true });
  });

  // The first text is cut-off JSON; the second parses, but its user lacks required fields. Both
  // must be treated as no login and deleted.
  it.each(['{"user":', JSON.stringify({ user: { id: 'x' }, session: null, offlineLogin: false })])(
    'removes an unreadable stored login %s and starts signed out',
    async (text) => {
      await secure.set('session.current', text);
      expect((await restart()).getState()).toMatchObject({ user: null, session: null });
      expect(secure.dump()).toEqual({});
    },
  );

  it('removes a stored login that can no longer be decrypted and starts signed out', async () => {
    await sessionStore().getState().login('1234');
    sealedWithLostKey('session.current');
    expect((await restart()).getState()).toMatchObject({ user: null, session: null });
    // Only this key is checked, because the user's refresh token from the login is still stored
    // under its own key.
    expect(secure.dump()).not.toHaveProperty('session.current');
  });

  it('starts signed out after logout', async () => {
    const store = sessionStore();
    await store.getState().login('1234');
    await store.getState().logout();
    expect((await restart()).getState().user).toBeNull();
  });
});

describe('setSession', () => {
  const refreshed = {
    accessToken: 'access-new',
    refreshToken: 'refresh-new',
    expiresAt: 1_900_000_000,
  };

  it('ends an offline login and stores the new refresh token and login', async () => {
    const store = await signedInOnceOnline('1234');
    await store.getState().login('1234');
    store.getState().markExpired();
    // setSession returns nothing to wait for: the state changes at once, while the two secure
    // writes run in the background.
    store.getState().setSession(refreshed);
    expect(store.getState()).toMatchObject({
      session: refreshed,
      offlineLogin: false,
      expired: false,
    });
    // Gives those background writes a turn before the secure store is inspected.
    await Promise.resolve();
    expect(secure.dump()[`session.refresh.${WANJIKU.id}`]).toBe('refresh-new');
    expect((await restart()).getState()).toMatchObject({ session: refreshed, offlineLogin: false });
  });

  it('ignores a refresh that lands after logout', async () => {
    const store = sessionStore();
    await store.getState().login('1234');
    await store.getState().logout();
    // With no user in the state, setSession returns before changing or writing anything; the
    // restart below would otherwise find a stored login again.
    store.getState().setSession(refreshed);
    expect(store.getState().session).toBeNull();
    expect((await restart()).getState().user).toBeNull();
  });
});
