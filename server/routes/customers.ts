// The customer list: search for the checkout's picker, and one customer read afresh.
import { Hono } from 'hono';
import { sql } from 'kysely';
import { CustomerListQuery, normalizeKenyanPhone } from '../../src/domain/customers';
import { customerRecord } from '../customerAccounts';
import type { ServerDeps } from '../deps';
import { notFound } from '../errors';
import type { Guards } from '../guards';
import { likePattern } from '../sqlText';
import { readId, readQuery, type AppEnv } from '../http';

/**
 * Lets staff search the customer list and read one customer afresh. Both routes take the
 * organization from the calling terminal and filter on it, so an id belonging to another business
 * is answered as not found. The list route narrows one base statement step by step, then builds
 * both the count and the page from it.
 */
export function customerRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/customers', guard.staff, async (c) => {
    const query = readQuery(c, CustomerListQuery);
    let matching = db.q
      .selectFrom('customers')
      .where('organization_id', '=', c.get('terminal').organizationId);
    if (!query.includeInactive) matching = matching.where('is_active', '=', 1);
    if (query.owingOnly) matching = matching.where('balance_cents', '>', 0);
    // An empty search adds no condition and lists the same customers as no search.
    if (query.search) {
      const pattern = likePattern(query.search.toLowerCase());
      const like = sql`${pattern} ESCAPE '\\'`;
      // Numbers are stored in one form; a typed number in any usual form finds it.
      const phone = normalizeKenyanPhone(query.search) ?? query.search;
      // The four alternatives sit in one OR group, which is ANDed with the organization and the
      // filters above. The phone must match exactly, so part of a number does not find a customer
      // by phone.
      matching = matching.where((eb) =>
        eb.or([
          eb(sql`lower(name)`, 'like', like),
          eb(sql`lower(kra_pin)`, 'like', like),
          eb(sql`lower(email)`, 'like', like),
          eb('phone', '=', phone),
        ]),
      );
    }
    // The total ignores limit and offset: with 45 matches, a limit of 20 and an offset of 40, the
    // page holds 5 rows and the total stays 45. Ordering by id after the name keeps customers of
    // the same name in a fixed order, so pages neither repeat nor skip them.
    const [counted, rows] = await Promise.all([
      matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      matching
        .selectAll()
        .orderBy(sql`lower(name)`)
        .orderBy('id')
        .limit(query.limit)
        .offset(query.offset)
        .execute(),
    ]);
    return c.json({ customers: rows.map(customerRecord), total: counted.n });
  });

  app.get('/customers/:id', guard.staff, async (c) => {
    const row = await db.q
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', readId(c, 'id'))
      .where('organization_id', '=', c.get('terminal').organizationId)
      .executeTakeFirst();
    if (!row) throw notFound('CUSTOMER_NOT_FOUND', 'The server has no such customer.');
    return c.json({ customer: customerRecord(row) });
  });

  return app;
}
