// What customers owe on account now, and what moved on their accounts in the period. Accounts
// belong to the business, not a branch, so the branch of the query does not narrow them.
import type { Db } from '../db/open';
import { fromCents } from '../units';
import type { ReportScope } from './scope';

export interface CustomerBalanceLine {
  customerId: string;
  name: string;
  phone: string | null;
  isActive: boolean;
  creditLimit: number;
  /** Owed now; below 0 paid in advance. */
  balance: number;
  creditLeft: number;
  chargedInPeriod: number;
  /** Payments, refunds to the account and adjustments in the period (below 0 lowers the balance). */
  creditedInPeriod: number;
  lastActivityAt: string | null;
}

export interface CustomerBalances {
  customers: CustomerBalanceLine[];
  totals: { owed: number; inAdvance: number; overLimit: number };
}

export function customerBalances(db: Db, scope: ReportScope): CustomerBalances {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.phone, c.is_active, c.credit_limit_cents, c.balance_cents,
              COALESCE(SUM(l.amount_cents) FILTER (WHERE l.type = 'charge'), 0) AS charged,
              COALESCE(SUM(l.amount_cents) FILTER (WHERE l.type <> 'charge'), 0) AS credited,
              (SELECT MAX(a.created_at) FROM customer_ledger a WHERE a.customer_id = c.id) AS last_at
         FROM customers c
         LEFT JOIN customer_ledger l ON l.customer_id = c.id AND l.created_at >= ? AND l.created_at < ?
        WHERE c.organization_id = ?
        GROUP BY c.id, c.name, c.phone, c.is_active, c.credit_limit_cents, c.balance_cents
       HAVING c.balance_cents <> 0 OR COUNT(l.id) > 0
        ORDER BY c.balance_cents DESC, c.name`,
    )
    .all(scope.from, scope.to, scope.organizationId) as {
    id: string;
    name: string;
    phone: string | null;
    is_active: number;
    credit_limit_cents: number;
    balance_cents: number;
    charged: number;
    credited: number;
    last_at: string | null;
  }[];
  let owed = 0;
  let inAdvance = 0;
  let overLimit = 0;
  const customers = rows.map((row): CustomerBalanceLine => {
    if (row.balance_cents > 0) owed += row.balance_cents;
    else inAdvance -= row.balance_cents;
    if (row.balance_cents > row.credit_limit_cents) overLimit += 1;
    return {
      customerId: row.id,
      name: row.name,
      phone: row.phone,
      isActive: row.is_active === 1,
      creditLimit: fromCents(row.credit_limit_cents),
      balance: fromCents(row.balance_cents),
      creditLeft: fromCents(Math.max(0, row.credit_limit_cents - row.balance_cents)),
      chargedInPeriod: fromCents(row.charged),
      creditedInPeriod: fromCents(row.credited),
      lastActivityAt: row.last_at,
    };
  });
  return {
    customers,
    totals: { owed: fromCents(owed), inAdvance: fromCents(inAdvance), overLimit },
  };
}
