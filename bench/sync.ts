// Delivery of a large outbox: 10,000 queued sales sent in batches of 25 to a transport that
// answers at once, so what is timed is the engine and the store, not the network. Also counts the
// key-value writes of each delivery, and the cost of queuing one sale behind a long backlog.
// Then the same backlog delivered to the reference server over HTTP, to give the engine's share of
// each batch's wall time where the other part is a real server's answer.
import { performance } from 'node:perf_hooks';
import type { CreateSale } from '../src/domain/sales';
import { testSale } from '../src/receipts/testReceipts';
import { buildSale, readyToSell, startTestServer } from '../server/testKit';
import { OutboxStore } from '../src/sync/outboxStore';
import { createRecordingKeyValueStore, type KvWrite } from '../src/sync/recordingKv';
import { seededRandom } from '../src/sync/seededRandom';
import {
  SyncEngine,
  type OutboxEntry,
  type OutboxMeta,
  type OutboxPayloads,
  type SyncTransport,
} from '../src/sync/syncEngine';

/**
 * Narrows the sale payload to the domain's CreateSale, so the engine, the store entries and the
 * fake transports below share one type.
 */
interface BenchPayloads extends OutboxPayloads {
  sale: CreateSale;
}
type Entry = OutboxEntry<BenchPayloads>;

const SALES = 10_000;
const BATCH = 25;
/**
 * Takes no arguments, so the callback and interval passed by the engine are dropped and its
 * periodic work cannot fall inside a measurement. The timer is a real one, due after 1 << 30 ms
 * (about 12.4 days), so clearInterval still gets a handle it understands.
 */
const noTimers = { setInterval: () => setInterval(() => {}, 1 << 30), clearInterval };

// Sales of three lines paid in cash, as the checkout makes them.
function makeSales(count: number): CreateSale[] {
  return Array.from({ length: count }, (_, i) =>
    testSale(
      [
        { name: 'Brookside Milk 500ml', unitPrice: 65, quantity: 2 },
        { name: 'Mumias Sugar 1kg', unitPrice: 189 },
        { name: 'Sukuma wiki (kg)', unitPrice: 80, quantity: 0.75, vatRate: 0 },
      ],
      undefined,
      { receiptNumber: `POS-${String(i + 1).padStart(6, '0')}` },
    ),
  );
}

/** An outbox holding `sales` pending, as a previous run of the app left it (setup, not timed). */
function filledOutbox(sales: CreateSale[]) {
  // Written straight into the key-value store without any enqueue: one index of ids in order, and
  // one JSON entry per sale under its own key. Keys and shape have to match what OutboxStore
  // reads.
  const at = new Date().toISOString();
  const initial: Record<string, string> = {
    'outbox:index': JSON.stringify(sales.map((sale) => sale.id)),
  };
  for (const sale of sales) {
    // A nextAttemptAt of 0 lies far before Date.now(), so no entry has a retry time to wait for.
    const entry: Entry = {
      id: sale.id,
      op: { type: 'sale.create', payload: sale },
      status: 'pending',
      attempts: 0,
      nextAttemptAt: 0,
      lastError: null,
      createdAt: at,
      updatedAt: at,
    };
    initial[`outbox:entry:${sale.id}`] = JSON.stringify(entry);
  }
  const kv = createRecordingKeyValueStore({ initial });
  return { kv, store: new OutboxStore<Entry, OutboxMeta>(kv) };
}

