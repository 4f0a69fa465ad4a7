// Load test of the reference server: 50 terminals at once, each syncing 200 sales in batches of
// 25 as its sync engine would (one batch after another), against one or more server processes
// on free loopback ports over a temporary database (SQLite, or PostgreSQL). Reports sales per second and batch times, and checks
// that every sale was stored exactly once. Stops by itself; gives up after two minutes.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CreateSale, SyncSaleBatchResponse } from '../src/domain/sales';
import { systemClock } from '../server/clock';
import { openDatabase } from '../server/db/open';
import type { ServerDeps } from '../server/deps';
import { newPairingCode } from '../server/operator';
import { salesTraffic } from '../server/salesTraffic';
import { DEFAULT_SETTINGS } from '../server/settings';
import { scratchPostgres } from '../server/db/scratchPostgres';
import { startServerProcess, type ServerProcess } from '../server/serverProcess';
import {
  buildSale,
  catalogue,
  openTill,
  pairWithCode,
  signInOn,
  type Answer,
  type TerminalClient,
} from '../server/testKit';

const TERMINALS = 50;
const SALES_PER_TERMINAL = 200;
const BATCH = 25;
const DEADLINE_MS = 120_000;
// BENCH_PROCESSES server processes share the database; BENCH_DATABASE_URL names a PostgreSQL
// cluster to make a scratch database on (SQLite file otherwise).
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1) || 1;
const postgresCluster = process.env.BENCH_DATABASE_URL?.trim() || null;
// BENCH_CPU_PROFILE names a folder for a CPU profile of each server process.
const profileDir = process.env.BENCH_CPU_PROFILE?.trim() || null;

/**
 * Posts as one terminal does: over a connection of its own, kept open between requests. (One
 * shared client pool would queue some terminals' requests behind others' on one connection.)
 */
function terminalLine(url: string, client: TerminalClient) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return <T>(path: string, body: unknown): Promise<Answer<T>> =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const sent = request(
        `${url}/api/v1${path}`,
        {
          method: 'POST',
          agent,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
            'X-Terminal-Id': client.terminalId,
            'X-Terminal-Secret': client.secret,
            Authorization: `Bearer ${client.as.accessToken ?? ''}`,
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const received = Buffer.concat(chunks).toString();
            resolve({
              status: answer.statusCode ?? 0,
              body: (received ? JSON.parse(received) : null) as T,
            });
          });
          answer.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
}

const dir = mkdtempSync(join(tmpdir(), 'pos-load-'));
const databasePath = join(dir, 'pos.sqlite');
const scratch = postgresCluster ? await scratchPostgres(postgresCluster) : null;
const target = { databasePath, databaseUrl: scratch?.url ?? null };
let servers: ServerProcess[] = [];

/** A server's running totals of time in SQLite and CPU time (see sqliteTiming.ts). */
function serverTimes(server: ServerProcess): Promise<{ sqliteMs: number; cpuMs: number }> {
  return new Promise((resolve) => {
    const listen = (chunk: Buffer) => {
      const found = /sqlite-ms ([\d.]+) cpu-ms ([\d.]+)/.exec(chunk.toString());
      if (!found) return;
      server.output.off('data', listen);
      resolve({ sqliteMs: Number(found[1]), cpuMs: Number(found[2]) });
    };
    server.output.on('data', listen);
    server.signal('SIGUSR2');
  });
}

/** The totals of every server process. */
async function allServerTimes(): Promise<{ sqliteMs: number; cpuMs: number }> {
  const each = await Promise.all(servers.map(serverTimes));
  return each.reduce((sum, t) => ({
    sqliteMs: sum.sqliteMs + t.sqliteMs,
    cpuMs: sum.cpuMs + t.cpuMs,
  }));
}
const deadline = setTimeout(() => {
  console.error('The load test took longer than two minutes; stopping.');
  void finish(1);
}, DEADLINE_MS);

async function finish(code: number): Promise<void> {
  clearTimeout(deadline);
  await Promise.all(servers.map((server) => server.stop()));
  await scratch?.drop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}

