// A stand-in for the M-Pesa merchant API on a free loopback port, answering with the published
// request and response shapes, for the connector's tests. The tests play the customer through it:
// they say how a prompt ends and have it call the server back as M-Pesa would.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a small HTTP server whose state lives in the closure of one startFakeDaraja call, so each
 * fake starts with no tokens, prompts or registrations. A request goes through handle, which
 * serves token requests first, then checks the bearer token, then picks the endpoint. A push
 * stores a prompt without a result, and queries report it as being processed until the test calls
 * answer. From then on the query and callbackBody both read that stored result. The order to
 * follow is token, push, answer, callbackBody; the last one builds the body but leaves posting it
 * to the test.
 */
interface FakeAccount {
  consumerKey: string;
  consumerSecret: string;
  shortCode: string;
  passkey: string;
}

/**
 * One object per prompt, shared by the map, the query endpoint and the tests. Because answer sets
 * the result on this same object, a test that already holds the prompt sees the change.
 */
interface SentPrompt {
  merchantRequestId: string;
  checkoutRequestId: string;
  /** The request body as the server sent it. */
  request: Record<string, unknown>;
  /** How the customer answered; unset while the prompt is on the phone. */
  result?: { code: number; desc: string; receipt: string };
}

/**
 * A code without an entry here can still be used: answer falls back to "Failed" for its text.
 */
const DESCRIPTIONS: Record<number, string> = {
  0: 'The service request is processed successfully.',
  1: 'The balance is insufficient for the transaction.',
  1032: 'Request cancelled by user',
  1037: 'DS timeout user cannot be reached',
  2001: 'The initiator information is invalid.',
};

/**
 * Gives a string, not a number, so leading zeros survive and the length is exactly n, as in
 * "00417" for 5.
 */
const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
const receiptCode = () =>
  `S${Array.from({ length: 9 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'[randomInt(34)]).join('')}`;

