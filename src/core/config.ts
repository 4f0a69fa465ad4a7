// Build-time settings: constants of the build, never changed at run time.

declare const __API_URL__: string;
declare const __APP_VERSION__: string;

export function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The server's base address; an empty build setting means the page's own origin. */
export const API_URL = withoutTrailingSlashes(__API_URL__ || globalThis.location?.origin || '');
export const APP_VERSION = __APP_VERSION__ || '0.0.0';
export const SYNC_INTERVAL_MS = 15_000;
export const HEARTBEAT_INTERVAL_MS = 60_000;
export const CATALOG_REFRESH_MS = 300_000;
export const JOURNAL_RETENTION_DAYS = 14;
export const STK_POLL_INTERVAL_MS = 3_000;
export const STK_TIMEOUT_MS = 120_000;
