/*
 * Runs the client against a real server on the loopback interface and checks both what it sends
 * and what it makes of the answers. `setup` builds a client whose adapter reads and writes a plain
 * `state` object; a test fills `replies`, then looks at the requests collected in `seen` and at
 * what the callbacks left in `state`. `seen` and `replies` are shared by the whole module and
 * emptied before each test, so the tests must run one after another. The client's clock stands
 * still at `NOW`, which makes session expiry exact, while delays and time-outs run on real timers.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { fetchHttpClient } from '../platform/http';
import { createApiClient, queryText, type ApiAdapter } from './apiClient';
import { ApiError, errorMessage, OFFLINE_LOGIN_UNAVAILABLE, UnreadableAnswer } from './errors';
import type { Session } from '../domain/session';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * With `drop` the socket is destroyed before anything is written, so `status` is then ignored.
 */
type Reply = { status: number; body?: string; delayMs?: number; drop?: boolean };

// A real HTTP server whose answers each test scripts by path.
let server: Server;
/**
 * Known only once the server listens, which is why `setup` hands it over as a function and not as
 * a copied string.
 */
let baseUrl: string;
let seen: Seen[] = [];
/**
 * The key is the full path without its query, for example `/api/v1/x`. The function runs when the
 * request arrives, so a reply can depend on the headers or change the test's state midway.
 */
let replies: Record<string, (request: Seen) => Reply> = {};

// Port 0 lets the system pick a free port, so the address can be read only after the listen
// callback has fired.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before any delay or drop, so a request that never gets its answer still counts in
      // `seen`.
      seen.push(request);
      const path = request.url.split('?')[0] ?? '';
      // A path that no test scripted answers 404 with an empty body, so a wrong address surfaces
      // as a failed request and not as a hang.
      const reply = replies[path]?.(request) ?? { status: 404, body: '' };
      const answer = () => {
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status;
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Connections that are still open, such as kept-alive ones, are cut first, so that closing the
// server does not wait for them.
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/**
 * In milliseconds, while a session's `expiresAt` is in seconds: hence `NOW / 1000` wherever a
 * session is built.
 */
const NOW = 1_800_000_000_000;
// The exchange itself is under test here, so any answer passes.
const answerSchema = z.unknown();
const json = (value: unknown) => JSON.stringify(value);
const envelope = (code: string, message: string, details?: unknown) =>
  json({
    success: false,
    error: { code, message, details, timestamp: new Date(NOW).toISOString() },
  });

/**
 * The default expires 3600 seconds after `NOW`, far outside the client's one-minute margin, so a
 * test sees an early refresh only when it overrides `expiresAt` or empties the access token.
 */
function session(overrides: Partial<Session> = {}): Session {
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresAt: NOW / 1000 + 3600,
    ...overrides,
  };
}

/**
 * Leaving `session` out gives the default session, while an explicit `null` means nobody is signed
 * in; that is why the check is against `undefined` and not by `??`.
 */
function setup(initial: { session?: Session | null; paired?: boolean } = {}) {
  const state = {
    session: initial.session === undefined ? session() : initial.session,
    refreshed: [] as Session[],
    expired: 0,
  };
  const adapter: ApiAdapter = {
    credentials: () => ({
      terminalId: initial.paired === false ? null : 'terminal-1',
      deviceSecret: initial.paired === false ? null : 'secret-1',
      session: state.session,
    }),
    // Storing the new session at once matters: the client reads `credentials()` again for the
    // request that follows a refresh, and would otherwise send the old token.
    onSessionRefreshed: (next) => {
      state.refreshed.push(next);
      state.session = next;
    },
    onSessionExpired: () => {
      state.expired += 1;
      state.session = null;
    },
  };
  const client = createApiClient({
    baseUrl: () => baseUrl,
    http: fetchHttpClient,
    clock: { now: () => NOW },
  });
  client.configureApi(adapter);
  return { client, state };
}

/**
 * Both tokens differ from the default ones, so a header shows which session a request used.
 */
