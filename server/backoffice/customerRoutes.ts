// The back office's customers: list and search, add and change, credit limit, and payments
// received on account, each a ledger entry that lowers what the customer owes.
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';
import type { CustomerPage } from '../../src/domain/backOffice';
import {
  CustomerListQuery,
  CustomerPaymentSchema,
  SaveCustomerSchema,
  SetCreditLimitSchema,
  normalizeKenyanPhone,
  type CustomerRecord,
} from '../../src/domain/customers';
import { isoAt } from '../clock';
import { customerAccounts, customerRecord, type CustomerRow } from '../customerAccounts';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { likePattern } from '../sqlText';
import { toCents } from '../units';
import type { BackOfficeEnv } from './env';
import { needs } from './guard';
import { bodyOf, idOf, queryOf } from './requests';

/**
 * Serves the customer pages of the back office. A handler first checks the permission, which also
 * gives it the signed-in user, then validates the request and runs SQL limited to that user's
 * business. Changes are answered with the customer read back from the database, so the client sees
 * what was stored. The balance is not written by the SQL here: payments go through the shared
 * customer accounts as ledger entries.
 */
const METHOD_WORDS = { cash: 'Cash', mpesa_till: 'M-Pesa', card: 'Card', bank: 'Bank' } as const;

export function customerRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db, clock } = deps;
  const app = new Hono<BackOfficeEnv>();
  const accounts = customerAccounts(deps);

  // Doubles as the ownership check: a customer of another business is not found and gives the same
  // failure as an unknown id. Routes that change an existing customer call it before writing and
  // again for the answer.
  function find(organizationId: string, id: string): CustomerRecord {
    const row = accounts.find(organizationId, id);
    if (!row) throw notFound('CUSTOMER_NOT_FOUND', 'The business has no such customer.');
    return customerRecord(row);
  }

  app.get('/customers', (c) => {
    const user = needs(c, 'customers.view');
    const query = queryOf(c, CustomerListQuery);
    // Conditions and params grow together, and the placeholders must stay in the same order as the
    // values. Only fixed text enters the clause; what the user typed is bound as a parameter.
    const where = ['organization_id = ?'];
    const params: (string | number)[] = [user.organizationId];
    if (!query.includeInactive) where.push('is_active = 1');
    if (query.owingOnly) where.push('balance_cents > 0');
    if (query.search) {
      const pattern = likePattern(query.search);
      where.push(
        "(name LIKE ? ESCAPE '\\' OR kra_pin LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR phone = ?)",
      );
      // Name, KRA PIN and email match by pattern, but the phone must match in full. The search is
      // first brought to the normal phone form, and is used as typed when it is not a phone
      // number.
      params.push(pattern, pattern, pattern, normalizeKenyanPhone(query.search) ?? query.search);
    }
    const clause = where.join(' AND ');
    // Counts all matches before paging, so it has to share the clause and params of the page
    // query.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM customers WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    // The id settles the order of customers with the same name; without it, one could appear on
    // two pages or on none.
    const rows = db
      .prepare(
        `SELECT * FROM customers WHERE ${clause} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
      )
      .all(...params, query.limit, query.offset) as CustomerRow[];
    const answer: CustomerPage = { customers: rows.map(customerRecord), total };
    return c.json(answer);
  });

  app.post('/customers', async (c) => {
    const user = needs(c, 'customers.manage');
    const body = await bodyOf(c, SaveCustomerSchema);
    const id = randomUUID();
    // Balance and credit limit are not set here and are left to the table's defaults.
    db.prepare(
      `INSERT INTO customers (id, organization_id, name, phone, email, kra_pin, address, notes,
         is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      user.organizationId,
      body.name,
      body.phone,
      body.email,
      body.kraPin,
      body.address,
      body.notes,
      body.isActive ? 1 : 0,
      isoAt(clock.now()),
    );
    return c.json({ customer: find(user.organizationId, id) }, 201);
  });

  app.put('/customers/:id', async (c) => {
    const user = needs(c, 'customers.manage');
    const id = find(user.organizationId, idOf(c, 'id')).id;
    const body = await bodyOf(c, SaveCustomerSchema);
    // Replaces all these details with the body's values, so a client must send the full record and
    // not only what changed. Balance and credit limit are not touched.
    db.prepare(
      `UPDATE customers SET name = ?, phone = ?, email = ?, kra_pin = ?, address = ?, notes = ?,
         is_active = ? WHERE id = ? AND organization_id = ?`,
    ).run(
      body.name,
      body.phone,
      body.email,
      body.kraPin,
      body.address,
      body.notes,
      body.isActive ? 1 : 0,
      id,
      user.organizationId,
    );
    return c.json({ customer: find(user.organizationId, id) });
  });

  app.put('/customers/:id/credit-limit', async (c) => {
    const user = needs(c, 'customers.credit');
    const id = find(user.organizationId, idOf(c, 'id')).id;
    const body = await bodyOf(c, SetCreditLimitSchema);
    db.prepare(
      'UPDATE customers SET credit_limit_cents = ? WHERE id = ? AND organization_id = ?',
    ).run(toCents(body.creditLimit), id, user.organizationId);
    return c.json({ customer: find(user.organizationId, id) });
  });

  app.post('/customers/:id/payments', async (c) => {
    const user = needs(c, 'customers.credit');
    const id = find(user.organizationId, idOf(c, 'id')).id;
    const payment = await bodyOf(c, CustomerPaymentSchema);
    // The search for an earlier entry and the posting run in one transaction, so a failure while
    // posting leaves nothing half recorded.
    db.transaction(() => {
      const earlier = db
        .prepare('SELECT customer_id FROM customer_ledger WHERE id = ?')
        .get(payment.id) as { customer_id: string } | undefined;
      // The same payment sent twice is recorded once.
      if (earlier) {
        if (earlier.customer_id !== id) {
          throw new ApiFailure(
            409,
            'DUPLICATE_PAYMENT',
            'This payment id belongs to another customer. Record the payment again.',
          );
        }
        // Leaves only the transaction callback; the handler goes on, and a repeat is answered with
        // the customer as usual.
        return;
      }
      const words = [METHOD_WORDS[payment.method], payment.reference, payment.note].filter(Boolean);
      // Negative because a payment lowers the debt: 700 is posted as -70000 cents. The payment's
      // own id becomes the entry's id, which is what the lookup above finds on a repeat. Empty
      // parts are dropped from the note, so a card payment without reference or note reads just
      // "Card".
      accounts.post(id, 'payment', -toCents(payment.amount), {
        id: payment.id,
        note: words.join(' · '),
      });
    })();
    return c.json({ customer: find(user.organizationId, id) });
  });

  return app;
}
