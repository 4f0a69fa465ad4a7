// Load test of the reference server: 50 terminals at once, each syncing 200 sales in batches of
// 25 as its sync engine would (one batch after another), against a server started on a free
// loopback port over a temporary database. Reports sales per second and batch times, and checks
// that every sale was stored exactly once. Stops by itself; gives up after two minutes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CreateSale, SyncSaleBatchResponse } from '../src/domain/sales';
import {
  buildSale,
  call,
  catalogue,
  openTill,
  pairWithCode,
  signInOn,
  type TerminalClient,
} from '../server/testKit';

const TERMINALS = 50;
const SALES_PER_TERMINAL = 200;
const BATCH = 25;
const DEADLINE_MS = 120_000;

const dir = mkdtempSync(join(tmpdir(), 'pos-load-'));
const databasePath = join(dir, 'pos.sqlite');
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--import', './bench/sqliteTiming.ts', 'server/main.ts'],
  {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      TEST_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

/** The server's running totals of time in SQLite and CPU time (see sqliteTiming.ts). */
function serverTimes(): Promise<{ sqliteMs: number; cpuMs: number }> {
  return new Promise((resolve) => {
    const listen = (chunk: Buffer) => {
      const found = /sqlite-ms ([\d.]+) cpu-ms ([\d.]+)/.exec(chunk.toString());
      if (!found) return;
      child.stdout.off('data', listen);
      resolve({ sqliteMs: Number(found[1]), cpuMs: Number(found[2]) });
    };
    child.stdout.on('data', listen);
    child.kill('SIGUSR2');
  });
}
const deadline = setTimeout(() => {
  console.error('The load test took longer than two minutes; stopping.');
  finish(1);
}, DEADLINE_MS);

function finish(code: number): void {
  clearTimeout(deadline);
  child.kill('SIGTERM');
  child.once('exit', () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(code);
  });
}

// Any failure still stops the server and removes the database.
async function run(): Promise<boolean> {
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () =>
      reject(new Error(`The server stopped before it listened:\n${output}`)),
    );
  });

  async function terminal(n: number): Promise<{ client: TerminalClient; tillId: string }> {
    const code = await call<{ code: string }>(url, 'POST', '/__test/pairing-code', {
      body: { terminal: `Load ${n}` },
    });
    const paired = await pairWithCode(url, code.body.code, `install-load-${n}`);
    const client = await signInOn(url, paired, n % 2 === 0 ? '1234' : '5678');
    return { client, tillId: await openTill(client) };
  }

  // Sign-in hashes PINs slowly on purpose, so the terminals are set up a few at a time, untimed.
  const terminals: { client: TerminalClient; tillId: string }[] = [];
  for (let n = 0; n < TERMINALS; n += 10) {
    terminals.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => terminal(n + i)))));
  }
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
    terminals.map(({ client }) =>
      client.call('POST', '/device/heartbeat', { pendingSyncCount: SALES_PER_TERMINAL }),
    ),
  );
  const batchTimes: number[] = [];
  const verdicts = new Map<string, string[]>();
  const before = await serverTimes();
  const started = performance.now();
  await Promise.all(
    terminals.map(async ({ client }, t) => {
      const sales = plans[t] ?? [];
      for (let i = 0; i < sales.length; i += BATCH) {
        const sent = performance.now();
        const answer = await client.call<SyncSaleBatchResponse>('POST', '/sales/sync', {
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
  const after = await serverTimes();
  const sqliteMs = after.sqliteMs - before.sqliteMs;
  const cpuMs = after.cpuMs - before.cpuMs;

  // Every terminal then sends its first batch again, all at once, as after a lost answer.
  const resent = await Promise.all(
    terminals.map(({ client }, t) =>
      client.call<SyncSaleBatchResponse>('POST', '/sales/sync', {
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
  const db = new Database(databasePath, { readonly: true });
  const stored = db
    .prepare(
      "SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS ids FROM sales WHERE receipt_number NOT LIKE 'T000-%'",
    )
    .get() as { n: number; ids: number };
  db.close();
  const allCreatedOnce = allSales.every((s) => verdicts.get(s.id)?.join() === 'created');
  const exactlyOnce =
    allCreatedOnce &&
    resendsDuplicate &&
    stored.n === allSales.length &&
    stored.ids === allSales.length;

  console.log(`
Reference server load test (${TERMINALS} terminals × ${SALES_PER_TERMINAL} sales, batches of ${BATCH})
  sales stored:      ${stored.n} of ${allSales.length} sent, ${stored.ids} distinct; each answered "created" once: ${allCreatedOnce}
  wall time:         ${elapsed.toFixed(2)} s
  throughput:        ${(allSales.length / elapsed).toFixed(0)} sales/s
  batch time (ms):   p50 ${percentile(50).toFixed(1)}  p95 ${percentile(95).toFixed(1)}  p99 ${percentile(99).toFixed(1)}  max ${percentile(100).toFixed(1)}
  time in SQLite:    ${(sqliteMs / 1000).toFixed(2)} s, ${((100 * sqliteMs) / (elapsed * 1000)).toFixed(1)} % of the wall time (with its waits on disk; the server's CPU time ${(cpuMs / 1000).toFixed(2)} s)
  resent batches answered "duplicate": ${resendsDuplicate}
  every sale stored exactly once: ${exactlyOnce ? 'yes' : 'NO'}
`);
  return exactlyOnce;
}

run().then(
  (ok) => finish(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    finish(1);
  },
);
