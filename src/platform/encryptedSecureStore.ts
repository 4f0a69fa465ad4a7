import { z } from 'zod';
import { UnreadableSecret, type SecureStore } from '../core/contracts';
import { t } from '../core/i18n';
import { openDatabase, requestResult, transactionDone } from './indexedDb';

const DATABASE = 'pos-terminal-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER_KEY = 'master';

/** A value as stored: AES-GCM ciphertext with its own random 96-bit IV. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Credentials in IndexedDB, each encrypted under one AES-GCM key that WebCrypto made
 * non-extractable: the page can use it but never read it, and it is stored as a CryptoKey.
 */
export async function openEncryptedSecureStore(database = DATABASE): Promise<SecureStore> {
  const db = await openDatabase(database, 1, (created) => {
    created.createObjectStore(VALUES);
    created.createObjectStore(KEYS);
  });
  let masterKey: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    masterKey ??= loadOrCreateKey(db).catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  };

  return {
    async get(name) {
      const stored: unknown = await requestResult(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      );
      if (stored === undefined) return null;
      const parsed = SealedValueSchema.safeParse(stored);
      if (!parsed.success) throw unreadable(name);
      const sealed = parsed.data;
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (error) {
        throw unreadable(name, error);
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The name is authenticated too, so a ciphertext cannot be moved to another key.
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const transaction = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
      transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await transactionDone(transaction);
    },
    async remove(name) {
      const transaction = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
      transaction.objectStore(VALUES).delete(name);
      await transactionDone(transaction);
    },
  } satisfies SecureStore;
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await requestResult(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
  );
  if (stored instanceof CryptoKey) return stored;
  const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add`, not `put`: a key that is already there is never replaced, or its values would be lost.
  const transaction = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
  transaction.objectStore(KEYS).add(created, MASTER_KEY);
  await transactionDone(transaction);
  return created;
}

function subtle(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) {
    throw new Error(t('device:insecure.secureStore'));
  }
  return globalThis.crypto.subtle;
}

const SealedValueSchema = z.object({
  iv: z.instanceof(Uint8Array),
  data: z.instanceof(ArrayBuffer),
});

function unreadable(name: string, cause?: unknown): UnreadableSecret {
  return new UnreadableSecret(t('device:undecryptable', { name }), { cause });
}
