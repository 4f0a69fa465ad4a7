// The back office's customers: list and search, add and change, credit limit, and payments
// received on account, each a ledger entry that lowers what the customer owes.
import { Hono } from 'hono';
import { sql } from 'kysely';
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

const METHOD_WORDS = { cash: 'Cash', mpesa_till: 'M-Pesa', card: 'Card', bank: 'Bank' } as const;

export function customerRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const { db, clock } = deps;
  const app = new Hono<BackOfficeEnv>();
  const accounts = customerAccounts(deps);

  async function find(organizationId: string, id: string): Promise<CustomerRecord> {
    const row = await accounts.find(organizationId, id);
    if (!row) throw notFound('CUSTOMER_NOT_FOUND', 'The business has no such customer.');
    return customerRecord(row);
  }

  app.get('/customers', async (c) => {
    const user = needs(c, 'customers.view');
    const query = queryOf(c, CustomerListQuery);
    let matching = db.q.selectFrom('customers').where('organization_id', '=', user.organizationId);
    if (!query.includeInactive) matching = matching.where('is_active', '=', 1);
    if (query.owingOnly) matching = matching.where('balance_cents', '>', 0);
    const search = query.search;
    if (search) {
      const like = sql`${likePattern(search.toLowerCase())} ESCAPE '\\'`;
      matching = matching.where((eb) =>
        eb.or([
          eb(sql`lower(name)`, 'like', like),
          eb(sql`lower(kra_pin)`, 'like', like),
          eb(sql`lower(email)`, 'like', like),
          eb('phone', '=', normalizeKenyanPhone(search) ?? search),
        ]),
      );
    }
    const { n: total } = await matching
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows: CustomerRow[] = await matching
      .selectAll()
      .orderBy(sql`lower(name)`)
      .orderBy('id')
      .limit(query.limit)
      .offset(query.offset)
      .execute();
    const answer: CustomerPage = { customers: rows.map(customerRecord), total };
    return c.json(answer);
  });

  app.post('/customers', async (c) => {
    const user = needs(c, 'customers.manage');
    const body = await bodyOf(c, SaveCustomerSchema);
    const id = randomUUID();
    await db.q
      .insertInto('customers')
      .values({
        id,
        organization_id: user.organizationId,
        name: body.name,
        phone: body.phone,
        email: body.email,
        kra_pin: body.kraPin,
        address: body.address,
        notes: body.notes,
        is_active: body.isActive ? 1 : 0,
        created_at: isoAt(clock.now()),
      })
      .execute();
    return c.json({ customer: await find(user.organizationId, id) }, 201);
  });

  app.put('/customers/:id', async (c) => {
    const user = needs(c, 'customers.manage');
    const { id } = await find(user.organizationId, idOf(c, 'id'));
    const body = await bodyOf(c, SaveCustomerSchema);
    await db.q
      .updateTable('customers')
      .set({
        name: body.name,
        phone: body.phone,
        email: body.email,
        kra_pin: body.kraPin,
        address: body.address,
        notes: body.notes,
        is_active: body.isActive ? 1 : 0,
      })
      .where('id', '=', id)
      .where('organization_id', '=', user.organizationId)
      .execute();
    return c.json({ customer: await find(user.organizationId, id) });
  });

  app.put('/customers/:id/credit-limit', async (c) => {
    const user = needs(c, 'customers.credit');
    const { id } = await find(user.organizationId, idOf(c, 'id'));
    const body = await bodyOf(c, SetCreditLimitSchema);
    await db.q
      .updateTable('customers')
      .set({ credit_limit_cents: toCents(body.creditLimit) })
      .where('id', '=', id)
      .where('organization_id', '=', user.organizationId)
      .execute();
    return c.json({ customer: await find(user.organizationId, id) });
  });

  app.post('/customers/:id/payments', async (c) => {
    const user = needs(c, 'customers.credit');
    const { id } = await find(user.organizationId, idOf(c, 'id'));
    const payment = await bodyOf(c, CustomerPaymentSchema);
    const words = [METHOD_WORDS[payment.method], payment.reference, payment.note].filter(Boolean);
    // The same payment sent twice is recorded once.
    const owner = await accounts.postOnce(
      id,
      payment.id,
      'payment',
      -toCents(payment.amount),
      words.join(' · '),
    );
    if (owner !== id) {
      throw new ApiFailure(
        409,
        'DUPLICATE_PAYMENT',
        'This payment id belongs to another customer. Record the payment again.',
      );
    }
    return c.json({ customer: await find(user.organizationId, id) });
  });

  return app;
}
