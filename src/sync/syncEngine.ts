// Delivers the outbox to the server in queue order: consecutive sales together, everything else
// alone. Temporary failures back off with jitter, refusals are parked for staff, a suspension
// stops delivery and raises the lock. Only one flush runs at a time.
import { z } from 'zod';
import type { Clock } from '../core/contracts';
import { SyncHttpError, refusalText } from '../core/errors';
import { t } from '../core/i18n';
import { clock } from '../core/services';
import type { OutboxStore } from './outboxStore';

/** The least the engine needs of each payload: the field its entry id comes from. */
export interface OutboxPayloads {
  sale: { id: string };
  tillOpen: { id: string };
  tillClose: { tillId: string };
  saleVoid: { saleId: string };
}

export type OutboxOp<P extends OutboxPayloads = OutboxPayloads> =
  | { type: 'sale.create'; payload: P['sale'] }
  | { type: 'till.open'; payload: P['tillOpen'] }
  | { type: 'till.close'; payload: P['tillClose'] }
  | { type: 'sale.void'; payload: P['saleVoid'] };

export type OutboxStatus = 'pending' | 'failed';

export interface OutboxEntry<P extends OutboxPayloads = OutboxPayloads> {
  id: string;
  op: OutboxOp<P>;
  status: OutboxStatus;
  /** Failed deliveries so far: retries and the refusal that parked it. */
  attempts: number;
  /** Milliseconds since the epoch before which an unforced run leaves the entry alone; 0: at once. */
  nextAttemptAt: number;
  lastError: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface OutboxMeta {
  lastSyncAt: string | null;
  lastError: string | null;
  lockedReason: string | null;
}

export interface SyncStats extends OutboxMeta {
  pending: number;
  failed: number;
  syncing: boolean;
}

export interface RunResult {
  synced: number;
  failed: number;
  remaining: number;
  interrupted: boolean;
}

export type SaleSyncStatus = 'created' | 'duplicate' | 'rejected';

export interface SaleSyncResult {
  id: string;
  status: SaleSyncStatus;
  error?: { code?: string; message?: string };
}

export interface SyncTransport<P extends OutboxPayloads = OutboxPayloads> {
  /** The server's answer; the engine checks that it carries a list of `results`. */
  syncSales(sales: P['sale'][]): Promise<unknown>;
  openTill(payload: P['tillOpen']): Promise<unknown>;
  closeTill(tillId: string, body: Omit<P['tillClose'], 'tillId'>): Promise<unknown>;
  voidSale(saleId: string, body: Omit<P['saleVoid'], 'saleId'>): Promise<unknown>;
}

export interface SyncEngineOptions<P extends OutboxPayloads = OutboxPayloads> {
  batchSize?: number;
  baseRetryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Runs the automatic flush. */
  scheduler?: Pick<Clock, 'setInterval' | 'clearInterval'>;
  onChange?: (stats: SyncStats) => void;
  onLocked?: (code: string, message: string) => void;
  onRejected?: (entry: OutboxEntry<P>) => void;
}

export type SyncFailure =
  | { outcome: 'lock'; message: string; code: string }
  | { outcome: 'retry' | 'reject'; message: string; code: string | null };

export const LOCK_CODES: readonly string[] = ['TERMINAL_SUSPENDED', 'ORGANIZATION_SUSPENDED'];
export const DEFAULT_AUTO_SYNC_MS = 15_000;

/** The outbox id of an operation: from what it concerns, so queuing it twice is harmless. */
export function outboxEntryId(op: OutboxOp): string {
  switch (op.type) {
    case 'sale.create':
      return op.payload.id;
    case 'till.open':
      return `till-open:${op.payload.id}`;
    case 'till.close':
      return `till-close:${op.payload.tillId}`;
    case 'sale.void':
      return `sale-void:${op.payload.saleId}`;
  }
}

export function classify(error: unknown): SyncFailure {
  if (!(error instanceof SyncHttpError)) {
    return {
      outcome: 'retry',
      message: error instanceof Error ? error.message : String(error),
      code: null,
    };
  }
  const { message, code, status } = error;
  if (code !== null && LOCK_CODES.includes(code)) return { outcome: 'lock', message, code };
  const temporary =
    status === null || status === 401 || status === 408 || status === 429 || status >= 500;
  return { outcome: temporary ? 'retry' : 'reject', message, code };
}

type Verdict = 'continue' | 'stop';

const SaleResultSchema = z.object({
  id: z.string(),
  status: z.enum(['created', 'duplicate', 'rejected']),
  error: z
    .object({ code: z.string().optional(), message: z.string().optional() })
    .optional()
    .catch(undefined),
});
const BatchAnswerSchema = z.object({ results: z.array(z.unknown()) });

/** The per-sale results of a batch answer, or null when the answer has no list of them. */
function batchResults(answer: unknown): Map<string, SaleSyncResult> | null {
  const batch = BatchAnswerSchema.safeParse(answer);
  if (!batch.success) return null;
  const byId = new Map<string, SaleSyncResult>();
  // A result the engine cannot read leaves its sale unprocessed: retried, never taken as delivered.
  for (const result of batch.data.results) {
    const parsed = SaleResultSchema.safeParse(result);
    if (parsed.success && !byId.has(parsed.data.id)) byId.set(parsed.data.id, parsed.data);
  }
  return byId;
}

export class SyncEngine<P extends OutboxPayloads = OutboxPayloads> {
  private readonly store: OutboxStore<OutboxEntry<P>, OutboxMeta>;
  private readonly transport: SyncTransport<P>;
  private readonly batchSize: number;
  private readonly baseRetryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly scheduler: Pick<Clock, 'setInterval' | 'clearInterval'>;
  private readonly onChange: (stats: SyncStats) => void;
  private readonly onLocked: (code: string, message: string) => void;
  private readonly onRejected: (entry: OutboxEntry<P>) => void;
  private inFlight: Promise<RunResult> | null = null;
  /**
   * Pending and failed entries: counted from the outbox once, then kept in step with each change
   * the engine makes to it (it is the outbox's only writer), so announcing a change reads no
   * entry. Null until first needed, and again after a change of the outbox failed midway.
   */
  private counts: Record<OutboxStatus, number> | null = null;

