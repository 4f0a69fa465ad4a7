// The merchant API connector against a stand-in for M-Pesa: prompts, their callbacks and status
// queries, the access token, and payments to the till number checked at the counter.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MpesaRequestSchema, type MpesaRequest } from '../../src/domain/customers';
import { SaleSchema } from '../../src/domain/sales';
import type { Product } from '../../src/domain/products';
import {
  buildSale,
  catalogue,
  codeOf,
  openTill,
  signIn,
  startTestServer,
  type TerminalClient,
  type TestServer,
} from '../testKit';
import type { MpesaApiSettings } from './apiSettings';
import { darajaClient, darajaTimestamp } from './darajaClient';
import { darajaConnector } from './darajaConnector';
import { startFakeDaraja, type FakeDaraja } from './fakeDaraja';

/**
 * Goes both to the fake and, spread into `mpesaApi`, to the connector, so the two sides agree on
 * the credentials and the short code.
 */
const ACCOUNT = {
  consumerKey: 'ck_test_8f2b1c',
  consumerSecret: 'cs_test_77aa90',
  shortCode: '174379',
  passkey: 'bfb279f9aa9bdbcf158e97dd71a467cd2e0c893059b10f78e6b72ada1ed2c919',
};
/**
 * A path segment of the callback addresses; the tests build both the addresses they expect and the
 * ones to be refused from it.
 */
const SECRET = 'cb-secret-0123456789abcdef';
/**
 * How long a prompt waits before a read may ask M-Pesa. Advancing the clock by exactly this much
 * is enough, because `read` compares with `<=`.
 */
const QUERY_AFTER_MS = 30_000;

/**
 * One fake and one server serve the whole file, so the fake's counters keep running from test to
 * test. Tests compare with a count read earlier, never with an absolute number.
 */
let fake: FakeDaraja;
let server: TestServer;
let terminal: TerminalClient;
let mpesaApi: MpesaApiSettings;

// The order matters: the fake's address goes into the settings, the settings start the server, and
// only a running server can sign a terminal in.
beforeAll(async () => {
  fake = await startFakeDaraja(ACCOUNT);
  mpesaApi = {
    ...ACCOUNT,
    baseUrl: fake.url,
    tillNumber: null,
    callbackBaseUrl: 'http://127.0.0.1:1',
    callbackSecret: SECRET,
    statusQueryAfterMs: QUERY_AFTER_MS,
    requestTimeoutMs: 5_000,
  };
  // The settings object is handed over before it is complete, so the callback address must be set
  // on this same object, not on a new one, and before the first prompt is sent.
  server = await startTestServer({ mpesaApi });
  // The address M-Pesa calls back is only known once the server is listening.
  mpesaApi.callbackBaseUrl = server.url;
  terminal = await signIn(server, '1234');
});
afterAll(async () => {
  await server.close();
  await fake.close();
});

/**
 * Returns the raw answer, so that refusals can be checked too. Each call has a sale id of its own,
 * and the default phone number is in the form typed at a counter, with spaces and a leading 0.
 */
const send = (amount = 250, phoneNumber = '0712 345 678') =>
  terminal.call('POST', '/mpesa/stk-push', {
    saleId: randomUUID(),
    phoneNumber,
    amount,
    accountReference: 'T001-000042',
  });

/**
 * For tests that need a prompt accepted. Leaving out `phoneNumber` passes undefined on, which
 * makes the default in `send` apply.
 */
async function sent(amount = 250, phoneNumber?: string): Promise<MpesaRequest> {
  const answer = await send(amount, phoneNumber);
  expect(answer.status).toBe(201);
  return MpesaRequestSchema.parse(answer.body);
}

/**
 * Goes through the connector's `read`, so it is not a passive look: once a pending prompt's answer
 * is due, this call itself sends M-Pesa a status query.
 */
const status = async (id: string) =>
  MpesaRequestSchema.parse(
    (await terminal.call('GET', `/mpesa/stk-push/${encodeURIComponent(id)}`)).body,
  );

