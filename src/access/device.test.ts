/*
 * Checks how a terminal is paired, locked and unpaired, and what of that survives a restart.
 * Pairing posts a code to the fake server and splits the answer: the secret goes to the secure
 * store, the rest to the key-value store. Tests keep both storages in shared variables, so they
 * can look inside them, damage a record, or build a second device store over the same data to
 * stand for a new run of the app. Failure cases check that no half-finished pairing is left
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { APP_VERSION } from '../core/config';
import { UnreadableSecret } from '../core/contracts';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../core/memoryStores';
import { createFakeClock } from '../platform/fakeClock';
import { installTestPlatform } from '../platform/testPlatform';
import { createDeviceStore, deviceSerial } from './device';
import { createFakeServer, refusal, type FakeServer } from './fakeServer';

const ANSWER = {
  terminalId: '3f0c2a1e-8b7d-4c6e-9a5f-1d2e3f4a5b6c',
  terminalName: 'Till 1',
  organizationId: '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  organizationName: 'Mama Njeri Stores',
  storeId: '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e',
  storeName: 'Kasarani',
  receiptPrefix: 'KSR1',
  deviceSecret: 'secret-from-pairing',
};

let server: FakeServer;
let kv: ReturnType<typeof createMemoryKeyValueStore>;
let secure: ReturnType<typeof createMemorySecureStore>;

beforeEach(() => {
  server = createFakeServer();
  server.on('POST', '/device/pair', () => ({ status: 200, body: ANSWER }));
  // Both storages are kept in variables as well as installed, because restart() depends on them
  // outliving any single device store.
  kv = createMemoryKeyValueStore();
  secure = createMemorySecureStore();
  installTestPlatform({ http: server.http, kv, secure, clock: createFakeClock() });
});

/** A new run of the app over the same storage. */
async function restart() {
  // Only hydrate() brings back what was stored. The result is a snapshot of the state, so a test
  // that wants to see a later change has to restart again.
  const device = createDeviceStore();
  await device.getState().hydrate();
  return device.getState();
}

async function paired() {
  // The store itself is returned, not its state, so that a test can go on to lock, unpair or pair
  // it again.
  const device = createDeviceStore();
  await device.getState().pair('ab12cd');
  return device;
}

describe('pairing', () => {
  it('sends the code as typed with the serial and version, and keeps the secret only in the secure store', async () => {
    const device = await paired();
    const { secret, info, lock } = device.getState();

    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      pairingCode: 'ab12cd',
      deviceSerial: kv.getItem('device:serial'),
      appVersion: APP_VERSION,
    });
    expect(server.requests[0]?.headers['Authorization']).toBeUndefined();
    expect(secret).toBe('secret-from-pairing');
    expect(secure.dump()).toEqual({ 'device.secret': 'secret-from-pairing' });
    // The whole key-value content is searched as text, so the secret is found under whatever key
    // it might have been written.
    expect(JSON.stringify(kv.dump())).not.toContain('secret-from-pairing');
    // The undefined deviceSecret cancels the one spread in from ANSWER. toEqual treats an
    // undefined property like a missing one, so the separate check below is needed to prove that
    // the key is absent.
    expect(info).toEqual({
      ...ANSWER,
      deviceSecret: undefined,
      deviceSerial: kv.getItem('device:serial'),
      pairedAt: '2026-01-15T09:00:00.000Z',
    });
    expect(info).not.toHaveProperty('deviceSecret');
    expect(JSON.parse(kv.getItem('device:info') ?? '')).toEqual(info);
    expect(lock).toEqual({ locked: false, reason: null });
  });

  // The extra field must pass both the reading of the answer and the reading of the stored record;
  // dropping unknown fields in either place would fail one of the two checks.
  it('keeps further fields of the answer with the record', async () => {
    server.on('POST', '/device/pair', () => ({
      status: 200,
      body: { ...ANSWER, storeAddress: 'Thika Road' },
    }));
    const device = await paired();
    expect(device.getState().info).toMatchObject({ storeAddress: 'Thika Road' });
    expect((await restart()).info).toMatchObject({ storeAddress: 'Thika Road' });
  });

  it('is still paired and unlocked after a restart, with the same serial', async () => {
    const before = (await paired()).getState().info;
    const after = await restart();
    expect(after.info).toEqual(before);
    expect(after.secret).toBe('secret-from-pairing');
    expect(after.lock).toEqual({ locked: false, reason: null });
    expect(deviceSerial()).toBe(before?.deviceSerial);
  });

  it('keeps the serial across unpairing and pairing again', async () => {
    const device = await paired();
    const serial = device.getState().info?.deviceSerial;
    // The part after install- has the form of a random version 4 UUID: a 4 opens the third group
    // and 8, 9, a or b the fourth.
    expect(serial).toMatch(
      /^install-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    await device.getState().unpair();
    expect(device.getState()).toMatchObject({ info: null, secret: null, lock: { locked: false } });
    expect(kv.getItem('device:info')).toBeNull();
    expect(secure.dump()).toEqual({});
    expect((await restart()).info).toBeNull();

    await device.getState().pair('ab12cd');
    expect(device.getState().info?.deviceSerial).toBe(serial);
    // Index 1 is the second pairing, which holds only while unpairing sends no request of its own.
    expect(JSON.parse(server.requests[1]?.body ?? '').deviceSerial).toBe(serial);
  });

  it('counts a record whose secret was lost as unpaired, and the next pairing replaces it', async () => {
    await paired();
    await secure.remove('device.secret');
    const restarted = await restart();
    expect(restarted).toMatchObject({ info: null, secret: null });
    // The record without its secret is ignored but stays in storage; it is the next pairing that
    // overwrites it.
    expect(kv.getItem('device:info')).not.toBeNull();

    server.on('POST', '/device/pair', () => ({
      status: 200,
      body: { ...ANSWER, terminalName: 'Till 2', deviceSecret: 'second-secret' },
    }));
    await createDeviceStore().getState().pair('zz99zz');
    expect(await restart()).toMatchObject({
      info: { terminalName: 'Till 2' },
      secret: 'second-secret',
    });
  });

  it('removes a secret that can no longer be decrypted and starts unpaired', async () => {
    await paired();
    const read = secure.get;
    // Only the device secret fails to read, and other keys still reach the original function. The
    // error has to be an UnreadableSecret, the kind that stands for a stored value that cannot be
    // decrypted.
    secure.get = (key) =>
      key === 'device.secret' ? Promise.reject(new UnreadableSecret('lost key')) : read(key);
    expect(await restart()).toMatchObject({ info: null, secret: null });
    expect(secure.dump()).toEqual({});
  });

  it.each([
    [
      'a refused code',
      refusal(400, 'PAIRING_CODE_INVALID', 'That pairing code has expired.'),
      'That pairing code has expired.',
      400,
    ],
    ['no connection', null, 'No connection to the server', null],
  ])('fails on %s and stores nothing', async (_name, reply, message, status) => {
    // A null reply stands for an unreachable server. In that case the error carries a null status,
    // as no HTTP answer came.
    if (reply) server.on('POST', '/device/pair', () => reply);
    else server.setReachable(false);
    const device = createDeviceStore();
    // The promise is kept so that both expectations look at the same pairing attempt instead of
    // sending two.
    const failure = device.getState().pair('ab12cd');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message, status });
    expect(device.getState().info).toBeNull();
    expect(kv.getItem('device:info')).toBeNull();
    expect(secure.dump()).toEqual({});
  });

  it('stores nothing when the answer lacks the terminal identity', async () => {
    // The answer has status 200 and even a secret, but without the terminal's identity neither
    // part may be stored.
    server.on('POST', '/device/pair', () => ({ status: 200, body: { deviceSecret: 'x' } }));
    const device = createDeviceStore();
    await expect(device.getState().pair('ab12cd')).rejects.toThrow(/Nothing was stored/);
    expect(kv.getItem('device:info')).toBeNull();
    expect(secure.dump()).toEqual({});
  });

  it('fails with the platform error and writes nothing when the secure store cannot keep the secret', async () => {
    // Only writing fails here; the copy keeps the other functions of the memory store.
    const refusing = {
      ...secure,
      set: () => Promise.reject(new Error('The secure store is full.')),
    };
    installTestPlatform({ http: server.http, kv, secure: refusing });
    const device = createDeviceStore();
    await expect(device.getState().pair('ab12cd')).rejects.toThrow('The secure store is full.');
    expect(device.getState().info).toBeNull();
    // An info record left here would have no secret beside it, so the failed write must leave
    // none.
    expect(kv.getItem('device:info')).toBeNull();
  });

  it('starts unlocked even when the terminal was locked before', async () => {
    const device = await paired();
    // The lock is stored, so pairing has to clear the stored record too; resetting only the state
    // in memory would bring the lock back at the restart.
    device.getState().setLocked('Suspended for non-payment.');
    await device.getState().pair('ab12cd');
    expect((await restart()).lock).toEqual({ locked: false, reason: null });
  });
});