  constructor(
    store: OutboxStore<OutboxEntry<P>, OutboxMeta>,
    transport: SyncTransport<P>,
    options: SyncEngineOptions<P> = {},
  ) {
    this.store = store;
    this.transport = transport;
    this.batchSize = options.batchSize ?? 25;
    this.baseRetryDelayMs = options.baseRetryDelayMs ?? 2_000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 300_000;
    this.now = options.now ?? (() => clock.now());
    this.random = options.random ?? Math.random;
    this.scheduler = options.scheduler ?? clock;
    this.onChange = options.onChange ?? (() => {});
    this.onLocked = options.onLocked ?? (() => {});
    this.onRejected = options.onRejected ?? (() => {});
  }

  enqueue(op: OutboxOp<P>): OutboxEntry<P> {
    const id = outboxEntryId(op);
    const existing = this.store.get(id);
    if (existing) return existing;
    const at = this.isoNow();
    const entry: OutboxEntry<P> = {
      id,
      op,
      status: 'pending',
      attempts: 0,
      nextAttemptAt: 0,
      lastError: null,
      createdAt: at,
      updatedAt: at,
    };
    // Listed but unreadable means its stored text was damaged: write it again rather than lose it.
    if (this.changeOutbox(() => this.store.append(entry))) this.tally('pending', 1);
    else {
      this.counts = null; // left out of the counts while unreadable: count again
      this.store.update(entry);
    }
    this.announce();
    return entry;
  }

  has(id: string): boolean {
    return this.store.has(id);
  }

  pendingSales(): P['sale'][] {
    const sales: P['sale'][] = [];
    for (const entry of this.store.entries()) {
      if (entry.op.type === 'sale.create') sales.push(entry.op.payload);
    }
    return sales;
  }

  failedEntries(): OutboxEntry<P>[] {
    return this.store.list().filter((entry) => entry.status === 'failed');
  }

  /** Puts failed entries back, due at once; their last error stays for staff to see. */
  retryFailed(id?: string): void {
    const updatedAt = this.isoNow();
    for (const entry of this.store.entries()) {
      if (entry.status !== 'failed' || (id !== undefined && entry.id !== id)) continue;
      this.updateEntry(entry, {
        ...entry,
        status: 'pending',
        attempts: 0,
        nextAttemptAt: 0,
        updatedAt,
      });
    }
    this.announce();
  }