const newSession = session({ accessToken: 'access-2', refreshToken: 'refresh-2' });
const refreshOk = () => ({ status: 200, body: json({ session: newSession }) });
const paths = () => seen.map((request) => request.url.split('?')[0]);

beforeEach(() => {
  seen = [];
  replies = {};
});

describe('query text', () => {
  // Zero and `false` are real values and stay, whereas empty text, `null` and `undefined` drop
  // out. When nothing is left there is no lone "?" either.
  it.each([
    [{ a: 0, b: false, c: '', d: undefined, e: null }, '?a=0&b=false'],
    [{ q: 'milk & bread', 'n m': 'é/?' }, '?q=milk%20%26%20bread&n%20m=%C3%A9%2F%3F'],
    [{ keep: "-_.!~*'()" }, "?keep=-_.!~*'()"],
    [{ limit: 1000, ratio: 0.5 }, '?limit=1000&ratio=0.5'],
    [{ c: '' }, ''],
    [undefined, ''],
  ])('%j gives %s', (query, text) => {
    expect(queryText(query)).toBe(text);
  });
});

describe('one exchange', () => {
  it('sends the headers, the address and the JSON body', async () => {
    replies['/api/v1/sales/sync'] = () => ({ status: 200, body: json({ ok: true }) });
    const { client } = setup();
    await expect(client.post('/sales/sync', { sales: [] }, answerSchema)).resolves.toEqual({
      ok: true,
    });
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('{"sales":[]}');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-terminal-id': 'terminal-1',
      'x-terminal-secret': 'secret-1',
      authorization: 'Bearer access-1',
    });
  });

  it('sends no body and no content type on a GET, and no terminal headers before pairing', async () => {
    replies['/api/v1/products'] = () => ({ status: 200, body: '[]' });
    const { client } = setup({ paired: false, session: null });
    await client.get('/products', answerSchema, { updatedSince: '2026-01-01T00:00:00.000Z' });
    const [request] = seen;
    expect(request?.url).toBe('/api/v1/products?updatedSince=2026-01-01T00%3A00%3A00.000Z');
    expect(request?.body).toBe('');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers['x-terminal-id']).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  // `post` puts `{}` in place of the missing body, so the server still receives valid JSON.
  it('sends an absent POST body as the empty object', async () => {
    replies['/api/v1/tills/t1/close'] = () => ({ status: 200, body: '{}' });
    const { client } = setup();
    await client.post('/tills/t1/close', undefined, answerSchema);
    expect(seen[0]?.body).toBe('{}');
  });

  // `toBe` keeps `undefined` and `null` apart: a 204 returns before any parsing, while an
  // unparsable body on another success status comes out as `null`.
  it.each([
    ['204 yields nothing', { status: 204 }, undefined],
    ['200 with an empty body yields null', { status: 200, body: '' }, null],
    ['200 with text that is not JSON yields null', { status: 200, body: '<html>' }, null],
  ])('%s', async (_name, reply, expected) => {
    replies['/api/v1/x'] = () => reply;
    const { client } = setup();
    await expect(client.get('/x', answerSchema)).resolves.toBe(expected);
  });

  it.each([
    [
      'an envelope gives its message, code and details',
      { status: 409, body: envelope('TILL_NOT_OPEN', 'The till is not open.', { tillId: 't1' }) },
      {
        message: 'The till is not open.',
        status: 409,
        code: 'TILL_NOT_OPEN',
        details: { tillId: 't1' },
      },
    ],
    [
      'no envelope gives the status sentence',
      { status: 502, body: 'Bad gateway' },
      { message: 'Request failed (502)', status: 502, code: null, details: undefined },
    ],
    [
      'an envelope of another shape gives the status sentence',
      { status: 400, body: json({ error: 'nope' }) },
      { message: 'Request failed (400)', status: 400, code: null, details: undefined },
    ],
  ])('a failed answer: %s', async (_name, reply, expected) => {
    replies['/api/v1/x'] = () => reply;
    const { client } = setup();
    // Turning the rejection into a value lets the class and the fields be checked on one error.
    // Should the request succeed, the answer lands here instead and fails the class check.
    const error = await client.get('/x', answerSchema).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ ...expected, isNetwork: false, name: 'ApiError' });
  });

  it('parses the answer with its schema, and refuses one that does not fit', async () => {
    replies['/api/v1/x'] = () => ({ status: 200, body: json({ total: 3, extra: 'kept out' }) });
    const { client } = setup();
    // A zod object drops keys it does not list, so `extra` never reaches the caller.
    const schema = z.object({ total: z.number() });
    await expect(client.get('/x', schema)).resolves.toEqual({ total: 3 });
    // One promise, and so one request, serves both expectations below.
    const refused = client.get('/x', z.object({ total: z.string() }), undefined, {
      unreadable: 'The server sent a till record that the terminal cannot read.',
    });
    await expect(refused).rejects.toBeInstanceOf(UnreadableAnswer);
    await expect(refused).rejects.toThrow(
      'The server sent a till record that the terminal cannot read.',
    );
  });

  it('reports a refused connection as NETWORK', async () => {
    // Nothing is expected to listen on port 1. This client never gets an adapter, so it also shows
    // that a request can go out before `configureApi`, simply without credentials.
    const client = createApiClient({
      baseUrl: () => 'http://127.0.0.1:1',
      http: fetchHttpClient,
      clock: { now: () => NOW },
    });
    await expect(client.get('/x', answerSchema)).rejects.toMatchObject({
      message: 'No connection to the server',
      status: null,
      code: 'NETWORK',
      isNetwork: true,
    });
  });

  it('abandons a request at its time-out and reports NETWORK', async () => {
    let closed = false;
    // The reply would take 2000 ms and the time-out is 100 ms; the limit of 1000 ms below lies
    // between them, so it tells an abandoned request from one that waited.
    replies['/api/v1/slow'] = () => ({ status: 200, body: '{}', delayMs: 2000 });
    // Added before the request is made and fired once, beside the scripted handler. The socket
    // closing proves that the connection was given up, not just that the caller stopped waiting.
    server.once('request', (req: IncomingMessage) =>
      req.socket.once('close', () => (closed = true)),
    );
    const { client } = setup();
    const started = performance.now();
    await expect(
      client.api('GET', '/slow', answerSchema, { timeoutMs: 100 }),
    ).rejects.toMatchObject({
      code: 'NETWORK',
      status: null,
    });
    expect(performance.now() - started).toBeLessThan(1000);
    // The server learns of the closed socket a little later than the client rejects, hence the
    // short pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(true);
  });
});

