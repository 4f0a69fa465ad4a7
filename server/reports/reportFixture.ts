// A small business day whose figures are worked out by hand, for the report tests: two tills
// (one over by 50, one short by 20), two cashiers, every way of paying, a void and a refund;
// and a second day of sales that each break one rule, for the exceptions report.
import { randomUUID } from 'node:crypto';
import { effectivePermissions } from '../../src/domain/roles';
import type { CreateSale } from '../../src/domain/sales';
import type { Actor } from '../actor';
import { isoAt } from '../clock';
import { openDatabase } from '../db/open';
import { seedDemo, type SeedSummary } from '../db/seed';
import type { ServerDeps } from '../deps';
import { refundBook } from '../refundBook';
import { draftSale, type DraftLine, type PaymentPlan } from '../saleDraft';
import { salesLedger } from '../salesLedger';
import { DEFAULT_SETTINGS } from '../settings';
import { tillBook } from '../tillBook';

export interface ReportFixture {
  deps: ServerDeps;
  seed: SeedSummary;
  /** Till ids of the hand-worked day, in order. */
  tills: { morning: string; afternoon: string; exceptions: string };
  sales: Record<string, CreateSale>;
  staff: (name: string) => string;
  setTime(iso: string): void;
}

/** Nairobi is three hours ahead of UTC all year. */
export const at = (day: string, localTime: string): string =>
  isoAt(Date.parse(`${day}T${localTime}:00+03:00`));

export const DAY = '2025-03-03';
export const EXCEPTIONS_DAY = '2025-03-04';

