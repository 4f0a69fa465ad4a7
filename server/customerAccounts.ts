// Customers and what they owe: every change of a balance is a ledger entry with its balance after.
import { randomUUID } from 'node:crypto';
import type { CustomerRecord } from '../src/domain/customers';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { fromCents } from './units';

/**
 * Looks customers up, turns their rows into domain records and posts changes to what they owe.
 * Amounts stay in whole cents in the rows and in post, and are converted only when customerRecord
 * builds the record. A posting first moves the balance and then writes the ledger entry with the
 * balance that this update returned, so the two belong in one transaction: a failure between them
 * would otherwise leave a changed balance without its entry.
 */
export interface CustomerRow {
  id: string;
  organization_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  kra_pin: string | null;
  address: string | null;
  notes: string | null;
  credit_limit_cents: number;
  balance_cents: number;
  loyalty_points: number;
  is_active: number;
  created_at: string;
}

export function customerRecord(row: CustomerRow): CustomerRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    kraPin: row.kra_pin,
    address: row.address,
    notes: row.notes,
    groupId: null,
    creditLimit: fromCents(row.credit_limit_cents),
    balance: fromCents(row.balance_cents),
    loyaltyPoints: row.loyalty_points,
    isActive: row.is_active === 1,
    createdAt: row.created_at,
  };
}

/**
 * Only a label on the entry: post does not derive the sign from it, so a payment must be passed
 * with negative cents to lower the balance.
 */
export type LedgerType = 'charge' | 'payment' | 'refund' | 'adjustment';

export function customerAccounts(deps: ServerDeps) {
  const { db, clock } = deps;
  const find = db.prepare('SELECT * FROM customers WHERE id = ? AND organization_id = ?');
  // Adding inside the UPDATE avoids a separate read that could be out of date: a balance of 5000
  // with a change of -2000 is stored and returned as 3000.
  const change = db.prepare(
    'UPDATE customers SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents',
  );
  const entry = db.prepare(
    `INSERT INTO customer_ledger (id, customer_id, type, amount_cents, balance_after_cents, sale_id,
       refund_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    find: (organizationId: string, id: string) =>
      find.get(id, organizationId) as CustomerRow | undefined,
    /** Adds to what the customer owes (negative lowers it), inside the caller's transaction. */
    post(
      customerId: string,
      type: LedgerType,
      cents: number,
      refs: { id?: string; saleId?: string; refundId?: string; note?: string },
    ): void {
      // An unknown customer updates no row, so there is nothing to destructure and this throws
      // before an entry is written.
      const { balance_cents: after } = change.get(cents, customerId) as { balance_cents: number };
      entry.run(
        refs.id ?? randomUUID(),
        customerId,
        type,
        cents,
        after,
        refs.saleId ?? null,
        refs.refundId ?? null,
        refs.note ?? null,
        isoAt(clock.now()),
      );
    },
  };
}
export type CustomerAccounts = ReturnType<typeof customerAccounts>;
