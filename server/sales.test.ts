/*
 * Drives the endpoints for sales, voids and M-Pesa through signed-in terminals, then checks the
 * answers against stock, customer balances, till takings and stored rows. One server and one
 * cashier's till serve the whole run, so what a test sells, charges or advances on the clock is
 * still there for the next. Stock checks therefore read a level first and compare the difference,
 * while the credit limit cases name fixed amounts and need their customers' balances untouched by
 * other tests. Sales are built by a local helper, sent singly or in a batch, and sometimes posted
 * again just to read back the stored record.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { CustomerRecordSchema } from '../src/domain/customers';
import type { Product } from '../src/domain/products';
import { SaleSchema, SyncSaleBatchResponseSchema, type CreateSale } from '../src/domain/sales';
import { TillSummarySchema } from '../src/domain/till';
import {
  buildSale,
  catalogue,
  codeOf,
  openTill,
  readyToSell,
  serverForFile,
  signIn,
  type TerminalClient,
} from './testKit';

const server = serverForFile();
let cashier: TerminalClient;
let tillId: string;
let products: Map<string, Product>;

// Fills the three variables before the first test runs, but after the describe blocks and their
// case tables have been evaluated. A table entry that needs the cashier, till or products must
// therefore be a function called inside the test.
beforeAll(async () => {
  ({ terminal: cashier, tillId, products } = await readyToSell(server, '1234'));
});

/**
 * Takes unknown values so that malformed sales can be sent too. The status is 200 even when sales
 * are rejected, because each sale gets its own result; a batch refused as a whole must be sent
 * with a direct call instead.
 */
const sync = async (terminal: TerminalClient, sales: unknown[]) => {
  const answer = await terminal.call('POST', '/sales/sync', { sales });
  expect(answer.status).toBe(200);
  return SyncSaleBatchResponseSchema.parse(answer.body).results;
};

const stockOf = async (sku: string) => (await catalogue(cashier)).get(sku)?.stockQty ?? Number.NaN;

/**
 * Reads the cashier, till and products when called, so it works inside a test but not while a case
 * table is being built.
 */
const sale = (
  lines: [string, number][],
  payments?: Parameters<typeof buildSale>[4],
  extra?: Partial<CreateSale>,
) => buildSale(cashier, tillId, products, lines, payments, extra);

const customerId = (name: string) => server.seed.customerIds[name] ?? '';

