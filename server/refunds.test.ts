/*
 * Sends sales, return quotes and refunds to a test server and checks the answers against the
 * domain schemas, along with stock, till cash and customer balances. A manager is signed in once
 * with an open till; sold() stores a sale, and quote() and refund() then act on it. Server state
 * carries over from one test to the next, so stock, drawer and balance figures are compared before
 * and after a step. Tests that need a cashier sign one in and open a till for them. The test that
 * closes a till leaves a fresh one behind for those after it.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { CustomerRecordSchema } from '../src/domain/customers';
import type { Product } from '../src/domain/products';
import type { CreateRefundSchema } from '../src/domain/refunds';
import {
  RefundQuoteSchema,
  ReturnableSaleSchema,
  SaleLookupResultSchema,
  SaleRefundSchema,
} from '../src/domain/refunds';
import type { CreateSale } from '../src/domain/sales';
import type { z } from 'zod';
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
let manager: TerminalClient;
/**
 * Not constant: the closed-till test puts a new till here. The helpers read it at each call, so
 * they pick up the change.
 */
let managerTill: string;
let products: Map<string, Product>;

beforeAll(async () => {
  // The outer parentheses are needed, since a statement starting with a brace would be read as a
  // block.
  ({ terminal: manager, tillId: managerTill, products } = await readyToSell(server, '2222', 5000));
});

// A refund request as the terminal writes it, before the defaults are filled in.
type CreateRefundInput = z.input<typeof CreateRefundSchema>;

const customerId = (name: string) => server.seed.customerIds[name] ?? '';

/**
 * Stores a sale through the sync route and returns the request that was sent, so tests can use its
 * line ids. A line is product code, quantity and an optional discount in shillings: three avocados
 * at 30 with 0.01 off come to 89.99. The defaults for seller and till are evaluated at each call,
 * after beforeAll has set them.
 */
async function sold(
  lines: [string, number, number?][],
  payments?: Parameters<typeof buildSale>[4],
  extra?: Partial<CreateSale>,
  by = manager,
  tillId = managerTill,
) {
  const sale = buildSale(by, tillId, products, lines, payments, extra);
  const answer = await by.call<{ results: { status: string }[] }>('POST', '/sales/sync', {
    sales: [sale],
  });
  // Sync reports a result for each sale in the body, so this is where a refused sale shows.
  // Failing here keeps a later refund check from failing for the wrong reason.
  expect(answer.body.results[0]?.status).toBe('created');
  return sale;
}

/**
 * Searches as the manager and parses each hit, so a hit that does not fit the schema fails the
 * test. The store is sent only when one is given.
 */
const lookup = async (q: string, storeId?: string) => {
  const answer = await manager.call<{ sales: unknown[] }>(
    'GET',
    '/sales/lookup',
    undefined,
    storeId ? { q, storeId } : { q },
  );
  expect(answer.status).toBe(200);
  return answer.body.sales.map((s) => SaleLookupResultSchema.parse(s));
};

/**
 * For quotes that should succeed. The answer body is the failure message, so a refused quote shows
 * its error code. Tests of refusals call the route directly.
 */
