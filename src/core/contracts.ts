// Contracts of the platform services. The browser implementations live in src/platform and are
// installed once at start-up; Node tests install the memory doubles instead.
import type { ReceiptPrinter } from './receiptPrinter';

/** Synchronous text store that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Lets memory go of the key's text once it is on disk, for big records read once at start: from
   * then on the key reads as null until it is written again, and the next start loads it afresh.
   */
  release(key: string): void;
  /** Resolves once every write made so far is on disk. */
  flush(): Promise<void>;
}

/**
 * Raised by `SecureStore.get` when a value is stored under the key but cannot be decrypted, for
 * example after the browser lost the key it was sealed with.
 */
export class UnreadableSecret extends Error {
  override readonly name = 'UnreadableSecret';
}

/** Encrypted text store for credentials only. */
export interface SecureStore {
  /** Rejects with `UnreadableSecret` when the stored value cannot be decrypted. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Raised by an `HttpClient` when no answer arrived: no connection, or the time-out passed. */
export class ConnectionFailure extends Error {
  override readonly name = 'ConnectionFailure';
}

export interface HttpClient {
  /** Rejects with `ConnectionFailure` when no answer arrived; any answer, whatever its status, resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface CryptoService {
  /** A random version 4 UUID in its 36-character lowercase form. */
  randomUUID(): string;
  /** SHA-256 of the UTF-8 text, as 64 lowercase hexadecimal characters. */
  sha256Hex(text: string): Promise<string>;
  /** PBKDF2-HMAC-SHA-256 of the UTF-8 text, 32 bytes as lowercase hexadecimal. */
  pbkdf2Sha256Hex(text: string, salt: string, iterations: number): Promise<string>;
}

export interface NetworkSnapshot {
  /** Whether the internet is reachable; null when the platform cannot tell. */
  internetReachable: boolean | null;
  /** Whether a network connection exists; null when the platform cannot tell. */
  connected: boolean | null;
}

export interface NetworkState {
  current(): NetworkSnapshot;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface AppLifecycle {
  /** Calls the listener whenever the app returns to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

export type HapticNotification = 'success' | 'error';

/** Haptic feedback; a nicety, so the app never lets a failure of it stop an action. */
export interface Haptics {
  /** The light tick of a selection or key press. */
  selection(): void;
  notify(kind: HapticNotification): void;
}

/** Printing of HTML documents (receipts, the Z-report) on the device's print service. */
export interface Printing {
  /** Hands a complete HTML document to the print service; resolves once it has been handed over. */
  printHtml(html: string): Promise<void>;
}

export interface PdfOptions {
  /** Page width in points (1/72 inch); the page is as long as the document. */
  widthPt: number;
}

export interface ShareFileOptions {
  fileName: string;
  mimeType: string;
  /** The title of the share panel. */
  dialogTitle: string;
}

/** PDF documents from HTML and the device's share panel, for receipts sent rather than printed. */
export interface Sharing {
  /** A PDF of a complete HTML document laid out at the given page width. */
  htmlToPdf(html: string, options: PdfOptions): Promise<Blob>;
  /**
   * Offers the file to the share panel, or saves it where the device cannot share files. A
   * panel the user closes without choosing counts as done.
   */
  shareFile(file: Blob, options: ShareFileOptions): Promise<void>;
}

export type CameraPermission = 'unknown' | 'granted' | 'not_granted';

/** The camera could not be started; `denied` when the user or a policy refused it. */
export class CameraError extends Error {
  constructor(
    message: string,
    readonly denied: boolean,
  ) {
    super(message);
  }
}

/** The camera as a barcode reader. */
export interface BarcodeCamera {
  /** Asks for the camera (the system's prompt shows if it has not been answered yet). */
  requestAccess(): Promise<void>;
  /** Follows the camera permission; returns the function that stops following it. */
  watchPermission(listener: (permission: CameraPermission) => void): () => void;
  /**
   * Shows the back camera in `video` and reports every code it recognises, again and again while
   * a code stays in view. Resolves with the function that stops the camera.
   */
  start(video: HTMLVideoElement, onCode: (code: string) => void): Promise<() => void>;
}

/** What became of a picture asked to be kept. */
export type PictureKept = 'kept' | 'missing' | 'unsupported';

/** Product pictures on disk, where the tiles read them from without a connection. */
export interface PictureCache {
  /**
   * Fetches the picture at the address into the cache unless it is there already: "kept" once
   * it is cached, "missing" when the server had no picture to give, "unsupported" when this
   * device keeps no pictures. Rejects with `ConnectionFailure` when no answer arrived.
   */
  keep(url: string): Promise<PictureKept>;
}

/** Every platform service, installed together by one call at start-up. */
export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  clock: Clock;
  crypto: CryptoService;
  network: NetworkState;
  lifecycle: AppLifecycle;
  haptics: Haptics;
  printing: Printing;
  sharing: Sharing;
  camera: BarcodeCamera;
  receiptPrinter: ReceiptPrinter;
  pictures: PictureCache;
}
