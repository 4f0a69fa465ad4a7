/*
 * Drives the till routes through signed-in terminals and checks the answers, and in one case the
 * database row, for opening, closing and cash movements. All tests share one server, so each signs
 * in and opens its own till rather than relying on rows left by another. Amounts are in shillings,
 * and the expected cash in each check follows from the float and what the test itself recorded.
 * Several tests send the same request again, since a repeat must return the first result without
 * adding to the till.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { TillSchema, TillSummarySchema } from '../src/domain/till';
import {
  buildSale,
  catalogue,
  codeOf,
  openTill,
  serverForFile,
  signIn,
  staffId,
  type TerminalClient,
} from './testKit';

/**
 * Shared by every test below, so tills and movements from earlier tests stay in its database.
 */
const server = serverForFile();

/**
 * Gives null when no till is open; otherwise the schema check makes a malformed summary fail the
 * test.
 */
async function currentTill(terminal: TerminalClient) {
  const answer = await terminal.call<{ till: unknown }>('GET', '/tills/current');
  return answer.body.till === null ? null : TillSummarySchema.parse(answer.body.till);
}

describe('opening and closing', () => {
  // 201 marks the request that created the till and 200 the repeat, which returns the same till.
  it('opens a till once, whoever sends the opening again', async () => {
    const terminal = await signIn(server, '1234');
    const body = { id: randomUUID(), terminalId: terminal.terminalId, openingCash: 500 };
    const first = await terminal.call('POST', '/tills', body);
    const again = await terminal.call('POST', '/tills', body);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(TillSchema.parse(again.body)).toMatchObject({
      id: body.id,
      status: 'open',
      openingCash: 500,
      openedBy: terminal.login.user.id,
    });
  });

  // The server closes the old till without a count, so its closing cash stays null rather than
  // becoming 0.
  it('closes the stale till when a new one is opened on the same terminal', async () => {
    const terminal = await signIn(server, '1234');
    const stale = await openTill(terminal);
    const fresh = await openTill(terminal);
    expect((await currentTill(terminal))?.till.id).toBe(fresh);
    const closed = server.deps.db
      .prepare('SELECT status, closing_cash_cents FROM tills WHERE id = ?')
      .get(stale);
    expect(closed).toEqual({ status: 'closed', closing_cash_cents: null });
    // The terminal's own close arriving later still records its count.
    const close = await terminal.call('POST', `/tills/${stale}/close`, { closingCash: 990 });
    // Expected cash is the untouched float of 1000, so a count of 990 leaves the drawer 10 short.
    expect(TillSchema.parse(close.body)).toMatchObject({
      closingCash: 990,
      expectedCash: 1000,
      variance: -10,
    });
  });

  // The float of 1000 plus 500 in cash sales less the drop of 300 gives 1200, and a count of 1190
  // is 10 short.
  it('closes with the expected cash worked out from sales and the drawer, once', async () => {
    const terminal = await signIn(server, '1111');
    const tillId = await openTill(terminal, 1000);
    const products = await catalogue(terminal);
    // The cash sale is paid with 1000 but adds only its total of 500, as the change goes back out.
    // The card sale must not alter the expected cash at all.
    const sales = [
      buildSale(terminal, tillId, products, [['BEV-TUS', 2]], [{ method: 'cash', tendered: 1000 }]),
      buildSale(terminal, tillId, products, [['BEV-TUS', 1]], [{ method: 'card' }]),
    ];
    await terminal.call('POST', '/sales/sync', { sales });
    await terminal.call('POST', `/tills/${tillId}/cash-movements`, {
      id: randomUUID(),
      type: 'drop',
      amount: 300,
      reason: 'To the safe',
    });
    const body = {
      closingCash: 1190,
      notes: 'Counted twice',
      closedBy: staffId(server, 'Njeri Wambui'),
    };
    const closed = TillSchema.parse(
      (await terminal.call('POST', `/tills/${tillId}/close`, body)).body,
    );
    expect(closed).toMatchObject({
      status: 'closed',
      closingCash: 1190,
      expectedCash: 1200,
      variance: -10,
      notes: 'Counted twice',
    });
    // A different count on the second close shows that the first one stands: 1190, not 5.
    const repeat = TillSchema.parse(
      (await terminal.call('POST', `/tills/${tillId}/close`, { closingCash: 5 })).body,
    );
    expect(repeat.closingCash).toBe(1190);
    expect(await currentTill(terminal)).toBeNull();
  });

  // The till comes from a function so that signing in and opening happen while the test runs, not
  // while the table is being built.
  it.each([
    ['an unknown till', async () => randomUUID(), 404, 'TILL_NOT_FOUND'],
    [
      'a till of another terminal',
      async () => openTill(await signIn(server, '5678')),
      403,
      'TERMINAL_MISMATCH',
    ],
  ])('refuses to close %s', async (_, till, status, code) => {
    const terminal = await signIn(server, '1234');
    const answer = await terminal.call('POST', `/tills/${await till()}/close`, { closingCash: 0 });
    expect([answer.status, codeOf(answer.body)]).toEqual([status, code]);
  });

  // 1e16 is beyond the integers a JavaScript number holds exactly, and 1e21 is where numbers start
  // to print with an exponent. The one body carries the fields of both routes, so the path alone
  // decides which amount is checked.
  it.each([
    ['an opening float', 'POST', () => '/tills', 1e16],
    ['a closing count', 'POST', (tillId: string) => `/tills/${tillId}/close`, 1e21],
  ])('refuses %s larger than any drawer holds', async (_, method, path, amount) => {
    const terminal = await signIn(server, '1234');
    const tillId = await openTill(terminal);
    const answer = await terminal.call(method, path(tillId), {
      id: randomUUID(),
      terminalId: terminal.terminalId,
      openingCash: amount,
      closingCash: amount,
    });
    expect([answer.status, ApiErrorSchema.parse(answer.body).error.message]).toEqual([
      400,
      'Amount must be at most KES 100,000,000.00',
    ]);
    // The refused request must leave the first till open: neither replaced by a new one nor
    // closed.
    expect((await currentTill(terminal))?.till).toMatchObject({ id: tillId, status: 'open' });
  });

  // The id is random, so it cannot match the signed-in terminal.
  it('refuses an opening that names another terminal', async () => {
    const terminal = await signIn(server, '1234');
    const answer = await terminal.call('POST', '/tills', {
      id: randomUUID(),
      terminalId: randomUUID(),
      openingCash: 0,
    });
    expect([answer.status, codeOf(answer.body)]).toEqual([403, 'TERMINAL_MISMATCH']);
  });
});

