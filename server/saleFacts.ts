// What checking a group of sales needs from the database, read with a few statements for the
// whole group: the sales recorded already, their tills, cashiers and products.
import type { CreateSale, SaleStatus } from '../src/domain/sales';
import type { Actor } from './actor';
import { slices } from './db/bulkInsert';
import type { ServerDeps } from './deps';

export interface SaleEntry {
  ctx: Actor;
  sale: CreateSale;
}

export interface RecordedSale {
  organizationId: string;
  status: SaleStatus;
}

export interface SaleFacts {
  /** Sales recorded already, by id. */
  recorded: ReadonlyMap<string, RecordedSale>;
  tills: ReadonlyMap<string, { terminalId: string; organizationId: string; storeId: string }>;
  /** Staff by `ofOrganization(organizationId, userId)`. */
  staff: ReadonlySet<string>;
  /** Whether each product tracks stock, by `ofOrganization(organizationId, productId)`. */
  products: ReadonlyMap<string, boolean>;
}

/** A key that is one record of one business. */
export const ofOrganization = (organizationId: string, id: string): string =>
  `${organizationId} ${id}`;

export function saleFacts(deps: ServerDeps) {
  const { db } = deps;

  /** The rows of every slice of ids, one statement per slice. */
  async function each<T>(ids: Iterable<string>, read: (ids: string[]) => Promise<T[]>) {
    const rows: T[] = [];
    for (const chunk of slices([...new Set(ids)])) rows.push(...(await read(chunk)));
    return rows;
  }

  return {
    async load(entries: readonly SaleEntry[]): Promise<SaleFacts> {
      const sales = entries.map((e) => e.sale);
      const recorded = await each(
        sales.map((s) => s.id),
        (ids) =>
          db.q
            .selectFrom('sales')
            .select(['id', 'organization_id', 'status'])
            .where('id', 'in', ids)
            .execute(),
      );
      const tills = await each(
        sales.map((s) => s.tillId),
        (ids) =>
          db.q
            .selectFrom('tills')
            .select(['id', 'terminal_id', 'organization_id', 'store_id'])
            .where('id', 'in', ids)
            .execute(),
      );
      const staff = await each(
        sales.map((s) => s.cashierId),
        (ids) =>
          db.q
            .selectFrom('users')
            .select(['id', 'organization_id'])
            .where('id', 'in', ids)
            .execute(),
      );
      const products = await each(
        sales.flatMap((s) => s.items.map((i) => i.productId)),
        (ids) =>
          db.q
            .selectFrom('products')
            .select(['id', 'organization_id', 'track_stock'])
            .where('id', 'in', ids)
            .execute(),
      );
      return {
        recorded: new Map(
          recorded.map((r) => [
            r.id,
            { organizationId: r.organization_id, status: r.status as SaleStatus },
          ]),
        ),
        tills: new Map(
          tills.map((t) => [
            t.id,
            { terminalId: t.terminal_id, organizationId: t.organization_id, storeId: t.store_id },
          ]),
        ),
        staff: new Set(staff.map((u) => ofOrganization(u.organization_id, u.id))),
        products: new Map(
          products.map((p) => [ofOrganization(p.organization_id, p.id), p.track_stock === 1]),
        ),
      };
    },
  };
}
