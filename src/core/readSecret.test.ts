/*
 * Checks the three outcomes of `readSecret` against a memory store: a value or null passed
 * through, an `UnreadableSecret` turned into null with the entry removed, and another error
 * rethrown with the entries left in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testPlatform';
import { UnreadableSecret } from './contracts';
import { createMemorySecureStore } from './memoryStores';
import { readSecret } from './readSecret';

let secure: ReturnType<typeof createMemorySecureStore>;

beforeEach(() => {
  secure = createMemorySecureStore({ 'device.secret': 'sealed', 'session.current': 'kept' });
  installTestPlatform({ secure });
});

describe('readSecret', () => {
  it('reads a stored credential and gives null for one never stored', async () => {
    expect(await readSecret('session.current')).toBe('kept');
    expect(await readSecret('never.written')).toBeNull();
  });

  it('removes a credential that cannot be decrypted and counts it as never stored', async () => {
    // Keeps the original `get` so that the replacement fails for one key only. The forwarding
    // `secure` looks the method up at each call, so a replacement made after installing still
    // counts.
    const read = secure.get;
    secure.get = (key) =>
      key === 'device.secret' ? Promise.reject(new UnreadableSecret('lost key')) : read(key);
    expect(await readSecret('device.secret')).toBeNull();
    expect(secure.dump()).toEqual({ 'session.current': 'kept' });
  });

  it('passes any other failure on, removing nothing', async () => {
    const failure = new Error('IndexedDB is not available');
    secure.get = () => Promise.reject(failure);
    // `toBe` asks for the very same error object, so wrapping it on the way would fail here.
    await expect(readSecret('device.secret')).rejects.toBe(failure);
    expect(Object.keys(secure.dump())).toEqual(['device.secret', 'session.current']);
  });
});