// Any failure still stops the servers and removes the database.
async function run(): Promise<boolean> {
  // The servers run as a shop's would, without the test controls (which read the database on
  // every request); the terminals' pairing codes are made as the operator command makes them.
  const env: Record<string, string> = {
    TEST_MODE: '0',
    ...(scratch ? { DATABASE_URL: scratch.url } : { DATABASE_PATH: databasePath }),
  };
  // The first process makes and seeds the database; the others start on it after.
  const timing = ['./bench/sqliteTiming.ts'];
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  servers = [await startServerProcess(env, timing, profile)];
  for (let n = 1; n < PROCESSES; n += 1)
    servers.push(await startServerProcess(env, timing, profile));
  const urlOf = (n: number) => servers[n % servers.length]?.url ?? '';
  const operator: ServerDeps = {
    db: await openDatabase(target),
    settings: { ...DEFAULT_SETTINGS, ...target },
    clock: systemClock,
    traffic: salesTraffic(),
  };

  async function terminal(
    n: number,
  ): Promise<{ client: TerminalClient; tillId: string; post: ReturnType<typeof terminalLine> }> {
    const code = await newPairingCode(operator, `Load ${n}`);
    // Each terminal speaks to one of the processes, as behind a balancer.
    const paired = await pairWithCode(urlOf(n), code.code, `install-load-${n}`);
    const client = await signInOn(urlOf(n), paired, n % 2 === 0 ? '1234' : '5678');
    return { client, tillId: await openTill(client), post: terminalLine(urlOf(n), client) };
  }

  // Sign-in hashes PINs slowly on purpose, so the terminals are set up a few at a time, untimed.
  const terminals: Awaited<ReturnType<typeof terminal>>[] = [];
  for (let n = 0; n < TERMINALS; n += 10) {
    terminals.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => terminal(n + i)))));
  }
  await operator.db.close();
  const [first] = terminals;
  if (!first) throw new Error('No terminal was set up.');
  const products = await catalogue(first.client);
  const baskets: [string, number][][] = [
    [
      ['BAK-BRD', 1],
      ['DAI-MLK', 2],
    ],
    [
      ['VEG-TOM', 1.25],
      ['VEG-ONI', 0.5],
      ['GRA-UNG', 1],
    ],
    [['BEV-COK', 24]],
    [
      ['HOU-OMO', 1],
      ['CAR-SOP', 2],
      ['SRV-BAG', 1],
    ],
    [['FUE-PAR', 2.5]],
  ];
  const plans = terminals.map(({ client, tillId }, t) =>
    Array.from({ length: SALES_PER_TERMINAL }, (_, s): CreateSale => {
      const lines = baskets[(t + s) % baskets.length] ?? [];
      const method = s % 3 === 0 ? 'card' : 'cash';
      return buildSale(client, tillId, products, lines, [{ method }]);
    }),
  );

  // Each terminal sends its heartbeat first, as it does on start, so that the timed part measures
  // syncing over open connections rather than fifty connections being accepted at once.
  await Promise.all(
    terminals.map(({ post }) =>
      post('/device/heartbeat', { pendingSyncCount: SALES_PER_TERMINAL }),
    ),
  );
  const batchTimes: number[] = [];
  const verdicts = new Map<string, string[]>();
  const before = await allServerTimes();
  const started = performance.now();
  await Promise.all(
    terminals.map(async ({ post }, t) => {
      const sales = plans[t] ?? [];
      for (let i = 0; i < sales.length; i += BATCH) {
        const sent = performance.now();
        const answer = await post<SyncSaleBatchResponse>('/sales/sync', {
          sales: sales.slice(i, i + BATCH),
        });
        batchTimes.push(performance.now() - sent);
        if (answer.status !== 200)
          throw new Error(`Batch refused: ${answer.status} ${JSON.stringify(answer.body)}`);
        for (const result of answer.body.results)
          verdicts.set(result.id, [...(verdicts.get(result.id) ?? []), result.status]);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const after = await allServerTimes();
  const sqliteMs = after.sqliteMs - before.sqliteMs;
  const cpuMs = after.cpuMs - before.cpuMs;

  // Every terminal then sends its first batch again, all at once, as after a lost answer.
  const resent = await Promise.all(
    terminals.map(({ post }, t) =>
      post<SyncSaleBatchResponse>('/sales/sync', {
        sales: (plans[t] ?? []).slice(0, BATCH),
      }),
    ),
  );
  const resendsDuplicate = resent.every(
    (answer) => answer.status === 200 && answer.body.results.every((r) => r.status === 'duplicate'),
  );

  const allSales = plans.flat();
  const sorted = [...batchTimes].sort((a, b) => a - b);
  const percentile = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
  const db = await openDatabase(target);
  const rows = await db.q
    .selectFrom('sales')
    .select('id')
    .where('receipt_number', 'not like', 'T000-%')
    .execute();
  await db.close();
  const stored = { n: rows.length, ids: new Set(rows.map((row) => row.id)).size };
  const allCreatedOnce = allSales.every((s) => verdicts.get(s.id)?.join() === 'created');
  const exactlyOnce =
    allCreatedOnce &&
    resendsDuplicate &&
    stored.n === allSales.length &&
    stored.ids === allSales.length;

  console.log(`
Reference server load test (${TERMINALS} terminals × ${SALES_PER_TERMINAL} sales, batches of ${BATCH})
  database:          ${scratch ? 'PostgreSQL' : 'SQLite'}, ${PROCESSES} server process${PROCESSES === 1 ? '' : 'es'}
  sales stored:      ${stored.n} of ${allSales.length} sent, ${stored.ids} distinct; each answered "created" once: ${allCreatedOnce}
  wall time:         ${elapsed.toFixed(2)} s
  throughput:        ${(allSales.length / elapsed).toFixed(0)} sales/s
  batch time (ms):   p50 ${percentile(50).toFixed(1)}  p95 ${percentile(95).toFixed(1)}  p99 ${percentile(99).toFixed(1)}  max ${percentile(100).toFixed(1)}
  ${
    scratch
      ? `server CPU time:   ${(cpuMs / 1000).toFixed(2)} s`
      : `time in SQLite:    ${(sqliteMs / 1000).toFixed(2)} s, ${((100 * sqliteMs) / (elapsed * 1000)).toFixed(1)} % of the wall time (with its waits on disk; the servers' CPU time ${(cpuMs / 1000).toFixed(2)} s)`
  }
  resent batches answered "duplicate": ${resendsDuplicate}
  every sale stored exactly once: ${exactlyOnce ? 'yes' : 'NO'}
`);
  return exactlyOnce;
}

run().then(
  (ok) => finish(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    void finish(1);
  },
);
