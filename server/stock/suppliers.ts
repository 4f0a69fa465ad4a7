// The suppliers the business buys from.
import { randomUUID } from 'node:crypto';
import type { SaveSupplier, Supplier } from '../../src/domain/suppliers';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { notFound } from '../errors';
import { sql } from 'kysely';

interface SupplierRow {
  id: string;
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  kra_pin: string | null;
  address: string | null;
  notes: string | null;
  payment_terms_days: number;
  is_active: number;
  created_at: string;
}

const supplierOf = (row: SupplierRow): Supplier => ({
  id: row.id,
  name: row.name,
  contactName: row.contact_name,
  phone: row.phone,
  email: row.email,
  kraPin: row.kra_pin,
  address: row.address,
  notes: row.notes,
  paymentTermsDays: row.payment_terms_days,
  isActive: row.is_active === 1,
  createdAt: row.created_at,
});

export function supplierBook(deps: ServerDeps) {
  const { db, clock } = deps;

  async function find(organizationId: string, id: string): Promise<Supplier | undefined> {
    const row = await db.q
      .selectFrom('suppliers')
      .selectAll()
      .where(sql`lower(id)`, '=', id.toLowerCase())
      .where('organization_id', '=', organizationId)
      .executeTakeFirst();
    return row && supplierOf(row);
  }

  async function require(organizationId: string, id: string): Promise<Supplier> {
    const supplier = await find(organizationId, id);
    if (!supplier) throw notFound('SUPPLIER_NOT_FOUND', 'The business has no such supplier.');
    return supplier;
  }

  const fields = (body: SaveSupplier) => ({
    name: body.name,
    contact_name: body.contactName,
    phone: body.phone,
    email: body.email,
    kra_pin: body.kraPin,
    address: body.address,
    notes: body.notes,
    payment_terms_days: body.paymentTermsDays,
    is_active: body.isActive ? 1 : 0,
  });

  return {
    find,
    require,
    list: async (organizationId: string): Promise<Supplier[]> =>
      (
        await db.q
          .selectFrom('suppliers')
          .selectAll()
          .where('organization_id', '=', organizationId)
          .orderBy(sql`lower(name)`)
          .orderBy('id')
          .execute()
      ).map(supplierOf),
    async create(organizationId: string, body: SaveSupplier): Promise<Supplier> {
      const id = randomUUID();
      await db.q
        .insertInto('suppliers')
        .values({
          id,
          organization_id: organizationId,
          ...fields(body),
          created_at: isoAt(clock.now()),
        })
        .execute();
      return require(organizationId, id);
    },
    async update(organizationId: string, id: string, body: SaveSupplier): Promise<Supplier> {
      const { id: known } = await require(organizationId, id);
      await db.q.updateTable('suppliers').set(fields(body)).where('id', '=', known).execute();
      return require(organizationId, known);
    },
  };
}
