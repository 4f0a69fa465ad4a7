// Starts the reference server: the built terminal at "/", the API at /api/v1, over the SQLite
// file or, when DATABASE_URL is set, PostgreSQL (any number of processes may share it).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { formatKenyanPhone } from '../src/domain/customers';
import { ROLE_LABELS } from '../src/domain/roles';
import { createApp } from './app';
import { shiftableClock, systemClock } from './clock';
import { openDatabase } from './db/open';
import { seedOnce } from './db/firstStart';
import { DEMO_STAFF } from './db/seed';
import type { ServerDeps } from './deps';
import { firstOwnerPassword } from './backoffice/ownerPassword';
import { darajaConnector } from './mpesa/darajaConnector';
import { MPESA_TEST_NUMBERS, MPESA_UNAVAILABLE_NUMBER } from './mpesa/simulator';
import { newPairingCode } from './operator';
import { summaryTimer } from './reports/summaryTimer';
import { salesTraffic } from './salesTraffic';
import { settingsFromEnv } from './settings';
import { faultTable } from './testControls';

const settings = settingsFromEnv();
// In test mode the clock can be moved on from the test controls (token expiry, lock-outs).
const shiftable = settings.testMode ? shiftableClock() : null;
/**
 * The deps and the test controls hold the same clock object, so moving it from the controls moves
 * the time for whatever reads deps.clock.
 */
const clock = shiftable ?? systemClock;
const deps: ServerDeps = {
  db: await openDatabase(settings),
  settings,
  clock,
  traffic: salesTraffic(),
};
// Awaited before the owner's password and the pairing code are requested, so both steps find a
// seeded database even on a first start.
await seedOnce(deps);
const owner = await firstOwnerPassword(deps);
const controls = shiftable ? { faults: faultTable(deps.db), clock: shiftable } : undefined;
/**
 * Each start issues a code, and issuing one retires an earlier code of the same terminal, so a
 * code printed by a previous start may no longer pair.
 */
const code = await newPairingCode(deps);

/** Where the database is, without the password a URL may carry. */
function describeUrl(url: string): string {
  // Only host, port and path are put back together, so the user name and query are dropped along
  // with the password. Host db, port 5433 and path /pos give "db:5433/pos"; without a port the
  // colon goes too.
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
  } catch {
    // The text is not echoed when it cannot be parsed, because it may still contain a password.
    return 'the DATABASE_URL given';
  }
}

const app = createApp(deps, controls);
// Sales are stored without touching the report summaries; they are counted in a few seconds later.
const summaries = summaryTimer(deps.db, deps.traffic, settings.summaryCatchUpMs, (error) =>
  console.warn(
    `Report summaries: catching up failed (${error instanceof Error ? error.message : 'no reason given'}); trying again shortly.`,
  ),
);
/**
 * The callback runs once the server is listening, so the banner shows the address and port
 * actually bound.
 */
const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const address = `http://${info.address.includes(':') ? `[${info.address}]` : info.address}:${info.port}`;
  const lines = [
    '',
    `Point-of-sale reference server at ${address}/ (API at ${address}/api/v1)`,
    `Database: ${settings.databaseUrl ? `PostgreSQL at ${describeUrl(settings.databaseUrl)}` : settings.databasePath}`,
    settings.staticDir && existsSync(join(settings.staticDir, 'index.html'))
      ? `Terminal: served from ${settings.staticDir}`
      : 'Terminal: not built, so only the API is served (npm start builds it first).',
    '',
    `Pairing code for "${code.terminalName}": ${code.code} (until ${new Date(code.expiresAt).toLocaleTimeString('en-KE')})`,
    ...(owner
      ? [
          '',
          `Back office: ${address}/admin  sign in as ${owner.email}`,
          owner.password
            ? `  password: ${owner.password}  (shown this once; npm run server:password -- ${owner.email} sets a new one)`
            : `  password set earlier; npm run server:password -- ${owner.email} sets a new one`,
        ]
      : []),
    '',
    'Demo staff PINs:',
    ...DEMO_STAFF.filter((s) => s.pin).map(
      (s) => `  ${s.pin}  ${s.name.padEnd(16)} ${ROLE_LABELS[s.role]}`,
    ),
    '',
    ...(settings.mpesaApi
      ? [
          `M-Pesa: merchant API at ${settings.mpesaApi.baseUrl}, short code ${settings.mpesaApi.shortCode}`,
        ]
      : [
          'M-Pesa prompts are simulated: any number pays after a few seconds, except',
          ...Object.entries(MPESA_TEST_NUMBERS).map(
            ([phone, outcome]) => `  ${formatKenyanPhone(phone)}  ${outcome.label}`,
          ),
          `  ${formatKenyanPhone(MPESA_UNAVAILABLE_NUMBER)}  prompt refused by M-Pesa`,
        ]),
    ...(settings.testMode ? ['', 'TEST MODE: test controls are open under /__test.'] : []),
    '',
  ];
  console.log(lines.join('\n'));
  // Registration starts only after the server is listening and is not awaited. A failure leaves a
  // warning and the server keeps running; with the simulator there is nothing to register.
  if (settings.mpesaApi) {
    darajaConnector(deps, settings.mpesaApi)
      .registerTillUrls()
      .then(
        () => console.log('M-Pesa: till-number payments will be confirmed to this server.'),
        (error: unknown) =>
          console.warn(
            `M-Pesa: the till-number callbacks could not be registered: ${error instanceof Error ? error.message : 'no answer'}`,
          ),
      );
  }
});

/**
 * The order matters: first no new connections are accepted and open ones finish, then the summary
 * timer stops, and only then is the database it uses closed. The process exits even if one of the
 * last two steps fails.
 */
function stop(): void {
  server.close(() => {
    void summaries
      .stop()
      .then(() => deps.db.close())
      .finally(() => process.exit(0));
  });
}
// Handling these signals replaces Node's default of ending at once, so the process now ends only
// through stop.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
