import { createMemoryKeyValueStore, createMemorySecureStore } from '../core/memoryStores';
import type { Clock, Platform } from '../core/contracts';
import { installPlatform } from '../core/services';
import { systemClock } from './clock';
import { webCrypto } from './crypto';
import { fetchHttpClient } from './http';

/** Fresh memory stores over Node's own network, clock and crypto; a test may swap any part. */
export function installTestPlatform(overrides: Partial<Platform> = {}) {
  const platform = {
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    http: fetchHttpClient,
    clock: systemClock as Clock,
    crypto: webCrypto,
    ...overrides,
  };
  installPlatform(platform);
  return platform;
}
