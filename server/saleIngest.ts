// Sale batches written in groups: the batches that arrive while one group is being written wait
// and are then written together in one transaction, so they share one commit (one sync of the
// log to disk) and a few multi-row statements. Each sale keeps its own checks and its own answer.
import type { CreateSale } from '../src/domain/sales';
import type { Actor } from './actor';
import type { ServerDeps } from './deps';
import type { SaleEntry } from './saleFacts';
import type { SaleResult, SalesLedger } from './salesLedger';

/** A group takes batches until it holds this many sales; the rest wait for the next. */
const GROUP_SALES = 2000;

interface Waiting {
  entries: SaleEntry[];
  resolve(results: SaleResult[]): void;
  reject(error: unknown): void;
}

export function saleIngest(deps: ServerDeps, ledger: SalesLedger) {
  const waiting: Waiting[] = [];
  let writing = false;

  function nextGroup(): Waiting[] {
    const group: Waiting[] = [];
    let sales = 0;
    while (waiting.length > 0 && (group.length === 0 || sales < GROUP_SALES)) {
      const next = waiting.shift();
      if (!next) break;
      group.push(next);
      sales += next.entries.length;
    }
    return group;
  }

  async function write(): Promise<void> {
    while (waiting.length > 0) {
      const group = nextGroup();
      try {
        const results = await deps.db.transaction(() =>
          ledger.recordMany(group.flatMap((w) => w.entries)),
        );
        let at = 0;
        for (const w of group) {
          w.resolve(results.slice(at, at + w.entries.length));
          at += w.entries.length;
        }
      } catch (error) {
        // Nothing of the group was committed: every batch in it fails, to be sent again.
        for (const w of group) w.reject(error);
      }
    }
    writing = false;
  }

  return {
    /** Records a batch of one terminal's sales with the batches around it, in the order sent. */
    submit(ctx: Actor, sales: readonly CreateSale[]): Promise<SaleResult[]> {
      if (sales.length === 0) return Promise.resolve([]);
      deps.traffic.arrived();
      return new Promise<SaleResult[]>((resolve, reject) => {
        waiting.push({ entries: sales.map((sale) => ({ ctx, sale })), resolve, reject });
        if (writing) return;
        writing = true;
        // Started after the requests whose data has come in have had their turn, so that the
        // batches that arrived together are written together.
        setImmediate(() => void write());
      }).finally(() => deps.traffic.answered());
    },
  };
}