export async function reportFixture(): Promise<ReportFixture> {
  let now = Date.parse(at(DAY, '07:00'));
  const deps: ServerDeps = {
    db: openDatabase(':memory:'),
    settings: { ...DEFAULT_SETTINGS, databasePath: ':memory:', testMode: true, staticDir: null },
    clock: { now: () => now },
  };
  const seed = await seedDemo(deps);
  const setTime = (iso: string) => {
    now = Date.parse(iso);
  };
  const staff = (name: string) => seed.staff.find((s) => s.name === name)?.id ?? '';
  const product = deps.db.prepare(
    'SELECT id, name, price_cents, vat_rate, price_tiers_json FROM products WHERE sku = ?',
  );
  const line = (sku: string, quantity: number, change: Partial<DraftLine> = {}): DraftLine => {
    const row = product.get(sku) as {
      id: string;
      name: string;
      price_cents: number;
      vat_rate: number;
      price_tiers_json: string;
    };
    return {
      productId: row.id,
      name: row.name,
      price: row.price_cents / 100,
      priceTiers: JSON.parse(row.price_tiers_json) as DraftLine['priceTiers'],
      vatRate: row.vat_rate,
      quantity,
      ...change,
    };
  };
  const ledger = salesLedger(deps);
  const tillsBook = tillBook(deps);
  const refunds = refundBook(deps);
  const brian: Actor = {
    organizationId: seed.organizationId,
    storeId: seed.mainStoreId,
    terminalId: seed.terminalId,
    userId: staff('Brian Kiprotich'),
    permissions: effectivePermissions('cashier'),
  };
  const faith: Actor = { ...brian, userId: staff('Faith Akinyi') };
  let receipt = 0;
  const sales: Record<string, CreateSale> = {};
  const sell = (
    name: string,
    actor: Actor,
    tillId: string,
    createdAt: string,
    lines: DraftLine[],
    payments: PaymentPlan[],
    extra: Partial<CreateSale> = {},
    arrivesAt = createdAt,
  ) => {
    receipt += 1;
    const sale = {
      ...draftSale(
        {
          receiptNumber: `T001-${String(receipt).padStart(6, '0')}`,
          tillId,
          terminalId: seed.terminalId,
          cashierId: actor.userId,
          createdAt,
        },
        lines,
        payments,
      ),
      ...extra,
    };
    setTime(arrivesAt);
    ledger.record(actor, sale);
    sales[name] = sale;
    return sale;
  };
  const open = (actor: Actor, openingCash: number, openedAt: string) => {
    const id = randomUUID();
    setTime(openedAt);
    tillsBook.open(actor, { id, terminalId: seed.terminalId, openingCash, openedAt });
    return id;
  };

  // Morning: Brian, float 2,000; cash 760, an M-Pesa prompt of 1,510, a till code of 380 and a
  // void of 180; expected 2,760, counted 2,810: over by 50.
  const morning = open(brian, 2000, at(DAY, '08:00'));
  sell(
    'butter',
    brian,
    morning,
    at(DAY, '09:10'),
    [line('DAI-BUT', 2)],
    [{ method: 'cash', tendered: 1000 }],
  );
  const promptId = 'ws_CO_030320251005';
  deps.db
    .prepare(
      `INSERT INTO mpesa_requests (checkout_request_id, organization_id, terminal_id, sale_id, phone_number,
         amount_cents, account_reference, status, mpesa_receipt_number, answer_due_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, '254712345678', 151000, 'T001', 'confirmed', 'SAB1CD2EF3', 0, ?, ?)`,
    )
    .run(
      promptId,
      seed.organizationId,
      seed.terminalId,
      randomUUID(),
      at(DAY, '10:04'),
      at(DAY, '10:05'),
    );
  sell(
    'gas',
    brian,
    morning,
    at(DAY, '10:05'),
    [line('VEG-TOM', 3), line('FUE-GAS', 1)],
    [{ method: 'mpesa', phoneNumber: '254712345678', mpesaCheckoutRequestId: promptId }],
  );
  sell(
    'tusker',
    brian,
    morning,
    at(DAY, '11:30'),
    [line('BEV-TUS', 1), line('BAK-BRD', 2)],
    [{ method: 'mpesa_till', reference: 'QK7PLM2XAB' }],
  );
  const twice = sell(
    'twice',
    brian,
    morning,
    at(DAY, '12:15'),
    [line('CAR-TPS', 1)],
    [{ method: 'cash', tendered: 200 }],
  );
  setTime(at(DAY, '12:20'));
  ledger.void(brian, twice.id, { reason: 'Rang up twice', restock: true });
  setTime(at(DAY, '13:00'));
  tillsBook.close(brian, morning, { closingCash: 2810, closedAt: at(DAY, '13:00') });

  // Afternoon: Faith, float 3,000; card 380, 1,720 on Mary's account, cash 350 refunded in cash;
  // expected 3,000, counted 2,980: short by 20.
  const afternoon = open(faith, 3000, at(DAY, '13:05'));
  sell(
    'sugar',
    faith,
    afternoon,
    at(DAY, '14:00'),
    [line('GRA-SUG', 2)],
    [{ method: 'card', reference: '004512' }],
  );
  sell('flour', faith, afternoon, at(DAY, '15:30'), [line('GRA-UNG', 10)], [{ method: 'credit' }], {
    customerId: seed.customerIds['Mary Wanjiku'],
    customer: { name: 'Mary Wanjiku', phone: '0712 345 678' },
  });
  const omo = sell(
    'omo',
    faith,
    afternoon,
    at(DAY, '16:45'),
    [line('HOU-OMO', 1)],
    [{ method: 'cash', tendered: 500 }],
  );
  setTime(at(DAY, '17:00'));
  refunds.record(
    faith,
    omo.id,
    {
      id: randomUUID(),
      reason: 'Box split open',
      reasonCode: 'damaged',
      method: 'cash',
      tillId: afternoon,
      restock: false,
      items: [{ saleItemId: omo.items[0]?.id ?? '', quantity: 1, disposition: 'damaged' }],
    },
    staff('David Ochieng'),
  );
  setTime(at(DAY, '19:00'));
  tillsBook.close(faith, afternoon, { closingCash: 2980, closedAt: at(DAY, '19:00') });

  // The next day: one sale for each rule broken, beside sales that keep every rule.
  const exceptions = open(brian, 1000, at(EXCEPTIONS_DAY, '08:00'));
  const day = (time: string) => at(EXCEPTIONS_DAY, time);
  const cash = [{ method: 'cash' as const }];
  sell(
    'fine',
    brian,
    exceptions,
    day('09:00'),
    [line('GRA-UNG', 10), line('DAI-BUT', 1, { discount: 38 })],
    cash,
  );
  sell('cheap', brian, exceptions, day('09:10'), [line('DAI-BUT', 1, { price: 300 })], cash);
  sell('vat', brian, exceptions, day('09:20'), [line('GRA-SUG', 1, { vatRate: 0 })], cash);
  sell('switchedOff', brian, exceptions, day('09:30'), [line('OLD-BIS', 1)], cash);
  sell('halfAvocado', brian, exceptions, day('09:40'), [line('FRU-AVO', 1.5)], cash);
  sell(
    'bigDiscount',
    brian,
    exceptions,
    day('09:50'),
    [line('DAI-BUT', 1, { discount: 76 })],
    cash,
  );
  sell('early', brian, exceptions, day('07:00'), [line('BAK-BRD', 1)], cash);
  sell('noBleach', brian, exceptions, day('10:00'), [line('HOU-JIK', 4)], cash);
  setTime(day('18:00'));
  tillsBook.close(brian, exceptions, { closingCash: 1000, closedAt: day('18:00') });
  // Rung up at 17:00 but delivered after the till's close had arrived.
  sell('late', brian, exceptions, day('17:00'), [line('BAK-BRD', 1)], cash, {}, day('19:00'));
  return { deps, seed, tills: { morning, afternoon, exceptions }, sales, staff, setTime };
}