  discard(id: string): void {
    const entry = this.store.get(id);
    if (entry?.status === 'failed') this.removeEntries([entry]);
    this.announce();
  }

  unlock(): void {
    const meta = this.meta();
    if (meta.lockedReason === null) return;
    this.store.setMeta({ ...meta, lockedReason: null });
    this.announce();
  }

  stats(): SyncStats {
    const { pending, failed } = this.statusCounts();
    return { pending, failed, syncing: this.inFlight !== null, ...this.meta() };
  }

  /** A flush already in flight is shared, whatever this call's `force`. */
  flush(options: { force?: boolean } = {}): Promise<RunResult> {
    if (this.inFlight) return this.inFlight;
    const force = options.force ?? false;
    // The run starts on the next tick, so "syncing" is announced before any of its work.
    const flight = Promise.resolve()
      .then(() => this.run(force))
      .finally(() => {
        this.inFlight = null;
        this.announce();
      });
    this.inFlight = flight;
    this.announce();
    return flight;
  }

  /** Flushes now and at every interval; the returned function stops the timer, not a flush. */
  startAutoSync(intervalMs = DEFAULT_AUTO_SYNC_MS): () => void {
    // Failures are recorded in the entries and the meta record; nobody waits on these flushes.
    const tick = () => void this.flush().catch(() => {});
    tick();
    const handle = this.scheduler.setInterval(tick, intervalMs);
    return () => this.scheduler.clearInterval(handle);
  }

  classify(error: unknown): SyncFailure {
    return classify(error);
  }

  private async run(force: boolean): Promise<RunResult> {
    const result: RunResult = { synced: 0, failed: 0, remaining: 0, interrupted: false };
    for (;;) {
      const batch = this.nextBatch();
      const head = batch[0];
      if (!head) break;
      if (!force && head.nextAttemptAt > this.now()) {
        result.interrupted = true;
        break;
      }
      const verdict =
        head.op.type === 'sale.create'
          ? await this.deliverSales(batch, result)
          : await this.deliverOne(head, head.op, result);
      if (verdict === 'stop') {
        result.interrupted = true;
        break;
      }
    }
    result.remaining = this.statusCounts().pending;
    return result;
  }

  /** The first pending entry and, when it is a sale, the pending sales right behind it. */
  private nextBatch(): OutboxEntry<P>[] {
    const batch: OutboxEntry<P>[] = [];
    // Read lazily: a batch needs the head and at most `batchSize` entries, not the whole queue.
    for (const entry of this.store.entries()) {
      if (entry.status !== 'pending') continue;
      if (batch.length === 0) {
        batch.push(entry);
        if (entry.op.type !== 'sale.create') break;
        continue;
      }
      if (entry.op.type !== 'sale.create' || batch.length >= this.batchSize) break;
      batch.push(entry);
    }
    return batch;
  }

  private async deliverOne(
    entry: OutboxEntry<P>,
    op: Exclude<OutboxOp<P>, { type: 'sale.create' }>,
    result: RunResult,
  ): Promise<Verdict> {
    try {
      await this.send(op);
    } catch (error) {
      return this.failBatch([entry], error, result);
    }
    this.complete([entry], result);
    return 'continue';
  }

  private send(op: Exclude<OutboxOp<P>, { type: 'sale.create' }>): Promise<unknown> {
    switch (op.type) {
      case 'till.open':
        return this.transport.openTill(op.payload);
      case 'till.close': {
        const { tillId, ...body } = op.payload;
        return this.transport.closeTill(tillId, body);
      }
      case 'sale.void': {
        const { saleId, ...body } = op.payload;
        return this.transport.voidSale(saleId, body);
      }
    }
  }

