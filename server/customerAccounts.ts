// Customers and what they owe: every change of a balance is a ledger entry with its balance after.
import { randomUUID } from 'node:crypto';
import type { CustomerRecord } from '../src/domain/customers';
import { isoAt } from './clock';
import type { ServerDeps } from './deps';
import { fromCents } from './units';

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

export type LedgerType = 'charge' | 'payment' | 'refund' | 'adjustment';

export function customerAccounts(deps: ServerDeps) {
  const { db, clock } = deps;
  return {
    find: (organizationId: string, id: string): Promise<CustomerRow | undefined> =>
      db.q
        .selectFrom('customers')
        .selectAll()
        .where('id', '=', id)
        .where('organization_id', '=', organizationId)
        .executeTakeFirst(),
    /**
     * Records the entry with this id once, however often it is sent and to whichever process:
     * the ledger's key decides, and the balance moves only with the entry that was written.
     * Yields the customer the entry belongs to (another one when the id was used before).
     */
    postOnce: (
      customerId: string,
      id: string,
      type: LedgerType,
      cents: number,
      note: string,
    ): Promise<string> =>
      db.transaction(async () => {
        const written = await db.q
          .insertInto('customer_ledger')
          .values({
            id,
            customer_id: customerId,
            type,
            amount_cents: cents,
            balance_after_cents: 0,
            note,
            created_at: isoAt(clock.now()),
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!written) {
          const earlier = await db.q
            .selectFrom('customer_ledger')
            .select('customer_id')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          return earlier.customer_id;
        }
        const { balance_cents: after } = await db.q
          .updateTable('customers')
          .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
          .where('id', '=', customerId)
          .returning('balance_cents')
          .executeTakeFirstOrThrow();
        await db.q
          .updateTable('customer_ledger')
          .set({ balance_after_cents: after })
          .where('id', '=', id)
          .execute();
        return customerId;
      }),
    /** Adds to what the customer owes (negative lowers it), inside the caller's transaction. */
    async post(
      customerId: string,
      type: LedgerType,
      cents: number,
      refs: { saleId?: string; refundId?: string; note?: string },
    ): Promise<void> {
      const { balance_cents: after } = await db.q
        .updateTable('customers')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
        .where('id', '=', customerId)
        .returning('balance_cents')
        .executeTakeFirstOrThrow();
      await db.q
        .insertInto('customer_ledger')
        .values({
          id: randomUUID(),
          customer_id: customerId,
          type,
          amount_cents: cents,
          balance_after_cents: after,
          sale_id: refs.saleId ?? null,
          refund_id: refs.refundId ?? null,
          note: refs.note ?? null,
          created_at: isoAt(clock.now()),
        })
        .execute();
    },
  };
}
export type CustomerAccounts = ReturnType<typeof customerAccounts>;
