// Start-up wiring: the only place that installs the platform services.
import { installPlatform } from './core/services';
import { createMemoryKeyValueStore, createMemorySecureStore } from './core/memoryStores';
import { systemClock } from './platform/clock';
import { webCrypto } from './platform/crypto';
import { fetchHttpClient } from './platform/http';
import { browserLifecycle } from './platform/lifecycle';
import { browserNetwork } from './platform/network';

installPlatform({
  kv: createMemoryKeyValueStore(),
  secure: createMemorySecureStore(),
  http: fetchHttpClient,
  clock: systemClock,
  crypto: webCrypto,
  network: browserNetwork,
  lifecycle: browserLifecycle,
});
document.getElementById('splash')?.remove();