/**
 * An empty body, or JSON that is not an object, comes back as an empty object, so callers can read
 * fields without a null check. Malformed JSON rejects instead and ends up as the 500 sent by the
 * server callback.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding because a multi-byte character may be split between two
  // of them.
  const text = Buffer.concat(chunks).toString('utf8');
  const value: unknown = text ? JSON.parse(text) : {};
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export async function startFakeDaraja(account: FakeAccount) {
  const tokens = new Set<string>();
  const prompts = new Map<string, SentPrompt>();
  const registrations: Record<string, unknown>[] = [];
  // The tests get this very object, so the numbers they read stay current. Requests are counted
  // before their credentials are checked, so refused ones count too.
  const counts = { token: 0, stkPush: 0, stkQuery: 0 };
  let refuseEveryToken = false;

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const invalidToken = (res: ServerResponse) =>
    send(res, 401, {
      requestId: digits(8),
      errorCode: '404.001.03',
      errorMessage: 'Invalid Access Token',
    });
  // The token must have been issued here and not expired since, and the refusal switch must be
  // off. The scheme is matched with its capital B and one space.
  const authorised = (req: IncomingMessage) => {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    return bearer !== undefined && tokens.has(bearer) && !refuseEveryToken;
  };
  // Rebuilds the password from the account and the timestamp in the same body, so the two must
  // have been made together. The comparison is strict: a BusinessShortCode sent as the number
  // 123456 does not match the string "123456".
  const passwordOk = (body: Record<string, unknown>) =>
    body.BusinessShortCode === account.shortCode &&
    typeof body.Timestamp === 'string' &&
    /^\d{14}$/.test(body.Timestamp) &&
    body.Password ===
      Buffer.from(`${account.shortCode}${account.passkey}${body.Timestamp}`).toString('base64');

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request URL is just a path, and URL needs a base to parse it; the host is not used.
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'GET' && url.pathname === '/oauth/v1/generate') {
      counts.token += 1;
      const basic = Buffer.from(`${account.consumerKey}:${account.consumerSecret}`).toString(
        'base64',
      );
      if (
        url.searchParams.get('grant_type') !== 'client_credentials' ||
        req.headers.authorization !== `Basic ${basic}`
      ) {
        send(res, 400, {
          requestId: digits(8),
          errorCode: '400.008.01',
          errorMessage: 'Invalid Authentication passed',
        });
        return;
      }
      const token = randomBytes(14).toString('base64url');
      // A token is stored even while refuseTokens is on, so fetching one succeeds and the refusal
      // shows up at the next call.
      tokens.add(token);
      // The lifetime is sent as a string. Nothing here counts it down: a token works until
      // expireTokens is called.
      send(res, 200, { access_token: token, expires_in: '3599' });
      return;
    }
    if (req.method !== 'POST') {
      send(res, 404, { errorCode: '404.001.01', errorMessage: 'Resource not found' });
      return;
    }
    // The body is read before the token is checked, so malformed JSON gives a 500 even when the
    // token is bad.
    const body = await readJson(req);
    // Counted ahead of the token check, so a push refused with 401 and then retried with a new
    // token adds 2, which lets a test see the retry.
    if (url.pathname === '/mpesa/stkpush/v1/processrequest') counts.stkPush += 1;
    if (url.pathname === '/mpesa/stkpushquery/v1/query') counts.stkQuery += 1;
    // This comes before the remaining paths are matched, so an unknown POST path gets 401 without
    // a valid token and 404 with one.
    if (!authorised(req)) {
      invalidToken(res);
      return;
    }
    if (url.pathname === '/mpesa/stkpush/v1/processrequest') {
      if (!passwordOk(body)) {
        send(res, 400, {
          requestId: digits(8),
          errorCode: '400.002.02',
          errorMessage: 'Bad Request - Invalid Password',
        });
        return;
      }
      const prompt: SentPrompt = {
        merchantRequestId: `${digits(5)}-${digits(8)}-1`,
        checkoutRequestId: `ws_CO_${digits(14)}${digits(6)}`,
        request: body,
      };
      // Stored before the reply goes out, so the prompt can be looked up as soon as the server
      // knows its id.
      prompts.set(prompt.checkoutRequestId, prompt);
      send(res, 200, {
        MerchantRequestID: prompt.merchantRequestId,
        CheckoutRequestID: prompt.checkoutRequestId,
        ResponseCode: '0',
        ResponseDescription: 'Success. Request accepted for processing',
        CustomerMessage: 'Success. Request accepted for processing',
      });
      return;
    }
    if (url.pathname === '/mpesa/stkpushquery/v1/query') {
      // A missing id becomes the text "undefined", which matches no prompt and falls into the 400
      // below.
      const prompt = prompts.get(String(body.CheckoutRequestID));
      if (!passwordOk(body) || !prompt) {
        send(res, 400, {
          requestId: digits(8),
          errorCode: '400.002.02',
          errorMessage: 'Bad Request - Invalid CheckoutRequestID',
        });
        return;
      }
      // An unanswered prompt is reported as an error with status 500, so a caller has to read the
      // error code to tell waiting from a real failure.
      if (!prompt.result) {
        send(res, 500, {
          requestId: digits(8),
          errorCode: '500.001.1001',
          errorMessage: 'The transaction is being processed',
        });
        return;
      }
      // ResponseCode tells that the query was accepted, and ResultCode how the payment ended: a
      // prompt cancelled on the phone gives "0" and "1032". The result code is a string here but a
      // number in callbackBody.
      send(res, 200, {
        ResponseCode: '0',
        ResponseDescription: 'The service request has been accepted successsfully',
        MerchantRequestID: prompt.merchantRequestId,
        CheckoutRequestID: prompt.checkoutRequestId,
        ResultCode: String(prompt.result.code),
        ResultDesc: prompt.result.desc,
      });
      return;
    }
    if (url.pathname === '/mpesa/c2b/v1/registerurl') {
      registrations.push(body);
      send(res, 200, {
        OriginatorCoversationID: `${digits(5)}-${digits(8)}-1`,
        ResponseCode: '0',
        ResponseDescription: 'Success',
      });
      return;
    }
    send(res, 404, { errorCode: '404.001.01', errorMessage: 'Resource not found' });
  }

  const server = createServer((req, res) => {
    // handle is async, so a rejection has to be caught here; otherwise the request would get no
    // reply.
    handle(req, res).catch(() => send(res, 500, { errorMessage: 'Fake failed' }));
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait must come before the port is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  function prompt(checkoutRequestId: string): SentPrompt {
    const found = prompts.get(checkoutRequestId);
    if (!found) throw new Error(`The fake sent no prompt ${checkoutRequestId}.`);
    return found;
  }

  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    registrations,
    prompt,

    /** The customer answers the prompt on the phone with this result code. */
    answer(checkoutRequestId: string, code: number): SentPrompt {
      const found = prompt(checkoutRequestId);
      // Answering again replaces the earlier result and makes a new receipt code. Failed prompts
      // get a code too, but callbackBody leaves it out unless the result code is 0.
      found.result = { code, desc: DESCRIPTIONS[code] ?? 'Failed', receipt: receiptCode() };
      return found;
    },

    /** The callback M-Pesa sends for an answered prompt, as published. */
    callbackBody(checkoutRequestId: string): Record<string, unknown> {
      const { merchantRequestId, request, result } = prompt(checkoutRequestId);
      if (!result) throw new Error('The prompt has not been answered yet.');
      const stkCallback: Record<string, unknown> = {
        MerchantRequestID: merchantRequestId,
        CheckoutRequestID: checkoutRequestId,
        ResultCode: result.code,
        ResultDesc: result.desc,
      };
      // Amount, receipt and phone number are sent for a paid prompt alone, so code 1032 gives a
      // callback with no CallbackMetadata at all.
      if (result.code === 0) {
        stkCallback.CallbackMetadata = {
          Item: [
            { Name: 'Amount', Value: request.Amount },
            { Name: 'MpesaReceiptNumber', Value: result.receipt },
            { Name: 'Balance' },
            { Name: 'TransactionDate', Value: 20260115102115 },
            { Name: 'PhoneNumber', Value: Number(request.PhoneNumber) },
          ],
        };
      }
      return { Body: { stkCallback } };
    },

    /** Every token handed out so far stops working, as when they expire. */
    expireTokens(): void {
      tokens.clear();
    },

    /** Even a fresh token is refused (credentials revoked). */
    refuseTokens(refuse: boolean): void {
      // Issued tokens stay in the set, so turning this off makes them work again.
      refuseEveryToken = refuse;
    },

    // Resolves once the server has closed, and also if it was closed before, because the error
    // passed to the callback is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
export type FakeDaraja = Awaited<ReturnType<typeof startFakeDaraja>>;
