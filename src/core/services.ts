/*
 * Holds the one installed set of platform services and gives other modules fixed objects that
 * stand in front of it. Each method fetches the set through `current()` at the moment of the call,
 * passes its arguments on and hands back the result. Importing a service therefore works before
 * `installPlatform` has run, while using one throws until then. Haptics differ: their failures are
 * swallowed.
 */
import type {
  AppLifecycle,
  BarcodeCamera,
  Clock,
  CryptoService,
  Haptics,
  HttpClient,
  KeyValueStore,
  NetworkState,
  PictureCache,
  Platform,
  Printing,
  SecureStore,
  Sharing,
  TimerHandle,
} from './contracts';
import type { ReceiptPrinter } from './receiptPrinter';

/**
 * Null until `installPlatform` runs. A later install replaces the whole set, and the forwarders
 * use the new one from their next call.
 */
let installed: Platform | null = null;

/** Installs the platform services; called once by the start-up wiring (or a test's set-up). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/**
 * Throws rather than rejects: with nothing installed, even a forwarder that returns a promise,
 * such as `kv.flush`, fails at the call itself.
 */
function current(): Platform {
  if (!installed) {
    throw new Error(
      // eslint-disable-next-line local/no-untranslated-text -- a wiring fault, read by developers
      'The platform services are not installed yet: call installPlatform at start-up.',
    );
  }
  return installed;
}

// Stable objects that forward to whatever is installed, so modules can import them at load time.

export const kv: KeyValueStore = {
  getItem: (key) => current().kv.getItem(key),
  setItem: (key, value) => current().kv.setItem(key, value),
  removeItem: (key) => current().kv.removeItem(key),
  release: (key) => current().kv.release(key),
  flush: () => current().kv.flush(),
};

export const secure: SecureStore = {
  get: (key) => current().secure.get(key),
  set: (key, value) => current().secure.set(key, value),
  remove: (key) => current().secure.remove(key),
};

export const http: HttpClient = {
  send: (request) => current().http.send(request),
};

export const clock: Clock = {
  now: () => current().clock.now(),
  setTimeout: (callback, ms) => current().clock.setTimeout(callback, ms),
  // The handle goes to the clock installed now, so a timer must be cleared under the same platform
  // that set it.
  clearTimeout: (handle: TimerHandle) => current().clock.clearTimeout(handle),
  setInterval: (callback, ms) => current().clock.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle) => current().clock.clearInterval(handle),
};

export const cryptoService: CryptoService = {
  randomUUID: () => current().crypto.randomUUID(),
  sha256Hex: (text) => current().crypto.sha256Hex(text),
  pbkdf2Sha256Hex: (text, salt, iterations) =>
    current().crypto.pbkdf2Sha256Hex(text, salt, iterations),
};

export const network: NetworkState = {
  current: () => current().network.current(),
  // The listener is registered with the platform installed at this moment and is not carried over
  // when another is installed.
  subscribe: (listener) => current().network.subscribe(listener),
};

export const lifecycle: AppLifecycle = {
  onForeground: (listener) => current().lifecycle.onForeground(listener),
};

// Feedback is a nicety: a device that refuses it must never break the action behind it.
function ignoringFailure(play: () => void): void {
  try {
    play();
  } catch {
    // nothing to do: the action goes on without the feedback
  }
}

export const haptics: Haptics = {
  // `current()` runs inside the guarded function, so a call before start-up does nothing instead
  // of throwing.
  selection: () => ignoringFailure(() => current().haptics.selection()),
  notify: (kind) => ignoringFailure(() => current().haptics.notify(kind)),
};

export const printing: Printing = {
  printHtml: (html) => current().printing.printHtml(html),
};

export const sharing: Sharing = {
  htmlToPdf: (html, options) => current().sharing.htmlToPdf(html, options),
  shareFile: (file, options) => current().sharing.shareFile(file, options),
};

export const receiptPrinter: ReceiptPrinter = {
  connections: () => current().receiptPrinter.connections(),
  // Nothing is awaited before forwarding, so the chooser still opens within the tap that made the
  // call.
  choose: (connection) => current().receiptPrinter.choose(connection),
  connect: (device) => current().receiptPrinter.connect(device),
};

export const camera: BarcodeCamera = {
  requestAccess: () => current().camera.requestAccess(),
  watchPermission: (listener) => current().camera.watchPermission(listener),
  start: (video, onCode) => current().camera.start(video, onCode),
};

export const pictures: PictureCache = {
  keep: (url) => current().pictures.keep(url),
};