const quote = async (saleId: string, body: unknown, by = manager) => {
  const answer = await by.call('POST', `/sales/${saleId}/refunds/quote`, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return RefundQuoteSchema.parse(answer.body);
};

/**
 * Each call makes a new id, so two calls are two refunds, while sending one body twice is a repeat
 * of the same refund. The changes are spread last and replace whole fields: new items replace the
 * default line, and an undefined tillId takes the till out of the request.
 */
const refundBody = (
  sale: CreateSale,
  change: Partial<CreateRefundInput> = {},
): CreateRefundInput => ({
  id: randomUUID(),
  reason: 'Customer changed their mind',
  reasonCode: 'changed_mind',
  method: 'cash',
  tillId: managerTill,
  items: [{ saleItemId: sale.items[0]?.id ?? '', quantity: 1 }],
  ...change,
});

/**
 * Checks nothing itself, because many tests expect a refusal. The answer holds this refund and the
 * list of refunds on the sale.
 */
const refund = (sale: CreateSale, body: CreateRefundInput, by = manager) =>
  by.call<{ refund: unknown; refunds: unknown[] }>('POST', `/sales/${sale.id}/refunds`, body);

describe('finding a sale to return', () => {
  it('finds a sale by receipt number, M-Pesa code or the customer’s phone, in any usual form', async () => {
    const sale = await sold([['BEV-COK', 3]], [{ method: 'mpesa_till', reference: 'LKP12AB34C' }], {
      customerId: customerId('Peter Mwangi'),
    });
    // The receipt number and the code are typed in lower case, the code also with a dash, and the
    // phone number in local and international form.
    for (const q of [
      sale.receiptNumber.toLowerCase(),
      'lkp12-ab34c',
      '0701 222 333',
      '+254701222333',
    ]) {
      const found = await lookup(q);
      // Checks that the sale is among the hits, not that it is the only one, as a phone number can
      // also match the customer's other sales.
      expect(
        found.map((s) => s.id),
        q,
      ).toContain(sale.id);
    }
    // Three at 70 make 210. itemCount is 1 because it counts lines, not units.
    expect((await lookup(sale.receiptNumber))[0]).toMatchObject({
      total: 210,
      refundedTotal: 0,
      itemCount: 1,
      customerName: 'Peter Mwangi',
      storeName: 'Moi Avenue',
    });
  });

  it('finds no voided sale and none of another branch', async () => {
    const sale = await sold([['BAK-BRD', 1]]);
    // The sale existed and had a receipt number before it was voided, so the empty answer below
    // comes from the void.
    await manager.call('POST', `/sales/${sale.id}/void`, { reason: 'Test void' });
    expect(await lookup(sale.receiptNumber)).toEqual([]);
    const other = await sold([['BAK-BRD', 1]]);
    const westlands = server.deps.db
      .prepare("SELECT id FROM stores WHERE name = 'Westlands'")
      .get() as { id: string };
    // The sale was made in the manager's own branch, so a search limited to the other branch must
    // miss it.
    expect(await lookup(other.receiptNumber, westlands.id)).toEqual([]);
  });

  it('refuses a search of fewer than three characters', async () => {
    // Four characters with the spaces but two without, so this also shows that the length is taken
    // after trimming.
    const answer = await manager.call('GET', '/sales/lookup', undefined, { q: ' ab ' });
    expect([answer.status, codeOf(answer.body)]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('shows what is left to return, with what came back before', async () => {
    const sale = await sold([
      ['VEG-POT', 2.5],
      ['BAK-BRD', 2],
    ]);
    // Half of the 2.5 kg goes back. At 100 a kilo that is 125, out of a sale of 250 for potatoes
    // and 130 for two loaves.
    await refund(
      sale,
      refundBody(sale, { items: [{ saleItemId: sale.items[0]?.id ?? '', quantity: 1.25 }] }),
    );
    const answer = await manager.call('GET', `/sales/${sale.id}/returnable`);
    const returnable = ReturnableSaleSchema.parse(answer.body);
    expect(returnable).toMatchObject({
      status: 'completed',
      tillOpen: true,
      refundedTotal: 125,
      total: 380,
    });
    // The bread line has nothing returned yet and no unit name, as it is sold by the piece.
    expect(returnable.items.map((i) => [i.refundedQuantity, i.unitName])).toEqual([
      [1.25, 'kg'],
      [0, null],
    ]);
    expect(returnable.refunds).toHaveLength(1);
    expect((await manager.call('GET', `/sales/${randomUUID()}/returnable`)).body).toMatchObject({
      error: { code: 'SALE_NOT_FOUND' },
    });
  });
});

describe('quotes', () => {
  it('prices a return from what is left, so the last unit takes the rest of the line’s money', async () => {
    const sale = await sold([['FRU-AVO', 3, 0.01]]);
    const one = { saleItemId: sale.items[0]?.id ?? '', quantity: 1 };
    // A third of 89.99 is 29.9967, which rounds to 30.00.
    expect((await quote(sale.id, { items: [one] })).total).toBe(30);
    // The same item is sent twice, but refundBody gives each request its own id, so two units are
    // returned.
    await refund(sale, refundBody(sale, { items: [one] }));
    await refund(sale, refundBody(sale, { items: [one] }));
    // Two thirds of 89.99 is 59.99: the second unit came back for 29.99, the last takes 30.00.
    const last = await quote(sale.id, { items: [one] });
    expect(last).toMatchObject({
      total: 30,
      vatTotal: 0,
      lines: [{ sold: 3, alreadyRefunded: 2, amount: 30 }],
    });
    // One unit is left, so asking for two is refused. The call bypasses quote(), which expects a
    // 200.
    const tooMany = await manager.call('POST', `/sales/${sale.id}/refunds/quote`, {
      items: [{ ...one, quantity: 2 }],
    });
    expect([tooMany.status, codeOf(tooMany.body)]).toEqual([409, 'REFUND_EXCEEDS_SOLD']);
    expect(ApiErrorSchema.parse(tooMany.body).error.message).toBe(
      'Only 1 of Avocado (Hass) is left to return.',
    );
  });

  it('never pays back more than a line, however finely it is returned', async () => {
    // 0.04 bars at KES 175: each thousandth is worth 17.5 cents.
    const sale = await sold([['CAR-SOP', 0.04]]);
    const item = { saleItemId: sale.items[0]?.id ?? '', quantity: 0.001 };
    const refunded: { total: number; vatTotal: number }[] = [];
    // Sent one after another, because each refund is priced from what the ones before it left.
    // Forty times 0.001 is the full 0.04.
    for (let i = 0; i < 40; i += 1) {
      const answer = await refund(sale, refundBody(sale, { items: [item], restock: false }));
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
      refunded.push(SaleRefundSchema.parse(answer.body.refund));
    }
    // Whole cents, so that the sums below are exact and not blurred by floating-point shillings.
    const cents = (pick: (r: { total: number; vatTotal: number }) => number) =>
      refunded.map((r) => Math.round(pick(r) * 100));
    // Entry i is the sum of the first i + 1 refunds, which lets the test check the limit after
    // each refund and not just at the end.
    const runningTotal = cents((r) => r.total).map((_, i, all) =>
      all.slice(0, i + 1).reduce((sum, c) => sum + c, 0),
    );
    // The highest running total and the last one are both 700: the line is never overpaid on the
    // way and is fully paid back at the end.
    expect(Math.max(...runningTotal)).toBe(700);
    expect(runningTotal.at(-1)).toBe(700);
    expect(Math.min(...cents((r) => r.total))).toBeGreaterThanOrEqual(0);
    // The VAT parts must also add up to the VAT of the line as sold.
    expect(cents((r) => r.vatTotal).reduce((sum, c) => sum + c, 0)).toBe(
      Math.round((sale.items[0]?.vatAmount ?? 0) * 100),
    );
  });

  it('says which lines go back into stock', async () => {
    const sale = await sold([
      ['DAI-YOG', 1],
      ['SRV-BAG', 1],
    ]);
    const quoted = await quote(sale.id, {
      items: [
        { saleItemId: sale.items[0]?.id, quantity: 1, disposition: 'damaged' },
        { saleItemId: sale.items[1]?.id, quantity: 1 },
      ],
    });
    // The second line is sent without a disposition and gets the default, restock, yet its restock
    // flag is false. The disposition alone therefore does not decide whether stock goes up.
    expect(quoted.lines.map((l) => [l.disposition, l.restock])).toEqual([
      ['damaged', false],
      ['restock', false],
    ]);
    expect(quoted.lines[0]?.vat).toBe(19.31);
  });

  // Each case has a name, a setup and the approval reasons it should give. The setup is a function
  // because the table is built before beforeAll runs, when there is no manager and no products
  // yet.
  it.each<
    [string, () => Promise<{ saleId: string; by: TerminalClient; method: string }>, string[]]
  >([
    [
      'a cashier',
      async () => {
        // The cashier sells on their own till, so the missing permission is the one reason left to
        // find.
        const cashier = await signIn(server, '1234');
        const sale = await sold(
          [['BAK-BRD', 1]],
          undefined,
          undefined,
          cashier,
          await openTill(cashier),
        );
        return { saleId: sale.id, by: cashier, method: 'cash' };
      },
      ['no_permission'],
    ],
    [
      'more than the refund limit',
      async () => ({
        saleId: (await sold([['FUE-GAS', 5]], [{ method: 'cash' }])).id,
        by: manager,
        method: 'mpesa',
      }),
      ['over_limit'],
    ],
    [
      'cash back for a card sale',
      async () => ({
        saleId: (await sold([['BAK-BRD', 1]], [{ method: 'card' }])).id,
        by: manager,
        method: 'cash',
      }),
      ['cash_for_non_cash'],
    ],
    [
      'a sale older than the refund window',
      async () => {
        // No test here creates this sale. sold() makes new ones, so an old sale has to come from
        // the data the server starts with.
        const [old] = await lookup('T000-000001');
        return { saleId: old?.id ?? '', by: manager, method: 'card' };
      },
      ['outside_window'],
    ],
    [
      'a cash refund by a manager of a cash sale',
      async () => ({ saleId: (await sold([['BAK-BRD', 1]])).id, by: manager, method: 'cash' }),
      [],
    ],
  ])('asks for approval for %s', async (_, setup, reasons) => {
    const { saleId, by, method } = await setup();
    const returnable = ReturnableSaleSchema.parse(
      (await by.call('GET', `/sales/${saleId}/returnable`)).body,
    );
    // Returns the whole sale: each line with its full quantity, read from the server because the
    // setup hands over just an id.
    const items = returnable.items.map((i) => ({ saleItemId: i.id, quantity: i.quantity }));
    // Compared exactly, so an extra reason fails the case too. The last case expects an empty list
    // and no approval.
    expect((await quote(saleId, { method, items }, by)).approval).toEqual({
      required: reasons.length > 0,
      reasons,
    });
  });
});

describe('refunds', () => {
  it('records a refund once, however often and however fast it is sent, and restocks it once', async () => {
    const sale = await sold([['HOU-TIS', 2]]);
    // Read after the sale, so the refund is the one thing that should move the stock from here.
    const stockBefore = (await catalogue(manager)).get('HOU-TIS')?.stockQty ?? 0;
    const body = refundBody(sale);
    // Five requests with the same body, and so the same refund id, are in flight together.
    const answers = await Promise.all(Array.from({ length: 5 }, () => refund(sale, body)));
    // One request records the refund and answers 201; the other four find it and answer 200. The
    // statuses are sorted because any of the five may come first.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 201]);
    for (const answer of answers) {
      const recorded = SaleRefundSchema.parse(answer.body.refund);
      expect(recorded).toMatchObject({
        id: body.id,
        total: 520,
        method: 'cash',
        payoutStatus: 'paid',
        tillId: managerTill,
      });
      // The sale lists one refund in each answer, so the repeats added none.
      expect(answer.body.refunds.map((r) => SaleRefundSchema.parse(r).id)).toEqual([body.id]);
    }
    expect((await catalogue(manager)).get('HOU-TIS')?.stockQty).toBe(stockBefore + 1);
    const read = await manager.call('GET', `/refunds/${body.id}`);
    expect(SaleRefundSchema.parse(read.body)).toMatchObject({
      id: body.id,
      receiptNumber: sale.receiptNumber,
      items: [{ quantity: 1, restocked: true }],
    });
  });

  it('counts a cash refund in the drawer of its till', async () => {
    // Earlier tests have already refunded cash from this till, so the difference counts, not the
    // figure itself.
    const before = TillSummarySchema.parse(
      ((await manager.call('GET', '/tills/current')).body as { till: unknown }).till,
    );
    const sale = await sold([['CAR-SOP', 1]]);
    await refund(sale, refundBody(sale));
    const after = TillSummarySchema.parse(
      ((await manager.call('GET', '/tills/current')).body as { till: unknown }).till,
    );
    // The sale puts 175 into the drawer and the refund takes 175 out. Cash refunds therefore grow
    // by 175 while the expected cash ends where it began.
    expect(after.cashRefunds).toBe((before.cashRefunds ?? 0) + 175);
    expect(after.expectedCash).toBe(before.expectedCash);
  });

  it('asks a cashier for a manager’s PIN, refuses the cashier’s own, and names the approver', async () => {
    const cashier = await signIn(server, '5678');
    const tillId = await openTill(cashier);
    const sale = await sold([['BAK-MND', 1]], undefined, undefined, cashier, tillId);
    // One body serves all three attempts. The two refusals must leave its id unused, or the third
    // could not answer 201.
    const body = refundBody(sale, { tillId });
    const asked = await refund(sale, body, cashier);
    expect(ApiErrorSchema.parse(asked.body).error).toMatchObject({
      code: 'APPROVAL_REQUIRED',
      details: { reasons: ['no_permission'] },
    });
    // This is the PIN the cashier signed in with.
    expect(codeOf((await refund(sale, { ...body, approverPin: '5678' }, cashier)).body)).toBe(
      'APPROVAL_PIN_INVALID',
    );
    const approved = await refund(sale, { ...body, approverPin: '1111' }, cashier);
    expect(approved.status).toBe(201);
    // The initiator remains the cashier, and the reason for approval is kept on the record after
    // it has been given.
    expect(SaleRefundSchema.parse(approved.body.refund)).toMatchObject({
      approvedByName: 'Njeri Wambui',
      initiatedByName: 'Faith Akinyi',
      approvalReasons: ['no_permission'],
    });
  });

  it('credits the customer’s account for a refund to the account', async () => {
    const read = async () =>
      CustomerRecordSchema.parse(
        (
          (await manager.call('GET', `/customers/${customerId('Baraka Kiosk')}`)).body as {
            customer: unknown;
          }
        ).customer,
      ).balance;
    const sale = await sold([['GRA-RIC', 2]], [{ method: 'credit' }], {
      customerId: customerId('Baraka Kiosk'),
    });
    // Read after the credit sale, so the charge of 440 for two is already in the balance.
    // Returning one takes 220 off it.
    const before = await read();
    const answer = await refund(sale, refundBody(sale, { method: 'account', tillId: undefined }));
    expect(SaleRefundSchema.parse(answer.body.refund)).toMatchObject({
      total: 220,
      payoutStatus: 'credited',
    });
    expect(await read()).toBe(before - 220);
  });

  // Each case gives the change to a valid request, then the expected status and code. The change
  // receives the sale because its line ids are not known until it is stored.
  it.each<[string, (sale: CreateSale) => Promise<Partial<CreateRefundInput>>, number, string]>([
    ['a cash refund without a till', async () => ({ tillId: undefined }), 400, 'TILL_REQUIRED'],
    [
      'a cash refund from a closed till',
      async () => {
        // This till is open but was opened under another sign-in, hence the mismatch. The next
        // test closes a till and gets TILL_NOT_OPEN.
        const tillId = await openTill(await signIn(server, '1111'));
        return { tillId };
      },
      403,
      'TERMINAL_MISMATCH',
    ],
    [
      'a refund to the account of a sale without customer',
      async () => ({ method: 'account' }),
      409,
      'CUSTOMER_REQUIRED',
    ],
    [
      'more than is left',
      async (sale) => ({ items: [{ saleItemId: sale.items[0]?.id ?? '', quantity: 5 }] }),
      409,
      'REFUND_EXCEEDS_SOLD',
    ],
    [
      'an item not on the sale',
      async () => ({ items: [{ saleItemId: randomUUID(), quantity: 1 }] }),
      404,
      'SALE_ITEM_NOT_FOUND',
    ],
  ])('refuses %s and records nothing', async (_, change, status, code) => {
    const sale = await sold([['BAK-BRD', 2]]);
    const answer = await refund(sale, refundBody(sale, await change(sale)));
    expect([answer.status, codeOf(answer.body)]).toEqual([status, code]);
    // Counts rows in the table itself, so a refund written before the refusal would show.
    expect(
      server.deps.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE sale_id = ?').get(sale.id),
    ).toEqual({ n: 0 });
  });

  it('refuses a cash refund once the till is closed', async () => {
    const tillId = await openTill(manager, 100);
    const sale = await sold([['BAK-BRD', 1]], undefined, undefined, manager, tillId);
    // The float of 100 plus 65 for the loaf.
    await manager.call('POST', `/tills/${tillId}/close`, { closingCash: 165 });
    const answer = await refund(sale, refundBody(sale, { tillId }));
    expect([answer.status, codeOf(answer.body)]).toEqual([409, 'TILL_NOT_OPEN']);
    // Later tests sell and refund on managerTill by default, so they need an open till here.
    managerTill = await openTill(manager, 5000);
  });

  it('records M-Pesa refunds as sent or still to send, and a code only once', async () => {
    const first = await sold([['BAK-BRD', 1]], [{ method: 'mpesa_till', reference: 'MPR11AA22B' }]);
    const second = await sold(
      [['BAK-BRD', 1]],
      [{ method: 'mpesa_till', reference: 'MPR11AA22C' }],
    );
    // The code is typed in lower case with a dash and stored as capitals without it.
    const sent = await refund(
      first,
      refundBody(first, { method: 'mpesa', tillId: undefined, reference: 'ref55-aa66b' }),
    );
    expect(SaleRefundSchema.parse(sent.body.refund)).toMatchObject({
      reference: 'REF55AA66B',
      payoutStatus: 'recorded',
    });
    // Another sale, with the code in its stored form: it still counts as the same code, so codes
    // are compared after tidying.
    const reused = await refund(
      second,
      refundBody(second, { method: 'mpesa', tillId: undefined, reference: 'REF55AA66B' }),
    );
    expect(codeOf(reused.body)).toBe('REFUND_REFERENCE_USED');
    // Without a code the refund is accepted but marked as still to be sent. The refused attempt
    // above used up nothing, so the loaf could still be returned.
    const pending = await refund(
      second,
      refundBody(second, { method: 'mpesa', tillId: undefined }),
    );
    expect(SaleRefundSchema.parse(pending.body.refund).payoutStatus).toBe('pending');
    // Nine characters, one short. The only loaf has been returned by now, so this also shows that
    // the form of the code is checked before the quantity left.
    const bad = await refund(
      second,
      refundBody(second, { method: 'mpesa', reference: 'SKQ1A2B3C' }),
    );
    expect(ApiErrorSchema.parse(bad.body).error.message).toBe(
      'An M-Pesa code has 10 letters and numbers, e.g. SKQ1A2B3C4',
    );
  });

  it('keeps refunds and voids apart: no refund of a voided sale, no void of a refunded one', async () => {
    const voided = await sold([['BAK-BRD', 1]]);
    await manager.call('POST', `/sales/${voided.id}/void`, { reason: 'Mistake' });
    expect(codeOf((await refund(voided, refundBody(voided))).body)).toBe('SALE_NOT_REFUNDABLE');
    const refunded = await sold([['BAK-BRD', 2]]);
    // One of the two loaves is enough to block the void.
    await refund(refunded, refundBody(refunded));
    expect(
      codeOf(
        (await manager.call('POST', `/sales/${refunded.id}/void`, { reason: 'Mistake' })).body,
      ),
    ).toBe('SALE_REFUNDED');
  });

  it('refuses a refund id already used for another sale, and answers an unknown refund with "REFUND_NOT_FOUND"', async () => {
    const [a, b] = [await sold([['BAK-BRD', 1]]), await sold([['BAK-BRD', 1]])];
    const body = refundBody(a);
    await refund(a, body);
    // The line belongs to the second sale and could be returned, so the reused id is what gets the
    // request refused.
    const reused = await refund(b, {
      ...body,
      items: [{ saleItemId: b.items[0]?.id ?? '', quantity: 1 }],
    });
    expect([reused.status, codeOf(reused.body)]).toEqual([409, 'REFUND_ID_USED']);
    const unknown = await manager.call('GET', `/refunds/${randomUUID()}`);
    expect([unknown.status, codeOf(unknown.body)]).toEqual([404, 'REFUND_NOT_FOUND']);
  });
});