describe('the batch upload', () => {
  it('records each sale once, moves its stock once, and answers a resend "duplicate"', async () => {
    const before = await stockOf('VEG-TOM');
    // The fractional quantity exercises the conversion to thousandths: 1.25 is stored as 1250. The
    // card sale checks that a second payment method goes through the same group write.
    const batch = [
      sale([['VEG-TOM', 1.25]]),
      sale([['BEV-COK', 2]], [{ method: 'card', reference: '0042' }]),
    ];
    expect(await sync(cashier, batch)).toEqual(
      batch.map((s) => ({ id: s.id, status: 'created', saleStatus: 'completed' })),
    );
    // The ids are the same as before, so the ledger finds them recorded and answers before any
    // check or write; that is why stock drops by 1.25 and not by 2.50.
    expect(await sync(cashier, batch)).toEqual(
      batch.map((s) => ({ id: s.id, status: 'duplicate', saleStatus: 'completed' })),
    );
    // Compared to three decimals, the precision stock is kept in, because subtracting fractions in
    // floating point may not give the exact value.
    expect(await stockOf('VEG-TOM')).toBeCloseTo(before - 1.25, 3);
  });

  it('records every sale exactly once when the same batches arrive at the same time', async () => {
    const batch = Array.from({ length: 25 }, () => sale([['GRA-SUG', 1]]));
    const before = await stockOf('GRA-SUG');
    // Eight uploads of the same 25 sales give 200 answers. Which request wins a given sale is left
    // open, so the created ids are gathered over all the answers.
    const answers = await Promise.all(Array.from({ length: 8 }, () => sync(cashier, batch)));
    const created = answers
      .flat()
      .filter((r) => r.status === 'created')
      .map((r) => r.id);
    // Comparing the sorted lists, not sets, also fails if one id was answered "created" twice.
    expect(created.sort()).toEqual(batch.map((s) => s.id).sort());
    expect(answers.flat().filter((r) => r.status === 'duplicate')).toHaveLength(25 * 7);
    const stored = await server.deps.db.q
      .selectFrom('sales')
      .select('id')
      .where(
        'id',
        'in',
        batch.map((s) => s.id),
      )
      .execute();
    expect(stored).toHaveLength(25);
    expect(await stockOf('GRA-SUG')).toBe(before - 25);
  });

  it('moves stock once per sale of batches sent at once, each movement with the balance it left', async () => {
    const before = await stockOf('DAI-MLK');
    // The quantities run from 1 (b = 0, s = 0) to 20 (b = 3, s = 4), each used once, so a movement
    // booked to the wrong sale shows up. Their sum is the 210 expected at the end.
    const batches = [0, 1, 2, 3].map((b) =>
      Array.from({ length: 5 }, (_, s) => sale([['DAI-MLK', 5 * b + s + 1]])),
    );
    const answers = await Promise.all(batches.map((batch) => sync(cashier, batch)));
    expect(answers.flat().every((r) => r.status === 'created')).toBe(true);
    const sold = batches.flat();
    // Quantities in thousandths by sale id, the unit the movements are stored in: a sale of 3
    // becomes 3000.
    const quantityOf = new Map(sold.map((s) => [s.id, (s.items[0]?.quantity ?? 0) * 1000]));
    const movements = await server.deps.db.q
      .selectFrom('stock_movements')
      .select(['sale_id', 'qty_milli', 'balance_after_milli'])
      .where('sale_id', 'in', [...quantityOf.keys()])
      .execute();
    expect(movements).toHaveLength(sold.length);
    // Whatever order the batches were written in, the balances form one chain from the level
    // before to the level after.
    const chain = [...movements].sort((a, b) => b.balance_after_milli - a.balance_after_milli);
    // Each sale lowers the level, so sorting by balance from high to low restores the order of
    // writing. From a level of 300, a first sale of 3 must leave 297000 and a following sale of 7
    // must leave 290000; two movements computed from the same starting level would break the
    // chain.
    let level = before * 1000;
    for (const movement of chain) {
      expect(movement.qty_milli).toBe(-(quantityOf.get(movement.sale_id ?? '') ?? 0));
      level += movement.qty_milli;
      expect(movement.balance_after_milli).toBe(level);
    }
    expect(await stockOf('DAI-MLK')).toBe(before - 210);
  });

  // Each entry spoils a valid sale in one respect and keeps its id, so the expected code can be
  // tied to that change. In the payments case total and subtotal rise together, which keeps the
  // difference between them and leaves the payments 1 short. The unknown customer takes another
  // path than the other ledger refusals: a sale naming a customer is recorded alone, after those
  // waiting before it are written.
  it.each<[string, (s: CreateSale) => unknown, string]>([
    ['a sale that fails its record definition', (s) => ({ ...s, items: [] }), 'VALIDATION_ERROR'],
    [
      'a sale whose payments do not add up',
      (s) => ({ ...s, total: s.total + 1, subtotal: s.subtotal + 1 }),
      'SALE_INVALID',
    ],
    [
      'a product not in the catalogue',
      (s) => ({ ...s, items: s.items.map((i) => ({ ...i, productId: randomUUID() })) }),
      'PRODUCT_NOT_FOUND',
    ],
    ['a till the server does not know', (s) => ({ ...s, tillId: randomUUID() }), 'TILL_NOT_FOUND'],
    ['another terminal', (s) => ({ ...s, terminalId: randomUUID() }), 'TERMINAL_MISMATCH'],
    ['an unknown customer', (s) => ({ ...s, customerId: randomUUID() }), 'CUSTOMER_NOT_FOUND'],
  ])('rejects %s without holding back the sales around it', async (_, spoil, code) => {
    // A good sale on either side shows that a refusal neither undoes what came before it nor stops
    // what comes after.
    const [first, bad, last] = [
      sale([['BAK-BRD', 1]]),
      sale([['BAK-BRD', 1]]),
      sale([['BAK-BRD', 1]]),
    ];
    const results = await sync(cashier, [first, spoil(bad), last]);
    expect(results.map((r) => r.status)).toEqual(['created', 'rejected', 'created']);
    expect(results[1]).toMatchObject({ id: bad.id, error: { code } });
    expect(results[1]?.error?.message).toBeTruthy();
  });

  it('answers a sale the database refuses "SALE_NOT_RECORDED" and records the sales beside it', async () => {
    const db = server.deps.db;
    const refused = 'Refused by the database';
    // The refusal has to come from the database itself, after all the ledger's checks have passed.
    // SQLite takes the condition and the abort in the trigger, while Postgres needs a separate
    // function for the trigger to call. The name is written in as a literal because neither
    // statement can take a bound parameter there.
    if (db.dialect === 'sqlite') {
      await sql`CREATE TRIGGER refuse_line BEFORE INSERT ON sale_items WHEN NEW.name = ${sql.lit(refused)}
        BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db.q);
    } else {
      await sql`CREATE FUNCTION refuse_line() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.name = ${sql.lit(refused)} THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`.execute(
        db.q,
      );
      await sql`CREATE TRIGGER refuse_line BEFORE INSERT ON sale_items
        FOR EACH ROW EXECUTE FUNCTION refuse_line()`.execute(db.q);
    }
    try {
      const [first, bad, last] = [
        sale([['BAK-BRD', 1]]),
        sale([['BAK-BRD', 1]]),
        sale([['BAK-BRD', 1]]),
      ];
      // Only the name changes, so the sale still passes its checks and joins the group write. Its
      // line then makes the insert for all three sales fail, the group is rolled back, and each
      // sale is tried again in a transaction of its own.
      const poisoned = { ...bad, items: bad.items.map((i) => ({ ...i, name: refused })) };
      const results = await sync(cashier, [first, poisoned, last]);
      expect(results.map((r) => [r.status, r.error?.code])).toEqual([
        ['created', undefined],
        ['rejected', 'SALE_NOT_RECORDED'],
        ['created', undefined],
      ]);
      const stored = await db.q
        .selectFrom('sales')
        .select('id')
        .where('id', 'in', [first.id, bad.id, last.id])
        .execute();
      // A sale's row is inserted before its lines, so the missing id proves that the failed
      // attempt was rolled back and left no sale without lines.
      expect(stored.map((r) => r.id).sort()).toEqual([first.id, last.id].sort());
    } finally {
      // Runs even when an expectation fails, since the server is shared and the trigger would stay
      // for later tests. Postgres wants the table named when dropping a trigger and SQLite does
      // not accept it; the function goes last because the trigger depends on it.
      await sql`DROP TRIGGER refuse_line ${sql.raw(db.dialect === 'sqlite' ? '' : 'ON sale_items')}`.execute(
        db.q,
      );
      if (db.dialect === 'postgres') await sql`DROP FUNCTION refuse_line()`.execute(db.q);
    }
  });

  it('rejects a sale of KES 10,000,000,000,000,000, saying what is wrong', async () => {
    const huge = sale([['BAK-BRD', 1]]);
    // Line, payment and totals all carry the same amount, so the sums agree and the size is what
    // gets refused. At 1e16 the amount is already past the largest integer a JavaScript number
    // holds exactly, about 9.007e15, even before it is turned into cents.
    const item = { ...huge.items[0], unitPrice: 1e16, lineTotal: 1e16, vatAmount: 0 };
    const payment = { ...huge.payments[0], amount: 1e16 };
    const [result] = await sync(cashier, [
      { ...huge, items: [item], payments: [payment], total: 1e16, subtotal: 1e16, vatTotal: 0 },
    ]);
    expect(result).toMatchObject({
      id: huge.id,
      status: 'rejected',
      error: { code: 'VALIDATION_ERROR', message: 'Amount must be at most KES 100,000,000.00' },
    });
  });

  // Both counts lie just outside the accepted range of 1 to 50. The empty objects are no valid
  // sales either, but a bad sale only gets its own rejection, so a 400 for the whole request comes
  // from the count.
  it.each([
    ['no sales', []],
    ['more than 50 sales', Array.from({ length: 51 }, () => ({}))],
  ])('refuses a batch of %s', async (_, sales) => {
    const answer = await cashier.call('POST', '/sales/sync', { sales });
    expect(answer.status).toBe(400);
    expect(codeOf(answer.body)).toBe('VALIDATION_ERROR');
  });

  it('rejects a credit sale over the customer’s limit but records the cash sales beside it', async () => {
    // The sale needs KES 1,150.00 of credit and John has KES 200.00 left. Being refused, it leaves
    // his balance as it was, which the exact message expected for him further down relies on.
    const over = sale([['FUE-GAS', 1]], [{ method: 'credit' }], {
      customerId: customerId('John Otieno'),
    });
    const cash = sale([['FUE-GAS', 1]]);
    const results = await sync(cashier, [over, cash]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'created']);
    expect(results[0]?.error?.code).toBe('CREDIT_LIMIT_EXCEEDED');
  });
});

describe('a sale offered at once on account', () => {
  // What the customer owes, in shillings: a charge raises it, and a negative balance means money
  // paid in advance.
  const balanceOf = async (name: string) =>
    CustomerRecordSchema.parse(
      ((await cashier.call('GET', `/customers/${customerId(name)}`)).body as { customer: unknown })
        .customer,
    ).balance;

  it('records it within the credit left, charges the account, and answers a repeat with the same sale', async () => {
    const before = await balanceOf('Mary Wanjiku');
    // The cash payment names no amount and covers the rest: 360 in total less 200 on account
    // leaves 160. Only the 200 may reach the customer's balance.
    const onAccount = sale(
      [['GRA-UNG', 2]],
      [{ method: 'credit', amount: 200 }, { method: 'cash' }],
      {
        customerId: customerId('Mary Wanjiku'),
      },
    );
    const first = await cashier.call('POST', '/sales', onAccount);
    expect(first.status).toBe(201);
    expect(SaleSchema.parse(first.body)).toMatchObject({
      id: onAccount.id,
      status: 'completed',
      total: 360,
    });
    expect(await balanceOf('Mary Wanjiku')).toBe(before + 200);

    // A repeat is recognised by its id before credit is checked, so it is answered with 200
    // instead of 201 and cannot be refused or charged a second time. The upload after it shows
    // that both routes share that record.
    const again = await cashier.call('POST', '/sales', onAccount);
    expect(again.status).toBe(200);
    expect(await balanceOf('Mary Wanjiku')).toBe(before + 200);
    expect(await sync(cashier, [onAccount])).toEqual([
      { id: onAccount.id, status: 'duplicate', saleStatus: 'completed' },
    ]);
  });

  // The two messages come from the two branches of the credit check, where credit left is the
  // limit less the balance, but at least zero. John has 200.00 left, which is less than 1,150.00;
  // Amina's limit of 0 less a balance of 0 leaves nothing, so her message states both figures
  // instead.
  it.each([
    [
      'over the limit',
      'John Otieno',
      422,
      'CREDIT_LIMIT_EXCEEDED',
      'John Otieno has KES 200.00 of credit left, less than the KES 1,150.00 on account on this sale.',
    ],
    [
      'for a customer without credit',
      'Amina Hassan',
      422,
      'CREDIT_LIMIT_EXCEEDED',
      'Amina Hassan has no credit left (owes KES 0.00, limit KES 0.00).',
    ],
  ])('refuses it %s and records nothing', async (_, name, status, code, message) => {
    const before = await balanceOf(name);
    const refused = sale([['FUE-GAS', 1]], [{ method: 'credit' }], {
      customerId: customerId(name),
    });
    const answer = await cashier.call('POST', '/sales', refused);
    expect(answer.status).toBe(status);
    expect(ApiErrorSchema.parse(answer.body).error).toMatchObject({ code, message });
    expect(await balanceOf(name)).toBe(before);
    expect(
      await server.deps.db.q
        .selectFrom('sales')
        .select('id')
        .where('id', '=', refused.id)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  it('keeps to the limit when two account sales arrive at the same time', async () => {
    // Peter has KES 3,500.00 of credit left; each sale would fit alone, both together would not.
    const both = [1, 2].map(() =>
      sale([['FUE-GAS', 2]], [{ method: 'credit' }], { customerId: customerId('Peter Mwangi') }),
    );
    // Each sale is 2 × 1,150 = 2,300. The first to lock the customer's row keeps it until it
    // commits, raising the balance from -500 to 1,800; the other then reads 1,200 of credit left
    // and is refused. The statuses are sorted because either sale may win.
    const answers = await Promise.all(both.map((s) => cashier.call('POST', '/sales', s)));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(await balanceOf('Peter Mwangi')).toBe(-500 + 2300);
  });

  it('refuses a customer the server does not know with "CUSTOMER_NOT_FOUND"', async () => {
    const answer = await cashier.call(
      'POST',
      '/sales',
      sale([['BAK-BRD', 1]], [{ method: 'credit' }], { customerId: randomUUID() }),
    );
    expect([answer.status, codeOf(answer.body)]).toEqual([404, 'CUSTOMER_NOT_FOUND']);
  });
});

describe('voids', () => {
  it('voids once, puts the stock back and takes the sale off the customer’s account', async () => {
    const onAccount = sale([['DAI-BUT', 2]], [{ method: 'credit' }], {
      customerId: customerId('Baraka Kiosk'),
    });
    await sync(cashier, [onAccount]);
    // Stock and debt are read after the sale is recorded, so the void alone accounts for the
    // changes checked below.
    const stock = await stockOf('DAI-BUT');
    const balance = async () =>
      (
        await server.deps.db.q
          .selectFrom('customers')
          .select('balance_cents')
          .where('id', '=', customerId('Baraka Kiosk'))
          .executeTakeFirstOrThrow()
      ).balance_cents;
    const owed = await balance();
    // The second round finds the sale voided and changes nothing, yet still answers 200. Without
    // that, stock would rise by 4 and the account would be credited twice. The spaces around the
    // reason check that it is stored trimmed.
    for (let i = 0; i < 2; i += 1) {
      const answer = await cashier.call('POST', `/sales/${onAccount.id}/void`, {
        reason: ' Wrong customer ',
        restock: true,
      });
      expect(answer.status).toBe(200);
      expect(SaleSchema.parse(answer.body)).toMatchObject({
        status: 'voided',
        voidReason: 'Wrong customer',
      });
    }
    expect(await stockOf('DAI-BUT')).toBe(stock + 2);
    // Two at KES 380 were put on account, so 760.00 comes off; the column holds cents, hence
    // 760_00.
    expect(await balance()).toBe(owed - 760_00);
  });

  it('lets a cashier void their own sale for 15 minutes, judged by when the void was asked for', async () => {
    const own = await signIn(server, '5678');
    const ownTill = await openTill(own);
    // Each sale was rung up 16 minutes ago.
    const sell = async () => {
      // Dated by the server's own test clock, because the void window is measured against that
      // clock and other tests move it forward.
      const sold = buildSale(own, ownTill, products, [['BAK-BRD', 1]], undefined, {
        createdAt: new Date(server.clock.now() - 16 * 60_000).toISOString(),
      });
      await sync(own, [sold]);
      return sold;
    };
    // Without minutesAfter the request names no time and the server uses its present time, 16
    // minutes after the sale and so too late. With 14 the age counted is 14 minutes, although the
    // request arrives just as late.
    const voidOf = (sold: CreateSale, by: TerminalClient, minutesAfter?: number) =>
      by.call('POST', `/sales/${sold.id}/void`, {
        reason: 'Rang up twice',
        ...(minutesAfter === undefined
          ? {}
          : {
              requestedAt: new Date(
                Date.parse(sold.createdAt) + minutesAfter * 60_000,
              ).toISOString(),
            }),
      });
    // Three separate sales, so that a void of one cannot decide the answer for another.
    const [late, queued, backdated] = [await sell(), await sell(), await sell()];

    const refused = await voidOf(late, own);
    expect([refused.status, ApiErrorSchema.parse(refused.body).error]).toEqual([
      403,
      expect.objectContaining({
        code: 'VOID_TOO_LATE',
        message:
          'Your own sales can be voided for 15 minutes after the sale. Ask a manager to void this one.',
      }),
    ]);
    // Asked for within the 15 minutes, it arrives late through the outbox.
    expect((await voidOf(queued, own, 14)).status).toBe(200);
    // A time before the sale is no time at all.
    const before = await voidOf(backdated, own, -1);
    expect([before.status, codeOf(before.body)]).toEqual([422, 'VOID_TIME_INVALID']);
    // A manager voids any sale while its shift is open.
    const manager = await signIn(server, '2222');
    // The very sale refused to its cashier above: the refusal left it unchanged, and the time
    // limit is not consulted for someone who may void any sale.
    expect((await voidOf(late, manager)).status).toBe(200);
  });

  it('voids no sale whose shift is closed, not even for a manager', async () => {
    const manager = await signIn(server, '2222');
    const till = await openTill(manager);
    const sold = buildSale(manager, till, products, [['BAK-BRD', 1]]);
    await sync(manager, [sold]);
    await manager.call('POST', `/tills/${till}/close`, { closingCash: 1065 });
    // The closed shift is checked before permissions, so the manager's right to void any sale does
    // not help here.
    const answer = await manager.call('POST', `/sales/${sold.id}/void`, { reason: 'Mistake' });
    expect([answer.status, codeOf(answer.body)]).toEqual([409, 'TILL_NOT_OPEN']);
    // Posting the sale again is a way to read it back: its id is known, so the stored sale is
    // returned and nothing is written.
    expect(SaleSchema.parse((await manager.call('POST', '/sales', sold)).body).status).toBe(
      'completed',
    );
  });

  it('lets a cashier void only their own sales', async () => {
    const other = await signIn(server, '5678');
    const otherTill = await openTill(other);
    const theirs = buildSale(other, otherTill, products, [['BAK-BRD', 1]]);
    await sync(other, [theirs]);
    const answer = await cashier.call('POST', `/sales/${theirs.id}/void`, { reason: 'Not mine' });
    expect([answer.status, codeOf(answer.body)]).toEqual([403, 'FORBIDDEN']);
    const manager = await signIn(server, '2222');
    expect(
      (await manager.call('POST', `/sales/${theirs.id}/void`, { reason: 'Customer left' })).status,
    ).toBe(200);
  });

  // Both ids are unknown, yet the second case expects 400 and not 404: the reason is checked
  // before the sale is looked up. With its spaces ' ab ' has four characters, so it is refused
  // only if it is trimmed before being measured.
  it.each([
    ['an unknown sale', () => randomUUID(), { reason: 'Gone' }, 404, 'SALE_NOT_FOUND'],
    ['a reason of two letters', () => randomUUID(), { reason: ' ab ' }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_, id, body, status, code) => {
    const answer = await cashier.call('POST', `/sales/${id()}/void`, body);
    expect([answer.status, codeOf(answer.body)]).toEqual([status, code]);
  });
});

describe('the M-Pesa till code check', () => {
  const checkCode = async (code: string) =>
    cashier.call('GET', '/payments/mpesa-till/check', undefined, { code });

  it('names the sale that used a code, in any typed form, and frees it when that sale is voided', async () => {
    const paid = sale([['BEV-WAT', 1]], [{ method: 'mpesa_till', reference: 'PQR12ST34U' }]);
    await sync(cashier, [paid]);
    // The code is typed here in lower case with a dash and must still match the one stored with
    // the sale.
    expect((await checkCode('pqr12-st34u')).body).toEqual({
      used: true,
      receiptNumber: paid.receiptNumber,
    });
    await cashier.call('POST', `/sales/${paid.id}/void`, { reason: 'Paid twice' });
    expect((await checkCode('PQR12ST34U')).body).toEqual({ used: false, receiptNumber: null });
  });

  it('flags a second sale with the same code instead of refusing it', async () => {
    const [first, second] = [
      sale([['BEV-WAT', 1]], [{ method: 'mpesa_till', reference: 'ZZ11YY22XX' }]),
      sale([['BEV-WAT', 1]], [{ method: 'mpesa_till', reference: 'ZZ11YY22XX' }]),
    ];
    // Sales with a till code are recorded one by one in the order sent, so the first is already
    // stored when the second looks for an earlier use of its code. The lookup comes before the
    // sale's own rows are written, so a payment cannot be flagged as a duplicate of itself.
    await sync(cashier, [first, second]);
    const stored = SaleSchema.parse((await cashier.call('POST', '/sales', second)).body);
    // The flag holds the id of the earlier payment, not of its sale.
    expect(stored.payments[0]?.duplicateOf).toBe(first.payments[0]?.id);
  });

  it('refuses a text that is no M-Pesa code', async () => {
    // Ten characters long if the dot is counted, so length alone does not make a code valid; a dot
    // is not passed over as the dash above is.
    const answer = await checkCode('SKQ1.A2B3C');
    expect(ApiErrorSchema.parse(answer.body).error.message).toBe(
      'Enter the 10-character M-Pesa code',
    );
  });
});

describe('payments by M-Pesa prompt', () => {
  /** A prompt sent and answered on the phone, as the terminal follows it. */
  async function answeredPrompt(amount: number, phoneNumber = '0712345678') {
    // The sale id given here is random and differs from that of the sale built later, so the two
    // are joined by the checkout request id alone.
    const sent = await cashier.call<{ checkoutRequestId: string }>('POST', '/mpesa/stk-push', {
      saleId: randomUUID(),
      phoneNumber,
      amount,
      accountReference: 'T-1',
    });
    expect(sent.status).toBe(201);
    // The outcome is due only after this delay, so the clock is moved instead of waiting. The
    // phone number decides the outcome: the default one pays, and the cases below use others that
    // fail, cancel or stay silent.
    server.clock.advance(server.deps.settings.mpesaAnswerDelayMs);
    return sent.body.checkoutRequestId;
  }
  const paidBy = (checkoutRequestId: string, phoneNumber = '254712345678') =>
    sale(
      [['BAK-BRD', 1]],
      [{ method: 'mpesa', mpesaCheckoutRequestId: checkoutRequestId, phoneNumber }],
    );

  it('takes a paid prompt for one sale of its amount, once', async () => {
    const prompt = await answeredPrompt(65);
    const [paid, again] = [paidBy(prompt), paidBy(prompt)];
    // Sales paid by prompt are recorded singly and in order, so even within one batch the second
    // finds the prompt already spent by the first.
    const results = await sync(cashier, [paid, again]);
    expect(results.map((r) => [r.status, r.error?.code])).toEqual([
      ['created', undefined],
      ['rejected', 'MPESA_PROMPT_USED'],
    ]);
    expect(results[1]?.error?.message).toBe(
      `This M-Pesa payment already paid sale ${paid.receiptNumber} (payments.0.mpesaCheckoutRequestId).`,
    );
    // Sent again, the paid sale is known by its id before its prompt is checked, so it is a
    // duplicate and not refused for using its own prompt twice.
    expect((await sync(cashier, [paid]))[0]?.status).toBe('duplicate');
    const stored = SaleSchema.parse((await cashier.call('POST', '/sales', paid)).body);
    expect(stored.payments[0]).toMatchObject({
      status: 'confirmed',
      mpesaReceiptNumber: expect.any(String),
    });
  });

  // The prompts are functions because sending one needs the signed-in cashier, who does not exist
  // yet when this table is built.
  it.each<[string, () => Promise<string>, string, string]>([
    [
      'a prompt of KES 1 for a sale of KES 65',
      () => answeredPrompt(1),
      'MPESA_PROMPT_AMOUNT',
      'The M-Pesa prompt paid KES 1.00, not the KES 65.00 of this payment (payments.0.mpesaCheckoutRequestId).',
    ],
    [
      'a prompt the customer could not pay',
      () => answeredPrompt(65, '0700000001'),
      'MPESA_PROMPT_NOT_PAID',
      'The M-Pesa prompt of this sale was not paid (failed) (payments.0.mpesaCheckoutRequestId).',
    ],
    [
      'a prompt cancelled on the phone',
      () => answeredPrompt(65, '0700000002'),
      'MPESA_PROMPT_NOT_PAID',
      'The M-Pesa prompt of this sale was not paid (cancelled) (payments.0.mpesaCheckoutRequestId).',
    ],
    [
      'a prompt still unanswered',
      () => answeredPrompt(65, '0700000003'),
      'MPESA_PROMPT_NOT_PAID',
      'The customer has not paid the M-Pesa prompt of this sale yet (payments.0.mpesaCheckoutRequestId).',
    ],
    [
      'a prompt the server never sent',
      async () => 'ws_CO_000000000000001234567890',
      'MPESA_PROMPT_NOT_FOUND',
      'The server sent no such M-Pesa prompt for this business (payments.0.mpesaCheckoutRequestId).',
    ],
  ])('rejects a payment by %s and counts nothing in the till', async (_, prompt, code, message) => {
    // Read before the prompt is sent, so the comparison also shows that neither the prompt nor the
    // rejected payment is counted.
    const before = await tillTakings();
    const [result] = await sync(cashier, [paidBy(await prompt())]);
    expect(result).toMatchObject({ status: 'rejected', error: { code, message } });
    expect(await tillTakings()).toEqual(before);
  });

  const tillTakings = async () => {
    const { till } = (await cashier.call<{ till: unknown }>('GET', '/tills/current')).body;
    const summary = TillSummarySchema.parse(till);
    // Pending M-Pesa is compared along with the takings, so a rejected payment may not turn up as
    // money still awaited either.
    return {
      mpesa: summary.byMethod.mpesa,
      pending: summary.pendingMpesa,
      gross: summary.grossSales,
    };
  };
});