describe('the lock', () => {
  it.each([
    [
      'a status answer with no reason',
      { locked: true, reason: null },
      { locked: true, reason: null },
    ],
    [
      'a status answer with a reason',
      { locked: true, reason: 'Terminal suspended.' },
      { locked: true, reason: 'Terminal suspended.' },
    ],
    [
      'a status answer that unlocks',
      { locked: false, reason: null },
      { locked: false, reason: null },
    ],
  ])('keeps %s across a restart', async (_name, status, lock) => {
    const device = await paired();
    // Starting from a lock with a reason gives each row something to replace: a null reason must
    // wipe the old text, and the last row must really unlock.
    device.getState().setLocked('Locked by sync.');
    device.getState().applyStatus(status);
    expect(device.getState().lock).toEqual(lock);
    expect((await restart()).lock).toEqual(lock);
  });

  it('keeps a lock set by the sync engine across restarts until an answer unlocks', async () => {
    const device = await paired();
    device.getState().setLocked('This business is suspended.');
    expect((await restart()).lock).toEqual({ locked: true, reason: 'This business is suspended.' });
    // The second restart shows that reading the lock does not use it up.
    expect((await restart()).lock.locked).toBe(true);
    device.getState().applyStatus({ locked: false, reason: null });
    expect((await restart()).lock).toEqual({ locked: false, reason: null });
  });

  // The three records fail in different ways: cut-off JSON, a locked value that is not a boolean,
  // and valid JSON that is no object.
  it.each(['{"locked":', '{"locked":"yes"}', 'null'])(
    'reads the damaged record %s as unlocked',
    async (text) => {
      await paired();
      kv.setItem('device:lock', text);
      expect((await restart()).lock).toEqual({ locked: false, reason: null });
    },
  );

  it('is lifted by unpairing', async () => {
    const device = await paired();
    device.getState().setLocked('Suspended.');
    await device.getState().unpair();
    expect((await restart()).lock).toEqual({ locked: false, reason: null });
  });
});

it('makes one install- serial per installation, kept across restarts', () => {
  const serial = deviceSerial();
  expect(serial.startsWith('install-')).toBe(true);
  // The platform is installed anew over the same storage, so the serial is read back. The later
  // call passes no storage, and the serial made there is a new one.
  installTestPlatform({ kv, secure });
  expect(deviceSerial()).toBe(serial);
  installTestPlatform();
  expect(deviceSerial()).not.toBe(serial);
});
