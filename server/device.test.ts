/*
 * Runs pairing, terminal recognition and the lock through HTTP requests to a test server, while
 * the operator functions are called directly on that server's deps to issue codes, suspend and
 * restore. One server object is shared by all the tests, so they mostly keep apart by terminal
 * name, and a change to something shared, such as the clock or the organization's suspension, has
 * to be undone or be harmless to what runs later. Answers are parsed with the domain schemas or
 * compared by error code, and the database is read where the answer alone cannot prove what was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { PairTerminalResponseSchema, TerminalStatusResponseSchema } from '../src/domain/device';
import {
  newPairingCode,
  restoreTerminal,
  setOrganizationSuspended,
  suspendTerminal,
} from './operator';
import { call, codeOf, openTill, pairTerminal, serverForFile, signIn } from './testKit';

const server = serverForFile();

/**
 * Sends no terminal identity, because a device receives its id and secret only in the answer to
 * this request.
 */
const pair = (pairingCode: string) =>
  call(server.url, 'POST', '/device/pair', {
    body: { pairingCode, deviceSerial: 'install-test', appVersion: '0.1.0' },
  });

describe('pairing', () => {
  it('pairs once with a fresh code and keeps only a hash of the secret', async () => {
    const { code, terminalId } = await newPairingCode(server.deps, 'Pairing once');
    // The code goes in with spaces around it and in lower case, so pairing must tidy what a person
    // types before looking it up.
    const first = await pair(` ${code.toLowerCase()} `);
    expect(first.status).toBe(200);
    const answer = PairTerminalResponseSchema.parse(first.body);
    expect(answer).toMatchObject({
      terminalId,
      terminalName: 'Pairing once',
      storeName: 'Moi Avenue',
    });
    expect(answer.deviceSecret.length).toBeGreaterThanOrEqual(40);
    const stored = await server.deps.db.q
      .selectFrom('terminals')
      .select('secret_hash')
      .where('id', '=', terminalId)
      .executeTakeFirstOrThrow();
    // The first check alone would pass for any altered form of the secret; the pattern after it
    // pins the stored form to 64 lowercase hex digits, which is 256 bits.
    expect(stored.secret_hash).not.toContain(answer.deviceSecret);
    expect(stored.secret_hash).toMatch(/^[0-9a-f]{64}$/);

    // A spent code answers 409, not the 404 of an unknown one, so used codes have to stay
    // recognisable after pairing.
    const again = await pair(code);
    expect(again.status).toBe(409);
    expect(codeOf(again.body)).toBe('PAIRING_CODE_USED');
  });

  // The two rows fail at different stages: ZZZZZZ has the right shape and fails only at the
  // lookup, while ABCDE is one character short and is refused by the schema first.
  it.each([
    ['an unknown code', 'ZZZZZZ', 404, 'PAIRING_CODE_INVALID'],
    ['a code of five characters', 'ABCDE', 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_, code, status, errorCode) => {
    const answer = await pair(code);
    expect(answer.status).toBe(status);
    expect(codeOf(answer.body)).toBe(errorCode);
  });

  it('answers a malformed code with the record definition’s own sentence', async () => {
    // The envelope takes its message from the first schema issue, so rewording the rule in the
    // schema changes this expected text too.
    const answer = await pair('AB-1');
    expect(ApiErrorSchema.parse(answer.body).error.message).toBe(
      'Pairing code is 6 letters/digits',
    );
  });

  it('refuses a code once it has expired', async () => {
    const { code } = await newPairingCode(server.deps, 'Expiring');
    // The setting is in seconds and the clock in milliseconds: a lifetime of 600 would move the
    // clock by 600,001, one past the limit. The clock is not moved back, so later tests run at the
    // later time.
    server.clock.advance(server.deps.settings.pairingCodeTtlSeconds * 1000 + 1);
    const answer = await pair(code);
    expect(answer.status).toBe(410);
    expect(codeOf(answer.body)).toBe('PAIRING_CODE_EXPIRED');
  });

  it('retires an earlier code when a new one is issued for the same terminal', async () => {
    const older = await newPairingCode(server.deps, 'Reissued');
    // The same name must lead to the same terminal, otherwise the older code would belong to
    // another terminal and stay valid.
    const newer = await newPairingCode(server.deps, 'Reissued');
    expect((await pair(older.code)).status).toBe(409);
    expect((await pair(newer.code)).status).toBe(200);
  });

  it('gives a new receipt prefix at every pairing and retires the old secret', async () => {
    const first = await pairTerminal(server, 'Paired twice');
    const second = await pairTerminal(server, 'Paired twice');
    expect(second.terminalId).toBe(first.terminalId);
    expect(second.receiptPrefix).not.toBe(first.receiptPrefix);
    // The terminal id is still the current one, so only the replaced secret can cause the refusal.
    const old = await call(server.url, 'POST', '/device/heartbeat', {
      as: { terminalId: first.terminalId, secret: first.deviceSecret },
      body: {},
    });
    expect(old.status).toBe(401);
    expect(codeOf(old.body)).toBe('TERMINAL_NOT_RECOGNISED');
  });
});

describe('terminal recognition and the lock', () => {
  it.each([
    ['no terminal headers', undefined],
    ['a wrong secret', 'wrong'],
  ])('refuses a request with %s', async (_, secret) => {
    const paired = await pairTerminal(server);
    // Without a secret an empty identity is sent; the wrong secret comes with a real terminal id.
    // Both get the same answer, so a caller cannot learn whether the id exists.
    const answer = await call(server.url, 'GET', '/device/status', {
      as: secret ? { terminalId: paired.terminalId, secret } : {},
    });
    expect(answer.status).toBe(401);
    expect(codeOf(answer.body)).toBe('TERMINAL_NOT_RECOGNISED');
  });

  it('records the heartbeat and answers the lock state with the server time', async () => {
    const paired = await pairTerminal(server, 'Heartbeat');
    const answer = await call(server.url, 'POST', '/device/heartbeat', {
      as: { terminalId: paired.terminalId, secret: paired.deviceSecret },
      body: { appVersion: '0.2.0', pendingSyncCount: 3 },
    });
    expect(TerminalStatusResponseSchema.parse(answer.body)).toMatchObject({
      hardwareStatus: 'active',
      locked: false,
      reason: null,
    });
    // The reported version and count are checked in the terminal's row, since the assertion above
    // covers only the lock state.
    const row = await server.deps.db.q
      .selectFrom('terminals')
      .select(['app_version', 'pending_sync_count'])
      .where('id', '=', paired.terminalId)
      .executeTakeFirst();
    expect(row).toEqual({ app_version: '0.2.0', pending_sync_count: 3 });
  });

  it('refuses a suspended terminal with "TERMINAL_SUSPENDED" and reports the lock until restored', async () => {
    const terminal = await signIn(server, '1234', 'Suspended');
    // The till has to be opened before the suspension, because the close request below needs a
    // real till id and the suspended terminal is refused.
    const tillId = await openTill(terminal);
    await suspendTerminal(server.deps, 'Suspended', 'Phone reported stolen. Call the office.');

    // The heartbeat still answers while the terminal is suspended; that is how the device learns
    // that it is locked and what to show.
    const status = TerminalStatusResponseSchema.parse(
      (await terminal.call('POST', '/device/heartbeat', {})).body,
    );
    expect(status).toMatchObject({
      hardwareStatus: 'suspended',
      locked: true,
      reason: 'Phone reported stolen. Call the office.',
    });
    // The lock must win over everything else: the sale is an empty object yet the answer is 403
    // rather than a validation error, and even a correct PIN does not get through.
    for (const [method, path, body] of [
      ['POST', '/sales/sync', { sales: [{}] }],
      ['GET', '/tills/current', undefined],
      ['POST', `/tills/${tillId}/close`, { closingCash: 0 }],
      ['POST', '/auth/pin-login', { terminalId: terminal.terminalId, pin: '1234' }],
    ] as const) {
      const refused = await terminal.call(method, path, body);
      expect(refused.status, path).toBe(403);
      expect(ApiErrorSchema.parse(refused.body).error).toMatchObject({
        code: 'TERMINAL_SUSPENDED',
        message: 'Phone reported stolen. Call the office.',
      });
    }

    // The session from before the suspension is used again without a new sign-in, so suspending
    // must not end it.
    await restoreTerminal(server.deps, 'Suspended');
    expect((await terminal.call('GET', '/device/status')).body).toMatchObject({ locked: false });
    expect((await terminal.call('GET', '/tills/current')).status).toBe(200);
  });

  it('refuses every terminal of a suspended business with "ORGANIZATION_SUSPENDED"', async () => {
    const terminal = await signIn(server);
    await setOrganizationSuspended(server.deps, true);
    // The suspension covers the whole business that the other tests use, so it is lifted even when
    // an assertion fails; otherwise one failure would spread to later tests.
    try {
      const refused = await terminal.call('GET', '/products');
      expect(codeOf(refused.body)).toBe('ORGANIZATION_SUSPENDED');
      expect((await terminal.call('GET', '/device/status')).body).toMatchObject({ locked: true });
    } finally {
      await setOrganizationSuspended(server.deps, false);
    }
  });
});
