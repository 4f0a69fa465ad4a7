// A small business day whose figures are worked out by hand, for the report tests: two tills
// (one over by 50, one short by 20), two cashiers, every way of paying, a void and a refund;
// and a second day of sales that each break one rule, for the exceptions report.
import { randomUUID } from 'node:crypto';
import { effectivePermissions } from '../../src/domain/roles';
import type { CreateSale } from '../../src/domain/sales';
import type { Actor } from '../actor';
import { isoAt } from '../clock';
import { openDatabase } from '../db/open';
import { scratchPostgres, testDatabaseKind } from '../db/scratchPostgres';
import { seedDemo, type SeedSummary } from '../db/seed';
import type { ServerDeps } from '../deps';
import { refundBook } from '../refundBook';
import { draftSale, type DraftLine, type PaymentPlan } from '../saleDraft';
import { salesLedger } from '../salesLedger';
import { salesTraffic } from '../salesTraffic';
import { DEFAULT_SETTINGS } from '../settings';
import { tillBook } from '../tillBook';
import { catchUpSummaries } from './summary';

export interface ReportFixture {
  deps: ServerDeps;
  seed: SeedSummary;
  /** Till ids of the hand-worked day, in order. */
  tills: { morning: string; afternoon: string; exceptions: string };
  sales: Record<string, CreateSale>;
  staff: (name: string) => string;
  setTime(iso: string): void;
  close(): Promise<void>;
}

/** Nairobi is three hours ahead of UTC all year. */
export const at = (day: string, localTime: string): string =>
  isoAt(Date.parse(`${day}T${localTime}:00+03:00`));

export const DAY = '2025-03-03';
export const EXCEPTIONS_DAY = '2025-03-04';

/**
 * When the report summaries catch up with the day: after each sale, void and refund (each void
 * and refund then finds its sale counted), once at the end (each finds its sale not yet
 * counted), or never (left to the test).
 */
export type CatchUp = 'after every write' | 'at the end' | 'never';

