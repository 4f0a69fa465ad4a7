// The customer list: search for the checkout's picker, and one customer read afresh.
import { Hono } from 'hono';
import { CustomerListQuery, normalizeKenyanPhone } from '../../src/domain/customers';
import { customerRecord, type CustomerRow } from '../customerAccounts';
import type { ServerDeps } from '../deps';
import { notFound } from '../errors';
import type { Guards } from '../guards';
import { likePattern } from '../sqlText';
import { readId, readQuery, type AppEnv } from '../http';

export function customerRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();

  app.get('/customers', guard.staff, (c) => {
    const query = readQuery(c, CustomerListQuery);
    const where = ['organization_id = ?'];
    const params: (string | number)[] = [c.get('terminal').organizationId];
    if (!query.includeInactive) where.push('is_active = 1');
    if (query.owingOnly) where.push('balance_cents > 0');
    if (query.search) {
      const pattern = likePattern(query.search);
      where.push(
        "(name LIKE ? ESCAPE '\\' OR kra_pin LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR phone = ?)",
      );
      // Numbers are stored in one form; a typed number in any usual form finds it.
      params.push(pattern, pattern, pattern, normalizeKenyanPhone(query.search) ?? query.search);
    }
    const clause = where.join(' AND ');
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM customers WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM customers WHERE ${clause} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
      )
      .all(...params, query.limit, query.offset) as CustomerRow[];
    return c.json({ customers: rows.map(customerRecord), total });
  });

  app.get('/customers/:id', guard.staff, (c) => {
    const row = db
      .prepare('SELECT * FROM customers WHERE id = ? AND organization_id = ?')
      .get(readId(c, 'id'), c.get('terminal').organizationId) as CustomerRow | undefined;
    if (!row) throw notFound('CUSTOMER_NOT_FOUND', 'The server has no such customer.');
    return c.json({ customer: customerRecord(row) });
  });

  return app;
}