/**
 * Expects values sorted ascending and picks one of them, without interpolating: for 400 values, q
 * 0.95 gives index 380. The min keeps q = 1 on the last value instead of index 400. An empty list
 * gives index -1, hence NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function deliveryBench(): Promise<void> {
  const sales = makeSales(SALES);
  const { kv, store } = filledOutbox(sales);
  const entryBytes = (kv.getItem(`outbox:entry:${sales[0]?.id ?? ''}`) ?? '').length;

  // Per batch: the engine's time from the previous answer to this call, and the writes between.
  const gaps: number[] = [];
  const writesPerDelivery: KvWrite[][] = [];
  let transportMs = 0;
  let answeredAt: number | null = null;
  let writesSeen = 0;

  const transport: SyncTransport<BenchPayloads> = {
    syncSales: (batch) => {
      const entered = performance.now();
      // The first request has no earlier answer, so it adds no gap. Each later one closes the gap
      // of the batch before it: with 400 requests, 399 gaps are recorded here and the last one
      // after the flush.
      if (answeredAt !== null) {
        gaps.push(entered - answeredAt);
        writesPerDelivery.push(kv.writes.slice(writesSeen));
      }
      // Moves the mark on every request, the first included, so writes made before the first batch
      // are not charged to a delivery.
      writesSeen = kv.writes.length;
      const answer = { results: batch.map((sale) => ({ id: sale.id, status: 'created' })) };
      // Taken after the results are built, so making the fake answer counts as transport time and
      // not as engine time.
      answeredAt = performance.now();
      transportMs += answeredAt - entered;
      return Promise.resolve(answer);
    },
    openTill: () => Promise.resolve(null),
    closeTill: () => Promise.resolve(null),
    voidSale: () => Promise.resolve(null),
  };

  const engine = new SyncEngine<BenchPayloads>(store, transport, {
    batchSize: BATCH,
    now: () => Date.now(),
    random: seededRandom(1),
    scheduler: noTimers,
  });

  const started = performance.now();
  const result = await engine.flush();
  const total = performance.now() - started;
  // The last batch is followed by no further request, so its gap and writes are closed here.
  // Without this the last delivery would be missing from the figures and the batch count would be
  // one short.
  if (answeredAt !== null) {
    gaps.push(performance.now() - answeredAt);
    writesPerDelivery.push(kv.writes.slice(writesSeen));
  }

  const batches = writesPerDelivery.length;
  // Sorts a copy, because gaps[0] and gaps.at(-1) are read below as the first and last batch in
  // delivery order.
  const sorted = [...gaps].sort((a, b) => a - b);
  // Also holds the time from the start of the flush to the first request, which is in no gap, so
  // the mean can lie above the mean of the gaps.
  const engineMs = total - transportMs;
  console.log(
    `Delivering ${SALES} queued sales in batches of ${BATCH} (entry ~${entryBytes} bytes)`,
  );
  console.log(`  result: ${JSON.stringify(result)}; ${batches} batch requests`);
  console.log(`  whole flush: ${ms(total)}, of which in the fake transport: ${ms(transportMs)}`);
  console.log(`  engine + store per batch: mean ${ms(engineMs / batches)}`);
  console.log(
    `    p50 ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted.at(-1) ?? NaN)}`,
  );
  console.log(
    `    first batch (index of ${SALES} ids) ${ms(gaps[0] ?? NaN)}, last batch ${ms(gaps.at(-1) ?? NaN)}`,
  );

  // What one delivery writes: the index once, its own entries, the meta record; nothing else.
  const shapes = new Map<string, number>();
  // Pairs the i-th set of writes with the i-th slice of sales, so i = 2 stands for sales 50 to 74.
  // This relies on full batches sent in outbox order; a removal from another slice would be
  // counted as another key.
  for (const [i, writes] of writesPerDelivery.entries()) {
    const own = new Set(
      sales.slice(i * BATCH, (i + 1) * BATCH).map((sale) => `outbox:entry:${sale.id}`),
    );
    const index = writes.filter((w) => w.key === 'outbox:index' && w.kind === 'set').length;
    const meta = writes.filter((w) => w.key === 'outbox:meta' && w.kind === 'set').length;
    const ownRemoved = writes.filter((w) => own.has(w.key) && w.kind === 'remove').length;
    // Whatever is left after the three expected kinds. A delivery of 27 writes with 1 index, 1
    // meta and 25 removals leaves 0.
    const other = writes.length - index - meta - ownRemoved;
    const shape = `${writes.length} writes: index ${index}, own entries removed ${ownRemoved}, meta ${meta}, any other key ${other}`;
    // The text itself is the map key, so deliveries with equal counts fold into one printed line.
    shapes.set(shape, (shapes.get(shape) ?? 0) + 1);
  }
  console.log('  key-value writes per delivery:');
  for (const [shape, count] of shapes) console.log(`    ${count} deliveries: ${shape}`);
  const left = Object.keys(kv.dump()).sort();
  console.log(`  keys left afterwards: ${left.join(', ')}`);
  const indexBytes = kv.writes.find((w) => w.key === 'outbox:index')?.value?.length ?? 0;
  console.log(`  first index rewrite: ${indexBytes} bytes`);
}

function enqueueBench(): void {
  console.log('Queuing one sale behind a backlog (includes the change announcement, stats())');
  for (const backlog of [0, 100, 1_000, 10_000]) {
    // A new store and engine for each size, so sales queued in one round do not lengthen the next
    // backlog. The 20 timed sales do add to their own: the figure for 0 is a mean over backlogs of
    // 0 to 19.
    const { store } = filledOutbox(makeSales(backlog));
    const engine = new SyncEngine<BenchPayloads>(
      store,
      {
        syncSales: () => Promise.resolve(null),
        openTill: () => Promise.resolve(null),
        closeTill: () => Promise.resolve(null),
        voidSale: () => Promise.resolve(null),
      },
      { now: () => Date.now(), random: seededRandom(1), scheduler: noTimers, onChange: () => {} },
    );
    const extra = makeSales(20);
    const started = performance.now();
    // Nothing is awaited inside the loop, so promise continuations cannot run between the two
    // clock readings; only the synchronous part of enqueue is timed.
    for (const sale of extra) engine.enqueue({ type: 'sale.create', payload: sale });
    const each = (performance.now() - started) / extra.length;
    console.log(`  behind ${String(backlog).padStart(6)} sales: ${ms(each)} per enqueue`);
  }
}

/** The backlog delivered to the reference server: engine time against each batch's wall time. */
async function serverShareBench(): Promise<void> {
  // Started outside the try: if this fails there is no server to close, while any later failure
  // still reaches the close in finally.
  const server = await startTestServer();
  try {
    const { terminal, tillId, products } = await readyToSell(server, '1234');
    const baskets: [string, number][][] = [
      [
        ['BAK-BRD', 1],
        ['DAI-MLK', 2],
      ],
      [
        ['VEG-TOM', 1.25],
        ['GRA-UNG', 1],
      ],
      [['BEV-COK', 6]],
    ];
    // Cycles through the three baskets, so sale 3 has the same contents as sale 0.
    const sales = Array.from({ length: SALES }, (_, i) =>
      buildSale(terminal, tillId, products, baskets[i % baskets.length] ?? []),
    );
    const { store } = filledOutbox(sales);
    let inTransport = 0;
    const batchWall: number[] = [];
    const batchEngine: number[] = [];
    let answeredAt: number | null = null;
    let lastEntered: number | null = null;
    const transport: SyncTransport<BenchPayloads> = {
      syncSales: async (batch) => {
        const entered = performance.now();
        // Measures the previous batch from its own entry to this one: the wall time runs from
        // request to request, the engine time from answer to request. The last batch has no
        // following request, so it appears in the flush totals but not in the shares.
        if (answeredAt !== null && lastEntered !== null) {
          batchWall.push(entered - lastEntered);
          batchEngine.push(entered - answeredAt);
        }
        lastEntered = entered;
        const answer = await terminal.call('POST', '/sales/sync', { sales: batch });
        answeredAt = performance.now();
        inTransport += answeredAt - entered;
        // Checked after the round trip is added, so a refused batch still counts as transport
        // time.
        if (answer.status !== 200) throw new Error(`Batch refused: ${answer.status}`);
        return answer.body;
      },
      openTill: () => Promise.resolve(null),
      closeTill: () => Promise.resolve(null),
      voidSale: () => Promise.resolve(null),
    };
    const engine = new SyncEngine<BenchPayloads>(store, transport, {
      batchSize: BATCH,
      now: () => Date.now(),
      random: seededRandom(1),
      scheduler: noTimers,
    });
    const started = performance.now();
    const result = await engine.flush();
    const total = performance.now() - started;
    // Both lists are filled together, so index i means the same batch in each. An engine time of 1
    // ms in a wall time of 20 ms gives 0.05, printed as 5.0 %.
    const shares = batchEngine.map((engineMs, i) => engineMs / (batchWall[i] ?? Number.NaN));
    const sortedShares = [...shares].sort((a, b) => a - b);
    const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
    console.log(`Delivering ${SALES} queued sales to the reference server in batches of ${BATCH}`);
    console.log(`  result: ${JSON.stringify(result)}`);
    console.log(
      `  whole flush: ${ms(total)}, in the server round trip: ${ms(inTransport)}, in the engine and store: ${ms(total - inTransport)}`,
    );
    console.log(
      `  engine's share of the flush: ${pct((total - inTransport) / total)}; of each batch's wall time: median ${pct(quantile(sortedShares, 0.5))}, p95 ${pct(quantile(sortedShares, 0.95))}`,
    );
  } finally {
    await server.close();
  }
}

// Awaited one after another so that no benchmark runs while another is being timed.
await deliveryBench();
enqueueBench();
await serverShareBench();