describe('cash in and out', () => {
  // Each call makes a new id, so a test that means to repeat a movement has to keep the object and
  // send it again.
  const movement = (type = 'pay_in', amount = 250) => ({
    id: randomUUID(),
    type,
    amount,
    reason: 'Change from the bank',
  });

  it('records a manager’s movement once, however often and however fast it is sent', async () => {
    const manager = await signIn(server, '2222');
    const tillId = await openTill(manager, 1000);
    const body = movement('pay_in', 250);
    // Sent together rather than in turn, so that the requests may overlap on the server.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        manager.call('POST', `/tills/${tillId}/cash-movements`, body),
      ),
    );
    // Sorted because any of the six may be the one that creates the record.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect((await manager.call('POST', `/tills/${tillId}/cash-movements`, body)).status).toBe(200);
    const summary = await currentTill(manager);
    // 1000 + 250 once; counting all six would give 2500.
    expect(summary).toMatchObject({ cashIn: 250, expectedCash: 1250 });
  });

  // The same id is used throughout, which also shows that the refused attempts recorded nothing:
  // the approved one still answers 201.
  it('asks for approval from a cashier, then takes a manager’s PIN and names the approver', async () => {
    const cashier = await signIn(server, '1234');
    const tillId = await openTill(cashier, 1000);
    const body = movement('pay_out', 120);
    const path = `/tills/${tillId}/cash-movements`;

    const asked = await cashier.call('POST', path, body);
    expect(asked.status).toBe(403);
    expect(ApiErrorSchema.parse(asked.body).error).toMatchObject({
      code: 'APPROVAL_REQUIRED',
      details: { reasons: ['no_permission'] },
    });

    // The first PIN is the cashier's own, valid for signing in but not for approving; it gets the
    // same code as the second.
    for (const [pin, code] of [
      ['1234', 'APPROVAL_PIN_INVALID'],
      ['9999', 'APPROVAL_PIN_INVALID'],
    ] as const) {
      const refused = await cashier.call('POST', path, { ...body, approverPin: pin });
      expect([refused.status, codeOf(refused.body)]).toEqual([403, code]);
    }
    const approved = await cashier.call('POST', path, { ...body, approverPin: '3333' });
    expect(approved.status).toBe(201);
    expect(approved.body).toMatchObject({
      movement: { id: body.id, amount: 120, approvedByName: 'Grace Muthoni' },
    });
    // 1000 - 120 = 880, so the refused attempts took nothing from the drawer.
    expect(await currentTill(cashier)).toMatchObject({ cashOut: 120, expectedCash: 880 });
  });

  // Nine of the ten are repeats, and a burst of correct PINs must not count towards the lock.
  it('takes a manager’s PIN on the same movement sent ten times at once, without locking approval', async () => {
    const cashier = await signIn(server, '1234');
    const tillId = await openTill(cashier);
    const path = `/tills/${tillId}/cash-movements`;
    const body = { ...movement('pay_out', 50), approverPin: '3333' };
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => cashier.call('POST', path, body)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([
      200, 200, 200, 200, 200, 200, 200, 200, 200, 201,
    ]);
    // A new movement needs a fresh approval, so its 201 proves that approval still works; the
    // total is then 50 + 20 = 70.
    const next = await cashier.call('POST', path, {
      ...movement('pay_out', 20),
      approverPin: '3333',
    });
    expect(next.status).toBe(201);
    expect(await currentTill(cashier)).toMatchObject({ cashOut: 70 });
    // Eleven slow PIN hashes one after another: a busy machine needs more than the default 5 s.
  }, 30_000);

  // The fifth wrong PIN already answers PIN_LOCKED, after four plain refusals.
  it('locks approval after repeated wrong PINs on the terminal', async () => {
    const cashier = await signIn(server, '1234');
    const tillId = await openTill(cashier);
    const codes = [];
    for (let i = 0; i < 6; i += 1) {
      const answer = await cashier.call('POST', `/tills/${tillId}/cash-movements`, {
        ...movement(),
        approverPin: '0000',
      });
      codes.push(codeOf(answer.body));
    }
    expect(codes).toEqual([
      'APPROVAL_PIN_INVALID',
      'APPROVAL_PIN_INVALID',
      'APPROVAL_PIN_INVALID',
      'APPROVAL_PIN_INVALID',
      'PIN_LOCKED',
      'PIN_LOCKED',
    ]);
    // A manager's correct PIN is refused too: once locked, the terminal accepts no approval.
    const right = await cashier.call('POST', `/tills/${tillId}/cash-movements`, {
      ...movement(),
      approverPin: '2222',
    });
    expect(codeOf(right.body)).toBe('PIN_LOCKED');
  });

  // The new movement is refused with 409, while the one recorded earlier answers 200 because its
  // id is already known.
  it('refuses a movement on a closed till, but still answers one recorded before the close', async () => {
    const manager = await signIn(server, '1111');
    const tillId = await openTill(manager);
    const recorded = movement('drop', 100);
    await manager.call('POST', `/tills/${tillId}/cash-movements`, recorded);
    await manager.call('POST', `/tills/${tillId}/close`, { closingCash: 900 });
    const late = await manager.call('POST', `/tills/${tillId}/cash-movements`, movement());
    expect([late.status, codeOf(late.body)]).toEqual([409, 'TILL_NOT_OPEN']);
    expect((await manager.call('POST', `/tills/${tillId}/cash-movements`, recorded)).status).toBe(
      200,
    );
  });

  // Each case spoils one field of a valid movement. The malformed PIN answers 400, not the 403 of
  // a wrong PIN, as it fails on its format.
  it.each([
    [{ amount: 0 }, 'Amount must be greater than zero'],
    [{ amount: 10.005 }, 'Amount must have at most 2 decimal places'],
    [{ approverPin: '12a4' }, 'PIN must be 4–6 digits'],
  ])('refuses a movement with %o with the record definition’s message', async (change, message) => {
    const manager = await signIn(server, '2222');
    const tillId = await openTill(manager);
    const answer = await manager.call('POST', `/tills/${tillId}/cash-movements`, {
      ...movement(),
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(ApiErrorSchema.parse(answer.body).error.message).toBe(message);
  });
});
