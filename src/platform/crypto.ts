/*
 * Provides random ids, SHA-256 digests and PBKDF2 keys through WebCrypto. Text and salt go in as
 * UTF-8 bytes and results come out as lowercase hex. Both hashing methods get the API through
 * `subtle`, which throws a translated error where the page has none.
 */
import type { CryptoService } from '../core/contracts';
import { t } from '../core/i18n';

const encoder = new TextEncoder();

function hex(buffer: ArrayBuffer): string {
  // The padding keeps two digits per byte: 10 becomes "0a", not "a", so 32 bytes always give 64
  // characters.
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function subtle(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) {
    throw new Error(t('device:insecure.crypto'));
  }
  return globalThis.crypto.subtle;
}

/** WebCrypto: available in browsers in a secure context and in Node. */
export const webCrypto = {
  randomUUID: () => globalThis.crypto.randomUUID(),
  async sha256Hex(text) {
    return hex(await subtle().digest('SHA-256', encoder.encode(text)));
  },
  async pbkdf2Sha256Hex(text, salt, iterations) {
    const key = await subtle().importKey('raw', encoder.encode(text), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations },
      key,
      256,
    );
    return hex(bits);
  },
} satisfies CryptoService;