export async function reportFixture(catchUp: CatchUp = 'at the end'): Promise<ReportFixture> {
  let now = Date.parse(at(DAY, '07:00'));
  const postgres = testDatabaseKind() === 'postgres' ? await scratchPostgres() : null;
  const settings = {
    ...DEFAULT_SETTINGS,
    databasePath: ':memory:',
    databaseUrl: postgres?.url ?? null,
    testMode: true,
    staticDir: null,
  };
  const deps: ServerDeps = {
    db: await openDatabase(settings),
    settings,
    clock: { now: () => now },
    traffic: salesTraffic(),
  };
  const close = async () => {
    await deps.db.close();
    await postgres?.drop();
  };
  const seed = await seedDemo(deps);
  const setTime = (iso: string) => {
    now = Date.parse(iso);
  };
  const staff = (name: string) => seed.staff.find((s) => s.name === name)?.id ?? '';
  const products = new Map(
    (
      await deps.db.q
        .selectFrom('products')
        .select(['id', 'sku', 'name', 'price_cents', 'vat_rate', 'price_tiers_json'])
        .where('organization_id', '=', seed.organizationId)
        .execute()
    ).map((row) => [row.sku, row]),
  );
  const line = (sku: string, quantity: number, change: Partial<DraftLine> = {}): DraftLine => {
    const row = products.get(sku);
    if (!row) throw new Error(`The demo catalogue has no ${sku}.`);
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
  const written = async () => {
    if (catchUp === 'after every write') await catchUpSummaries(deps.db);
  };
  const ledger = salesLedger(deps);
  const refunds = refundBook(deps);
  const tillsBook = tillBook(deps);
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
  const sell = async (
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
    await ledger.record(actor, sale);
    await written();
    sales[name] = sale;
    return sale;
  };
  const open = async (actor: Actor, openingCash: number, openedAt: string) => {
    const id = randomUUID();
    setTime(openedAt);
    await tillsBook.open(actor, { id, terminalId: seed.terminalId, openingCash, openedAt });
    return id;
  };

  // Morning: Brian, float 2,000; cash 760, an M-Pesa prompt of 1,510, a till code of 380 and a
  // void of 180; expected 2,760, counted 2,810: over by 50.
  const morning = await open(brian, 2000, at(DAY, '08:00'));
  await sell(
    'butter',
    brian,
    morning,
    at(DAY, '09:10'),
    [line('DAI-BUT', 2)],
    [{ method: 'cash', tendered: 1000 }],
  );
  const promptId = 'ws_CO_030320251005';
  await deps.db.q
    .insertInto('mpesa_requests')
    .values({
      checkout_request_id: promptId,
      organization_id: seed.organizationId,
      terminal_id: seed.terminalId,
      sale_id: randomUUID(),
      phone_number: '254712345678',
      amount_cents: 151000,
      account_reference: 'T001',
      status: 'confirmed',
      mpesa_receipt_number: 'SAB1CD2EF3',
      answer_due_at: 0,
      created_at: at(DAY, '10:04'),
      updated_at: at(DAY, '10:05'),
    })
    .execute();
  await sell(
    'gas',
    brian,
    morning,
    at(DAY, '10:05'),
    [line('VEG-TOM', 3), line('FUE-GAS', 1)],
    [{ method: 'mpesa', phoneNumber: '254712345678', mpesaCheckoutRequestId: promptId }],
  );
  await sell(
    'tusker',
    brian,
    morning,
    at(DAY, '11:30'),
    [line('BEV-TUS', 1), line('BAK-BRD', 2)],
    [{ method: 'mpesa_till', reference: 'QK7PLM2XAB' }],
  );
  const twice = await sell(
    'twice',
    brian,
    morning,
    at(DAY, '12:15'),
    [line('CAR-TPS', 1)],
    [{ method: 'cash', tendered: 200 }],
  );
  setTime(at(DAY, '12:20'));
  await ledger.void(brian, twice.id, { reason: 'Rang up twice', restock: true });
  await written();
  setTime(at(DAY, '13:00'));
  await tillsBook.close(brian, morning, { closingCash: 2810, closedAt: at(DAY, '13:00') });

  // Afternoon: Faith, float 3,000; card 380, 1,720 on Mary's account, cash 350 refunded in cash;
  // expected 3,000, counted 2,980: short by 20.
  const afternoon = await open(faith, 3000, at(DAY, '13:05'));
  await sell(
    'sugar',
    faith,
    afternoon,
    at(DAY, '14:00'),
    [line('GRA-SUG', 2)],
    [{ method: 'card', reference: '004512' }],
  );
  await sell(
    'flour',
    faith,
    afternoon,
    at(DAY, '15:30'),
    [line('GRA-UNG', 10)],
    [{ method: 'credit' }],
    {
      customerId: seed.customerIds['Mary Wanjiku'],
      customer: { name: 'Mary Wanjiku', phone: '0712 345 678' },
    },
  );
  const omo = await sell(
    'omo',
    faith,
    afternoon,
    at(DAY, '16:45'),
    [line('HOU-OMO', 1)],
    [{ method: 'cash', tendered: 500 }],
  );
  setTime(at(DAY, '17:00'));
  await refunds.record(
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
  await written();
  setTime(at(DAY, '19:00'));
  await tillsBook.close(faith, afternoon, { closingCash: 2980, closedAt: at(DAY, '19:00') });

  // The next day: one sale for each rule broken, beside sales that keep every rule.
  const exceptions = await open(brian, 1000, at(EXCEPTIONS_DAY, '08:00'));
  const day = (time: string) => at(EXCEPTIONS_DAY, time);
  const cash = [{ method: 'cash' as const }];
  await sell(
    'fine',
    brian,
    exceptions,
    day('09:00'),
    [line('GRA-UNG', 10), line('DAI-BUT', 1, { discount: 38 })],
    cash,
  );
  await sell('cheap', brian, exceptions, day('09:10'), [line('DAI-BUT', 1, { price: 300 })], cash);
  await sell('vat', brian, exceptions, day('09:20'), [line('GRA-SUG', 1, { vatRate: 0 })], cash);
  await sell('switchedOff', brian, exceptions, day('09:30'), [line('OLD-BIS', 1)], cash);
  await sell('halfAvocado', brian, exceptions, day('09:40'), [line('FRU-AVO', 1.5)], cash);
  await sell(
    'bigDiscount',
    brian,
    exceptions,
    day('09:50'),
    [line('DAI-BUT', 1, { discount: 76 })],
    cash,
  );
  await sell('early', brian, exceptions, day('07:00'), [line('BAK-BRD', 1)], cash);
  await sell('noBleach', brian, exceptions, day('10:00'), [line('HOU-JIK', 4)], cash);
  // Breaks no rule of the catalogue, but pays with the till code of the day before; voided.
  const sameCode = await sell(
    'sameCode',
    brian,
    exceptions,
    day('10:10'),
    [line('BAK-BRD', 1)],
    [{ method: 'mpesa_till', reference: 'QK7PLM2XAB' }],
  );
  setTime(day('10:12'));
  await ledger.void(brian, sameCode.id, { reason: 'Code already used', restock: true });
  await written();
  setTime(day('18:00'));
  await tillsBook.close(brian, exceptions, { closingCash: 1000, closedAt: day('18:00') });
  // Rung up at 17:00 but delivered after the till's close had arrived.
  await sell('late', brian, exceptions, day('17:00'), [line('BAK-BRD', 1)], cash, {}, day('19:00'));
  if (catchUp === 'at the end') await catchUpSummaries(deps.db);
  return { deps, seed, tills: { morning, afternoon, exceptions }, sales, staff, setTime, close };
}
