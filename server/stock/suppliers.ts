// The suppliers the business buys from.
import { randomUUID } from 'node:crypto';
import type { SaveSupplier, Supplier } from '../../src/domain/suppliers';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { notFound } from '../errors';

/**
 * The shape the SELECT * results are cast to. The compiler does not compare it with the table, so
 * a changed column must be changed here too.
 */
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
  // Accepts the id in either letter case, and finds nothing when the supplier belongs to another
  // business.
  const byId = db.prepare(
    'SELECT * FROM suppliers WHERE lower(id) = lower(?) AND organization_id = ?',
  );

  // Leaves the absent case to the caller, where require turns it into a failure.
  function find(organizationId: string, id: string): Supplier | undefined {
    const row = byId.get(id, organizationId) as SupplierRow | undefined;
    return row && supplierOf(row);
  }

  function require(organizationId: string, id: string): Supplier {
    const supplier = find(organizationId, id);
    if (!supplier) throw notFound('SUPPLIER_NOT_FOUND', 'The business has no such supplier.');
    return supplier;
  }

  // The values are bound by position: these nine must stay in the order of the columns in both the
  // INSERT and the UPDATE below.
  const fields = (body: SaveSupplier) => [
    body.name,
    body.contactName,
    body.phone,
    body.email,
    body.kraPin,
    body.address,
    body.notes,
    body.paymentTermsDays,
    body.isActive ? 1 : 0,
  ];

  return {
    find,
    require,
    // The id settles the order of suppliers with the same name.
    list: (organizationId: string): Supplier[] =>
      (
        db
          .prepare('SELECT * FROM suppliers WHERE organization_id = ? ORDER BY name, id')
          .all(organizationId) as SupplierRow[]
      ).map(supplierOf),
    create(organizationId: string, body: SaveSupplier): Supplier {
      const id = randomUUID();
      // Twelve placeholders: the id and business, the nine shared fields, then the creation time.
      db.prepare(
        `INSERT INTO suppliers (id, organization_id, name, contact_name, phone, email, kra_pin, address, notes,
           payment_terms_days, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, organizationId, ...fields(body), isoAt(clock.now()));
      return require(organizationId, id);
    },
    update(organizationId: string, id: string, body: SaveSupplier): Supplier {
      // Fails before anything is written if the supplier is unknown. It also yields the id as
      // stored, which the UPDATE needs because it compares exactly, without lower().
      const { id: known } = require(organizationId, id);
      db.prepare(
        `UPDATE suppliers SET name = ?, contact_name = ?, phone = ?, email = ?, kra_pin = ?, address = ?, notes = ?,
           payment_terms_days = ?, is_active = ? WHERE id = ?`,
      ).run(...fields(body), known);
      return require(organizationId, known);
    },
  };
}
