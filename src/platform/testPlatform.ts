/* eslint-disable local/no-untranslated-text -- a test double: its words reach only the tests */
// The one test double of the platform: memory stores over Node's own network, clock and crypto,
// and a device without vibration, print service, share panel, camera, receipt printer or
// picture cache.
import { createMemoryKeyValueStore, createMemorySecureStore } from '../core/memoryStores';
import { CameraError, type Clock, type Platform } from '../core/contracts';
import { PrinterError } from '../core/receiptPrinter';
import { installPlatform } from '../core/services';
import { systemClock } from './clock';
import { webCrypto } from './crypto';
import { createFakeNetwork } from './fakeNetwork';
import { fetchHttpClient } from './http';

const noCamera = () =>
  new CameraError('This device offers no camera. Use a barcode reader or type the code.', false);

const noPrinter = () =>
  new PrinterError(
    'This device cannot reach a receipt printer. Print with the print dialog instead.',
    'unsupported',
  );

const absentDevice: Pick<
  Platform,
  'haptics' | 'printing' | 'sharing' | 'camera' | 'receiptPrinter' | 'pictures'
> = {
  haptics: { selection() {}, notify() {} },
  printing: {
    printHtml: () =>
      Promise.reject(
        new Error('This device has no print service. Share the document as a PDF instead.'),
      ),
  },
  sharing: {
    htmlToPdf: () =>
      Promise.reject(new Error('This device cannot make or share PDF files. Print instead.')),
    shareFile: () =>
      Promise.reject(new Error('This device cannot make or share PDF files. Print instead.')),
  },
  camera: {
    requestAccess: () => Promise.reject(noCamera()),
    watchPermission: (listener) => {
      listener('not_granted');
      return () => {};
    },
    start: () => Promise.reject(noCamera()),
  },
  pictures: { keep: () => Promise.resolve('unsupported') },
  receiptPrinter: {
    connections: () => [],
    choose: () => Promise.reject(noPrinter()),
    connect: () => Promise.reject(noPrinter()),
  },
};

/** Installs a fresh double; a test may swap any part. */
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
    ...absentDevice,
    ...overrides,
  };
  installPlatform(platform);
  return platform;
}
