import { createMemoryKeyValueStore, createMemorySecureStore } from '../core/memoryStores';
import type { Clock, Platform } from '../core/contracts';
import { installPlatform } from '../core/services';
import { systemClock } from './clock';
import { webCrypto } from './crypto';
import { createFakeNetwork } from './fakeNetwork';
import { fetchHttpClient } from './http';

/** Fresh memory stores over Node's own network, clock and crypto; a test may swap any part. */
export function installTestPlatform(overrides: Partial<Platform> = {}) {
  const { network, lifecycle } = createFakeNetwork();
  const platform = {
    kv: createMemoryKeyValueStore(),
    secure: createMemorySecureStore(),
    http: fetchHttpClient,
    clock: systemClock as Clock,
    crypto: webCrypto,
    network,
    lifecycle,
    ...overrides,
  };
  installPlatform(platform);
  return platform;
}