describe('session handling', () => {
  // The margin is 60 seconds: 59,000 ms ahead is below 60,000 and refreshes, 61,000 ms is not and
  // goes straight out with the old token.
  it.each([
    [
      '59 seconds ahead is refreshed first',
      59,
      ['/api/v1/auth/refresh', '/api/v1/x'],
      'Bearer access-2',
    ],
    ['61 seconds ahead is not', 61, ['/api/v1/x'], 'Bearer access-1'],
  ])('a session expiring %s', async (_name, ahead, expectedPaths, authorization) => {
    replies['/api/v1/auth/refresh'] = refreshOk;
    replies['/api/v1/x'] = () => ({ status: 200, body: '{}' });
    const { client } = setup({ session: session({ expiresAt: NOW / 1000 + ahead }) });
    await client.get('/x', answerSchema);
    expect(paths()).toEqual(expectedPaths);
    expect(seen.at(-1)?.headers.authorization).toBe(authorization);
  });

  it('refreshes without Authorization and with the terminal headers', async () => {
    replies['/api/v1/auth/refresh'] = refreshOk;
    replies['/api/v1/x'] = () => ({ status: 200, body: '{}' });
    // An `expiresAt` of 0 lies far in the past, so the refresh comes before the request and is
    // `seen[0]`.
    const { client, state } = setup({ session: session({ expiresAt: 0 }) });
    await client.get('/x', answerSchema);
    const refresh = seen[0];
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['x-terminal-id']).toBe('terminal-1');
    expect(JSON.parse(refresh?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    expect(state.refreshed).toEqual([newSession]);
  });

  // An empty access token forces a refresh attempt. The dropped connection makes it yield null
  // without ending the session, as only a 401 does that, and the request then goes out with the
  // terminal headers alone.
  it('sends an offline login session without Authorization when the refresh cannot reach the server', async () => {
    replies['/api/v1/auth/refresh'] = () => ({ status: 0, drop: true });
    replies['/api/v1/x'] = () => ({ status: 200, body: '{}' });
    const { client, state } = setup({ session: session({ accessToken: '', expiresAt: 0 }) });
    await client.get('/x', answerSchema);
    expect(paths()).toEqual(['/api/v1/auth/refresh', '/api/v1/x']);
    expect(seen[1]?.headers.authorization).toBeUndefined();
    expect(state.refreshed).toEqual([]);
    expect(state.expired).toBe(0);
  });

  // Both triggers are present, an expired session and a 401 with a session code, and `auth: false`
  // must switch off both. The terminal headers do not depend on it and are still sent.
  it('never refreshes for a request without session', async () => {
    replies['/api/v1/device/heartbeat'] = () => ({
      status: 401,
      body: envelope('SESSION_EXPIRED', 'Expired'),
    });
    const { client } = setup({ session: session({ expiresAt: 0 }) });
    await expect(
      client.post('/device/heartbeat', {}, answerSchema, { auth: false }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(paths()).toEqual(['/api/v1/device/heartbeat']);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['x-terminal-secret']).toBe('secret-1');
  });

  it('makes exactly one refresh for ten concurrent requests', async () => {
    // The delay keeps the first refresh running while the other nine requests ask for one, so they
    // all have to join it.
    replies['/api/v1/auth/refresh'] = () => ({ ...refreshOk(), delayMs: 50 });
    replies['/api/v1/x'] = () => ({ status: 200, body: '{}' });
    const { client } = setup({ session: session({ expiresAt: NOW / 1000 + 10 }) });
    await Promise.all(Array.from({ length: 10 }, () => client.get('/x', answerSchema)));
    expect(paths().filter((path) => path === '/api/v1/auth/refresh')).toHaveLength(1);
    // The refresh itself carries no Authorization header, so this counts the ten real requests
    // only.
    expect(
      seen.filter((request) => request.headers.authorization === 'Bearer access-2'),
    ).toHaveLength(10);
  });

  // The default session is not near its expiry, so the first attempt goes out with `access-1`.
  // Only the refusal starts the refresh, and the reply then accepts `access-2`.
  it.each(['SESSION_EXPIRED', 'UNAUTHORIZED'])('retries once after a 401 %s', async (code) => {
    replies['/api/v1/auth/refresh'] = refreshOk;
    replies['/api/v1/x'] = (request) =>
      request.headers.authorization === 'Bearer access-2'
        ? { status: 200, body: json({ done: true }) }
        : { status: 401, body: envelope(code, 'Your session has expired.') };
    const { client } = setup();
    await expect(client.get('/x', answerSchema)).resolves.toEqual({ done: true });
    expect(paths()).toEqual(['/api/v1/x', '/api/v1/auth/refresh', '/api/v1/x']);
  });

  // The repeated send is not guarded by another catch, so its own error comes out, and three
  // requests are the limit: first try, refresh, second try.
  it('lets a second 401 reach the caller', async () => {
    replies['/api/v1/auth/refresh'] = refreshOk;
    replies['/api/v1/x'] = () => ({
      status: 401,
      body: envelope('UNAUTHORIZED', 'Second refusal'),
    });
    const { client } = setup();
    await expect(client.get('/x', answerSchema)).rejects.toMatchObject({
      message: 'Second refusal',
      status: 401,
    });
    expect(paths()).toEqual(['/api/v1/x', '/api/v1/auth/refresh', '/api/v1/x']);
  });

  // An empty body leaves the error's code at null, which counts as no session refusal, so the 401
  // goes to the caller without a refresh.
  it.each([
    ['another code', envelope('FORBIDDEN', 'No')],
    ['no code', ''],
  ])('does not retry a 401 with %s', async (_name, body) => {
    replies['/api/v1/x'] = () => ({ status: 401, body });
    const { client } = setup();
    await expect(client.get('/x', answerSchema)).rejects.toMatchObject({ status: 401 });
    expect(paths()).toEqual(['/api/v1/x']);
  });

  // The refusal of the refresh is swallowed after ending the session; the caller gets the error of
  // the request it made, hence "First refusal" and not "Refresh refused".
  it('ends the session when the refresh is refused, failing with the first error', async () => {
    replies['/api/v1/auth/refresh'] = () => ({
      status: 401,
      body: envelope('UNAUTHORIZED', 'Refresh refused'),
    });
    replies['/api/v1/x'] = () => ({
      status: 401,
      body: envelope('SESSION_EXPIRED', 'First refusal'),
    });
    const { client, state } = setup();
    await expect(client.get('/x', answerSchema)).rejects.toMatchObject({
      message: 'First refusal',
    });
    expect(state.expired).toBe(1);
    expect(paths()).toEqual(['/api/v1/x', '/api/v1/auth/refresh']);
  });

  // A 500 says nothing about the session, so it is kept, and the request is still tried with the
  // old token even though the clock calls it expired.
  it('keeps the session when the refresh fails otherwise', async () => {
    replies['/api/v1/auth/refresh'] = () => ({ status: 500, body: '' });
    replies['/api/v1/x'] = () => ({ status: 200, body: '{}' });
    const { client, state } = setup({ session: session({ expiresAt: 0 }) });
    await client.get('/x', answerSchema);
    expect(state.expired).toBe(0);
    expect(state.session?.accessToken).toBe('access-1');
    expect(seen[1]?.headers.authorization).toBe('Bearer access-1');
  });

  it('drops a refresh that lands after the user changed', async () => {
    const { client, state } = setup({ session: session({ expiresAt: 0 }) });
    // Swaps the user while the refresh is under way. The answer belongs to `refresh-1` but the
    // current session now holds `refresh-other`, so the client discards it, and the request reads
    // the credentials again and goes out as the other user.
    replies['/api/v1/auth/refresh'] = () => {
      state.session = session({ accessToken: 'other-user', refreshToken: 'refresh-other' });
      return refreshOk();
    };
    replies['/api/v1/x'] = () => ({ status: 200, body: '{}' });
    await client.get('/x', answerSchema);
    expect(state.refreshed).toEqual([]);
    expect(seen[1]?.headers.authorization).toBe('Bearer other-user');
  });

  // A session without a refresh token has nothing to exchange, so the call settles without
  // touching the network.
  it('yields null from refreshSession without a refresh token', async () => {
    const { client } = setup({ session: session({ refreshToken: '' }) });
    await expect(client.refreshSession()).resolves.toBeNull();
    expect(seen).toEqual([]);
  });
});

// The first two errors both have a null status, so the rows pin down that the code picks the
// offline sentence. Other errors speak with their own message, and values that are not errors get
// the general one.
describe('errorMessage', () => {
  it.each([
    [
      new ApiError('No connection to the server', null, 'NETWORK'),
      'You are offline. Check the internet connection.',
    ],
    [
      new ApiError('That PIN is not known here.', null, OFFLINE_LOGIN_UNAVAILABLE),
      'That PIN is not known here.',
    ],
    [new ApiError('The till is not open.', 409, 'TILL_NOT_OPEN'), 'The till is not open.'],
    [new ApiError('Request failed (500)', 500, null), 'Request failed (500)'],
    [new Error('Disk full'), 'Disk full'],
    ['a string', 'Something went wrong'],
    [undefined, 'Something went wrong'],
  ])('%o gives %s', (error, message) => {
    expect(errorMessage(error)).toBe(message);
  });
});
