// The server's settings: a few environment variables, each with a default that works out of the box.
import { resolve } from 'node:path';
import { mpesaApiFromEnv, type MpesaApiSettings } from './mpesa/apiSettings';

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** A postgres:// URL; when set the server keeps everything in PostgreSQL instead of the file. */
  databaseUrl: string | null;
  /** Adds the controls under /__test that browser tests drive; never on in production. */
  testMode: boolean;
  /** The built terminal served at "/"; null serves the API alone. */
  staticDir: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  pairingCodeTtlSeconds: number;
  /** Wrong PINs are counted over this window; a right PIN does not clear them. */
  pinFailureWindowSeconds: number;
  /**
   * Wrong PINs on one terminal before PIN entry there locks, the first lock, and the longest:
   * each wrong PIN after that doubles the wait.
   */
  pinMaxFailures: number;
  pinLockSeconds: number;
  pinLockMaxSeconds: number;
  /** The same for all terminals of a business together. */
  pinBusinessMaxFailures: number;
  pinBusinessLockSeconds: number;
  pinBusinessLockMaxSeconds: number;
  /** How long a simulated M-Pesa prompt takes to be answered on the phone. */
  mpesaAnswerDelayMs: number;
  /** The M-Pesa merchant API account; null keeps the simulator. */
  mpesaApi: MpesaApiSettings | null;
  /** The pause between catch-ups of the report summaries with the sales. */
  summaryCatchUpMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: resolve('data', 'pos.sqlite'),
  databaseUrl: null,
  testMode: false,
  staticDir: resolve('dist'),
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  pairingCodeTtlSeconds: 60 * 60,
  pinFailureWindowSeconds: 24 * 60 * 60,
  pinMaxFailures: 5,
  pinLockSeconds: 5 * 60,
  pinLockMaxSeconds: 10 * 60,
  pinBusinessMaxFailures: 40,
  pinBusinessLockSeconds: 60,
  pinBusinessLockMaxSeconds: 5 * 60,
  mpesaAnswerDelayMs: 4000,
  mpesaApi: null,
  summaryCatchUpMs: 3000,
};

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);

/**
 * Reads PORT, HOST, DATABASE_PATH, DATABASE_URL, TEST_MODE, SUMMARY_CATCH_UP_MS and the MPESA_
 * account; the rest keep their defaults.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_SETTINGS.port : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}".`);
  }
  const catchUp = env.SUMMARY_CATCH_UP_MS?.trim()
    ? Number(env.SUMMARY_CATCH_UP_MS)
    : DEFAULT_SETTINGS.summaryCatchUpMs;
  if (!Number.isInteger(catchUp) || catchUp < 1) {
    throw new Error(
      `SUMMARY_CATCH_UP_MS must be a whole number of milliseconds, at least 1, not "${env.SUMMARY_CATCH_UP_MS}".`,
    );
  }
  return {
    ...DEFAULT_SETTINGS,
    port,
    summaryCatchUpMs: catchUp,
    host: env.HOST || DEFAULT_SETTINGS.host,
    databasePath: env.DATABASE_PATH ? resolve(env.DATABASE_PATH) : DEFAULT_SETTINGS.databasePath,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    testMode: TRUE_WORDS.has((env.TEST_MODE ?? '').trim().toLowerCase()),
    mpesaApi: mpesaApiFromEnv(env),
  };
}
