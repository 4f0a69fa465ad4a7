// Empties every table and seeds the demo business, with its trading history, again (test mode only).
import type { ServerDeps } from '../deps';
import { SUMMARY_TURN } from '../reports/summary';
import { SUMMARY_TABLES } from '../reports/summaryRebuild';
import { seedHistory } from './history';
import { seedDemo, type SeedSummary } from './seed';

// Children before parents, so foreign keys never point at a removed row.
const TABLES = [
  ...SUMMARY_TABLES,
  'goods_receipt_items',
  'goods_receipts',
  'purchase_order_items',
  'purchase_orders',
  'suppliers',
  'stock_transfer_items',
  'stock_transfers',
  'product_versions',
  'document_counters',
  'mpesa_requests',
  'mpesa_till_payments',
  'refund_items',
  'refunds',
  'cash_movements',
  'sale_payments',
  'sale_items',
  'sales',
  'tills',
  'customer_ledger',
  'customers',
  'stock_movements',
  'stock_levels',
  'products',
  'pin_failures',
  'backoffice_sessions',
  'backoffice_sign_in_attempts',
  'staff_sessions',
  'users',
  'pairing_codes',
  'terminals',
  'stores',
  'organizations',
] as const;

export async function resetDatabase(deps: ServerDeps): Promise<SeedSummary> {
  // Not while the summaries are caught up, which would count sales emptied meanwhile.
  await deps.db.exclusive(SUMMARY_TURN, () =>
    deps.db.transaction(async () => {
      for (const table of TABLES) await deps.db.q.deleteFrom(table).execute();
    }),
  );
  const seed = await seedDemo(deps);
  await seedHistory(deps, seed);
  return seed;
}