/** M-Pesa calls the address the prompt named, with the body given. */
async function callBack(id: string, body: unknown = fake.callbackBody(id), url?: string) {
  // By default the address is the one the prompt carried, so a wrong callback address in the
  // prompt fails here too. The default body is built at the moment of the call, which is why tests
  // set the outcome with `fake.answer` first.
  const response = await fetch(url ?? String(fake.prompt(id).request.CallBackURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('a payment prompt through the merchant API', () => {
  it('sends the prompt as published and confirms it when the callback says paid', async () => {
    const prompt = await sent(250);
    expect(prompt).toMatchObject({ status: 'pending', amount: 250, phoneNumber: '254712345678' });
    const { request } = fake.prompt(prompt.checkoutRequestId);
    expect(request).toMatchObject({
      BusinessShortCode: '174379',
      TransactionType: 'CustomerPayBillOnline',
      Amount: 250,
      PartyA: '254712345678',
      PartyB: '174379',
      PhoneNumber: '254712345678',
      CallBackURL: `${server.url}/api/v1/payment-callbacks/${SECRET}/prompt`,
      AccountReference: 'T001-000042',
    });
    // The check ignores case and covers the whole address, so renaming the callback path to
    // contain either word fails here.
    expect(String(request.CallBackURL)).not.toMatch(/mpesa|safaricom/i);

    // Only decides the outcome on the fake's side; nothing reaches the server until `callBack`
    // delivers it.
    const { result } = fake.answer(prompt.checkoutRequestId, 0);
    expect(await callBack(prompt.checkoutRequestId)).toEqual({
      status: 200,
      body: { ResultCode: 0, ResultDesc: 'Accepted' },
    });
    // The clock has not moved, so no status query is due and the confirmation can only have come
    // from the callback.
    expect(await status(prompt.checkoutRequestId)).toMatchObject({
      status: 'confirmed',
      resultCode: 0,
      mpesaReceiptNumber: result?.receipt,
    });
  });

  it('lets a sale take the confirmed prompt with its receipt number', async () => {
    const tillId = await openTill(terminal);
    const products: Map<string, Product> = await catalogue(terminal);
    const prompt = await sent(65);
    fake.answer(prompt.checkoutRequestId, 0);
    await callBack(prompt.checkoutRequestId);
    // The payment names the prompt but gives no receipt number; the one on the stored sale has to
    // come from the server's own record of the prompt.
    const sale = buildSale(
      terminal,
      tillId,
      products,
      [['DAI-MLK', 1]],
      [
        {
          method: 'mpesa',
          phoneNumber: '254712345678',
          mpesaCheckoutRequestId: prompt.checkoutRequestId,
        },
      ],
    );
    const stored = SaleSchema.parse((await terminal.call('POST', '/sales', sale)).body);
    expect(stored.payments[0]).toMatchObject({
      status: 'confirmed',
      mpesaReceiptNumber: fake.prompt(prompt.checkoutRequestId).result?.receipt,
    });
  });

  // Result code, final status and reason. Of these codes only 1032 ends as cancelled, the others
  // as failed, and none of them leaves a receipt number.
  it.each([
    [1, 'failed', 'The balance is insufficient for the transaction.'],
    [1032, 'cancelled', 'Request cancelled by user'],
    [1037, 'failed', 'DS timeout user cannot be reached'],
    [2001, 'failed', 'The initiator information is invalid.'],
  ])('ends a prompt answered %i as %s with M-Pesa’s reason', async (code, final, reason) => {
    const prompt = await sent();
    fake.answer(prompt.checkoutRequestId, code);
    expect((await callBack(prompt.checkoutRequestId)).status).toBe(200);
    expect(await status(prompt.checkoutRequestId)).toMatchObject({
      status: final,
      resultCode: code,
      resultDesc: reason,
      mpesaReceiptNumber: null,
    });
  });

  // With the prompt sent at 0 s, the answer is due at 30 s. The read at 30 s moves that to 60 s
  // before asking, so a second read at 30 s asks nothing; the next query goes out at 60 s.
  it('asks M-Pesa itself when no callback comes in time, once per wait', async () => {
    const prompt = await sent();
    const asked = fake.counts.stkQuery;
    expect((await status(prompt.checkoutRequestId)).status).toBe('pending');
    expect(fake.counts.stkQuery).toBe(asked);

    server.clock.advance(QUERY_AFTER_MS);
    // Still on the phone: M-Pesa says it is being processed, and the prompt waits.
    expect((await status(prompt.checkoutRequestId)).status).toBe('pending');
    expect((await status(prompt.checkoutRequestId)).status).toBe('pending');
    expect(fake.counts.stkQuery).toBe(asked + 1);

    fake.answer(prompt.checkoutRequestId, 0);
    server.clock.advance(QUERY_AFTER_MS);
    // A status query settles the prompt without a receipt number: `query` passes null for it to
    // `outcomeOf`.
    expect(await status(prompt.checkoutRequestId)).toMatchObject({
      status: 'confirmed',
      resultCode: 0,
      mpesaReceiptNumber: null,
    });
    // The callback that comes late brings the receipt number and changes nothing else.
    await callBack(prompt.checkoutRequestId);
    expect(await status(prompt.checkoutRequestId)).toMatchObject({
      status: 'confirmed',
      mpesaReceiptNumber: fake.prompt(prompt.checkoutRequestId).result?.receipt,
    });
  });

  it('applies a callback once, however often it comes', async () => {
    const prompt = await sent();
    fake.answer(prompt.checkoutRequestId, 0);
    await callBack(prompt.checkoutRequestId);
    const first = await status(prompt.checkoutRequestId);
    // Time moves on so that a repeated callback which stamped the record anew would differ from
    // `first`.
    server.clock.advance(1000);
    expect((await callBack(prompt.checkoutRequestId)).status).toBe(200);
    // Even a contradicting outcome is acknowledged with 200, yet the confirmed prompt stays
    // exactly as it was.
    fake.answer(prompt.checkoutRequestId, 1032);
    expect((await callBack(prompt.checkoutRequestId)).status).toBe(200);
    expect(await status(prompt.checkoutRequestId)).toEqual(first);
  });

  it('takes M-Pesa’s answer to a prompt the till gave up on', async () => {
    const prompt = await sent();
    // Cancelling settles the prompt on this server only and sends M-Pesa nothing, so the customer
    // can still pay on the phone. That payment must win over the till's cancellation.
    await terminal.call('POST', `/mpesa/stk-push/${prompt.checkoutRequestId}/cancel`, {});
    expect((await status(prompt.checkoutRequestId)).status).toBe('cancelled');
    fake.answer(prompt.checkoutRequestId, 0);
    await callBack(prompt.checkoutRequestId);
    expect((await status(prompt.checkoutRequestId)).status).toBe('confirmed');
  });

  describe('refuses a forged callback and leaves the prompt waiting', () => {
    // Name, forgery and expected status. The forgery is a function because the prompt's id exists
    // only once the test runs. What cannot be matched to a prompt gets 404; a matched prompt with
    // a contradicting amount or phone gets 422.
    const forgeries: [string, (id: string) => { body?: unknown; url?: string }, number][] = [
      [
        'without the secret',
        () => ({ url: `${server.url}/api/v1/payment-callbacks/not-the-secret-at-all-00/prompt` }),
        404,
      ],
      [
        'for a prompt this server never sent',
        (id) => ({ body: withCallback(id, { CheckoutRequestID: 'ws_CO_000000000000' }) }),
        404,
      ],
      [
        'with another prompt’s merchant request id',
        (id) => ({ body: withCallback(id, { MerchantRequestID: '11111-22222222-1' }) }),
        404,
      ],
      ['with another amount', (id) => ({ body: withItem(id, 'Amount', 1) }), 422],
      ['from another phone', (id) => ({ body: withItem(id, 'PhoneNumber', 254799999999) }), 422],
      ['that is not JSON', () => ({ body: 'paid, honestly' }), 400],
    ];

    // Replaces whole fields of the genuine callback and keeps the rest, so each forgery is wrong
    // in one respect only.
    function withCallback(id: string, change: Record<string, unknown>) {
      const body = fake.callbackBody(id) as { Body: { stkCallback: Record<string, unknown> } };
      return { Body: { stkCallback: { ...body.Body.stkCallback, ...change } } };
    }
    // Swaps the value of one metadata item and leaves the others. It needs a callback that carries
    // `CallbackMetadata`, hence the outcome 0 set before forging.
    function withItem(id: string, name: string, value: unknown) {
      const body = fake.callbackBody(id) as {
        Body: { stkCallback: { CallbackMetadata: { Item: { Name: string; Value?: unknown }[] } } };
      };
      const items = body.Body.stkCallback.CallbackMetadata.Item;
      return withCallback(id, {
        CallbackMetadata: {
          Item: items.map((item) => (item.Name === name ? { Name: name, Value: value } : item)),
        },
      });
    }

    it.each(forgeries)('%s', async (_, forge, expected) => {
      const prompt = await sent();
      // The fake holds a paid outcome, so a status query would confirm the prompt. The clock
      // stands still to keep that from happening, and "pending" then shows that the forgery
      // changed nothing.
      fake.answer(prompt.checkoutRequestId, 0);
      const { body, url } = forge(prompt.checkoutRequestId);
      const answer = await callBack(prompt.checkoutRequestId, body, url);
      expect(answer.status).toBe(expected);
      expect((await status(prompt.checkoutRequestId)).status).toBe('pending');
    });
  });

  it('stamps requests in Nairobi time, across midnight too', () => {
    // Months count from 0, so this is 15 January, 21:30:05 UTC. Three hours later it is 00:30:05
    // on the 16th, which gives 20260116003005.
    expect(darajaTimestamp(Date.UTC(2026, 0, 15, 21, 30, 5))).toBe('20260116003005');
  });

  it('pays a till number as a buy-goods payment when one is set', async () => {
    // The server runs without a till number, so this test uses a client of its own. The settings
    // are copied, which leaves the shared ones as they are.
    const client = darajaClient({ ...mpesaApi, tillNumber: '5123456' }, server.clock);
    const answer = await client.stkPush({
      amount: 80,
      phoneNumber: '254712345678',
      accountReference: 'T001-000043',
      callbackUrl: `${server.url}/api/v1/payment-callbacks/${SECRET}/prompt`,
    });
    expect(fake.prompt(answer.CheckoutRequestID).request).toMatchObject({
      BusinessShortCode: '174379',
      TransactionType: 'CustomerBuyGoodsOnline',
      PartyB: '5123456',
    });
  });

  it('asks for a whole number of shillings', async () => {
    // 65.50 leaves 50 cents over a whole shilling, so `send` refuses before anything goes to
    // M-Pesa.
    const answer = await send(65.5);
    expect([answer.status, codeOf(answer.body)]).toEqual([422, 'MPESA_WHOLE_SHILLINGS']);
  });
});

describe('the access token', () => {
  it('is fetched once and kept until it expires', async () => {
    // Makes sure a token is cached before the count is read, whatever the earlier tests left
    // behind.
    await sent();
    const kept = fake.counts.token;
    await Promise.all([sent(), sent()]);
    expect(fake.counts.token).toBe(kept);
    // The client counts a token as expired one minute before its stated end: one stated to last
    // 3600 s is renewed after 3540 s.
    server.clock.advance(3600 * 1000);
    // The staff session has run out by then too.
    terminal = await signIn(server, '1234');
    await sent();
    expect(fake.counts.token).toBe(kept + 1);
  });

  it('is renewed once when M-Pesa no longer takes it', async () => {
    await sent();
    const tokens = fake.counts.token;
    const pushes = fake.counts.stkPush;
    // The clock does not move, so the client still believes in its cached token and learns
    // otherwise only from the refusal.
    fake.expireTokens();
    await sent();
    // One new token but two pushes: the refused one and its repeat.
    expect([fake.counts.token - tokens, fake.counts.stkPush - pushes]).toEqual([1, 2]);
  });

  it('is not asked for again and again when M-Pesa refuses every token', async () => {
    await sent();
    const tokens = fake.counts.token;
    fake.refuseTokens(true);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const answer = await send();
      expect([answer.status, codeOf(answer.body)]).toEqual([502, 'MPESA_UNAVAILABLE']);
      // The first refusal drops the cached token and fetches another; the second refusal is passed
      // on, so there is no third attempt.
      expect(fake.counts.token - tokens).toBe(1);
      // Whoever runs the server learns why, and nothing of the credentials.
      const said = warned.mock.calls.flat().join(' ');
      expect(said).toContain('Invalid Access Token');
      for (const secret of [ACCOUNT.consumerKey, ACCOUNT.consumerSecret, ACCOUNT.passkey]) {
        expect(said).not.toContain(secret);
      }
      expect(JSON.stringify(answer.body)).not.toMatch(/ck_test|cs_test|bfb279/);
    } finally {
      // Undone even when an expectation fails, because the console and the fake are shared with
      // the tests that follow.
      warned.mockRestore();
      fake.refuseTokens(false);
    }
  });
});

describe('payments to the till number', () => {
  // Functions rather than values: the addresses are registered in `beforeAll`, after this block
  // and its test tables have been set up.
  const confirmationUrl = () => String(fake.registrations.at(-1)?.ConfirmationURL);
  const validationUrl = () => String(fake.registrations.at(-1)?.ValidationURL);
  const payment = (transId: string, change: Record<string, unknown> = {}) => ({
    TransactionType: 'Pay Bill',
    TransID: transId,
    TransTime: '20260115102115',
    TransAmount: '120.00',
    BusinessShortCode: '174379',
    BillRefNumber: 'T001',
    InvoiceNumber: '',
    OrgAccountBalance: '49197.00',
    ThirdPartyTransID: '',
    MSISDN: '2547 ***** 126',
    FirstName: 'JOHN',
    ...change,
  });
  const post = async (url: string, body: unknown) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };
  // Not a plain lookup: checking a received code also takes it for the terminal that asks, so the
  // order in which counters check decides who may use it.
  const check = async (who: TerminalClient, code: string) =>
    (await who.call('GET', '/payments/mpesa-till/check', undefined, { code })).body;

  beforeAll(async () => {
    // `registerTillUrls` is not part of `MpesaConnector`, so a second connector is built on the
    // same server's dependencies to reach it.
    await darajaConnector(server.deps, mpesaApi).registerTillUrls();
  });

  it('registers where M-Pesa confirms them, on the secret path', () => {
    expect(fake.registrations.at(-1)).toEqual({
      ShortCode: '174379',
      ResponseType: 'Completed',
      ConfirmationURL: `${server.url}/api/v1/payment-callbacks/${SECRET}/till/confirm`,
      ValidationURL: `${server.url}/api/v1/payment-callbacks/${SECRET}/till/validate`,
    });
  });

  it.each([
    ['a payment to this business', payment('TLA1B2C3D4'), '0'],
    [
      'a payment to another number',
      payment('TLA1B2C3D5', { BusinessShortCode: '600000' }),
      'C2B00016',
    ],
    ['a payment without a usable code', payment('??'), 'C2B00016'],
  ])('validates %s', async (_, body, resultCode) => {
    expect((await post(validationUrl(), body)).body).toMatchObject({ ResultCode: resultCode });
  });

  it('takes a received code at one counter once, and refuses it after', async () => {
    expect(await post(confirmationUrl(), payment('TKQ7RT61SV'))).toEqual({
      status: 200,
      body: { ResultCode: 0, ResultDesc: 'Accepted' },
    });
    // M-Pesa repeats a confirmation it got no answer to; the payment is still kept once.
    expect((await post(confirmationUrl(), payment('TKQ7RT61SV'))).status).toBe(200);

    expect(await check(terminal, 'TKQ7RT61SV')).toEqual({ used: false, receiptNumber: null });
    const other = await signIn(server, '5678');
    // The first counter's check has taken the code, so this one is refused, though typed in lower
    // case. There is no receipt number yet because no sale carries the payment.
    expect(await check(other, 'tkq7rt61sv')).toEqual({ used: true, receiptNumber: null });

    const tillId = await openTill(terminal);
    const sale = buildSale(
      terminal,
      tillId,
      await catalogue(terminal),
      [['BEV-WAT', 1]],
      [{ method: 'mpesa_till', reference: 'TKQ7RT61SV' }],
    );
    expect((await terminal.call('POST', '/sales', sale)).status).toBe(201);
    // Once the code is on a sale, `usedOn` answers before any taking, so the counter that held the
    // code is refused too, and both learn which receipt used it.
    for (const who of [terminal, other]) {
      expect(await check(who, 'TKQ7RT61SV')).toEqual({
        used: true,
        receiptNumber: sale.receiptNumber,
      });
    }
  });

  it.each([
    ['without the secret', () => confirmationUrl().replace(SECRET, 'x'.repeat(24)), 404],
    ['for another business number', confirmationUrl, 422],
  ])('refuses a confirmation %s and keeps nothing', async (_, url, expected) => {
    // Each case is wrong in one respect: the 404 case sends the right business number to a wrong
    // path, the 422 case a wrong number to the right path.
    const body = payment('TZZ9XY8WV7', {
      BusinessShortCode: expected === 422 ? '600000' : '174379',
    });
    expect((await post(url(), body)).status).toBe(expected);
    const other = await signIn(server, '5678');
    // Never received, so no counter has taken it.
    expect(await check(terminal, 'TZZ9XY8WV7')).toEqual({ used: false, receiptNumber: null });
    // Had the payment been kept, the check just before would have taken the code and this second
    // counter would see it as used.
    expect(await check(other, 'TZZ9XY8WV7')).toEqual({ used: false, receiptNumber: null });
  });
});