  private async deliverSales(batch: OutboxEntry<P>[], result: RunResult): Promise<Verdict> {
    let results: Map<string, SaleSyncResult>;
    try {
      const answer = await this.transport.syncSales(
        batch.map((entry) => (entry.op as Extract<OutboxOp<P>, { type: 'sale.create' }>).payload),
      );
      const read = batchResults(answer);
      if (!read) throw new Error(t('sync:noResults'));
      results = read;
    } catch (error) {
      return this.failBatch(batch, error, result);
    }

    const delivered: OutboxEntry<P>[] = [];
    const unprocessed: OutboxEntry<P>[] = [];
    for (const entry of batch) {
      const outcome = results.get(entry.id);
      if (!outcome) unprocessed.push(entry);
      else if (outcome.status === 'rejected') {
        this.park(
          entry,
          refusalText(outcome.error?.code ?? null, outcome.error?.message || t('sync:rejected')),
        );
        result.failed++;
      } else delivered.push(entry);
    }
    this.complete(delivered, result);
    if (unprocessed.length === 0) return 'continue';
    for (const entry of unprocessed) this.scheduleRetry(entry, t('sync:notProcessed'));
    return 'stop';
  }

  private failBatch(batch: OutboxEntry<P>[], error: unknown, result: RunResult): Verdict {
    const failure = classify(error);
    // The server's own words go with the lock; what staff read is in the terminal's language.
    const said = refusalText(failure.code, failure.message);
    switch (failure.outcome) {
      case 'lock':
        this.store.setMeta({
          ...this.meta(),
          lastError: said,
          lockedReason: failure.message,
        });
        this.onLocked(failure.code, failure.message);
        return 'stop';
      case 'reject':
        for (const entry of batch) this.park(entry, said);
        result.failed += batch.length;
        return 'continue';
      case 'retry':
        for (const entry of batch) this.scheduleRetry(entry, said);
        this.store.setMeta({ ...this.meta(), lastError: said });
        return 'stop';
    }
  }

  private complete(entries: OutboxEntry<P>[], result: RunResult): void {
    this.removeEntries(entries);
    result.synced += entries.length;
    this.store.setMeta({ lastSyncAt: this.isoNow(), lastError: null, lockedReason: null });
  }

  private park(entry: OutboxEntry<P>, message: string): void {
    const parked: OutboxEntry<P> = {
      ...entry,
      status: 'failed',
      attempts: entry.attempts + 1,
      lastError: message,
      updatedAt: this.isoNow(),
    };
    this.updateEntry(entry, parked);
    this.onRejected(parked);
  }

  private scheduleRetry(entry: OutboxEntry<P>, message: string): void {
    const attempts = entry.attempts + 1;
    const window = Math.min(this.baseRetryDelayMs * 2 ** (attempts - 1), this.maxRetryDelayMs);
    const delay = window / 2 + this.random() * (window / 2);
    this.updateEntry(entry, {
      ...entry,
      attempts,
      lastError: message,
      nextAttemptAt: this.now() + delay,
      updatedAt: this.isoNow(),
    });
  }

  private statusCounts(): Record<OutboxStatus, number> {
    if (!this.counts) {
      const counts = { pending: 0, failed: 0 };
      for (const entry of this.store.entries()) {
        if (entry.status === 'pending' || entry.status === 'failed') counts[entry.status]++;
      }
      this.counts = counts;
    }
    return this.counts;
  }

  private tally(status: OutboxStatus, by: number): void {
    if (this.counts) this.counts[status] += by;
  }

  /** A store write that fails may have been applied in part: the counts are then read again. */
  private changeOutbox<T>(change: () => T): T {
    try {
      return change();
    } catch (error) {
      this.counts = null;
      throw error;
    }
  }

  /** Writes a listed entry read as `was`; its status may change. */
  private updateEntry(was: OutboxEntry<P>, next: OutboxEntry<P>): void {
    this.changeOutbox(() => this.store.update(next));
    this.tally(was.status, -1);
    this.tally(next.status, 1);
  }

  /** Removes listed entries, each as last read. */
  private removeEntries(entries: OutboxEntry<P>[]): void {
    this.changeOutbox(() => this.store.remove(entries.map((entry) => entry.id)));
    for (const entry of entries) this.tally(entry.status, -1);
  }

  private meta(): OutboxMeta {
    const meta = this.store.getMeta();
    return {
      lastSyncAt: meta.lastSyncAt ?? null,
      lastError: meta.lastError ?? null,
      lockedReason: meta.lockedReason ?? null,
    };
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  private announce(): void {
    this.onChange(this.stats());
  }
}
