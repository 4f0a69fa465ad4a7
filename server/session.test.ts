/*
 * Signs staff in by PIN and renews their sessions over HTTP, checking both the answers and what
 * the database keeps. The tests share one server handle, and each pairs a terminal of its own, so
 * wrong PINs and sessions on one terminal stay apart from another's. A login yields an access and
 * a refresh token, which the session tests spend, renew and replay in a set order. Expiry and lock
 * times are reached by moving the server's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { PinLoginResponseSchema, SessionSchema } from '../src/domain/session';
import { call, codeOf, pairTerminal, serverForFile } from './testKit';

const server = serverForFile();

async function pairedDevice() {
  const paired = await pairTerminal(server);
  const as = { terminalId: paired.terminalId, secret: paired.deviceSecret };
  // The terminal is named twice, by its credentials in `as` and in the body; the server refuses
  // the login when the two differ.
  const login = (pin: string) =>
    call(server.url, 'POST', '/auth/pin-login', {
      as,
      body: { terminalId: paired.terminalId, pin },
    });
  return { as, terminalId: paired.terminalId, login };
}

describe('PIN login', () => {
  // Four staff roles map to three roles: service_staff signs in with the role cashier.
  it.each([
    ['1111', 'owner', 'owner'],
    ['3333', 'branch_manager', 'manager'],
    ['1234', 'cashier', 'cashier'],
    ['4321', 'service_staff', 'cashier'],
  ])('signs in the holder of PIN %s as %s', async (pin, staffRole, role) => {
    const device = await pairedDevice();
    const ttl = server.deps.settings.accessTokenTtlSeconds;
    // The server reads its clock while answering: a second may tick over meanwhile.
    const before = Math.floor(server.deps.clock.now() / 1000);
    const answer = await device.login(pin);
    const after = Math.floor(server.deps.clock.now() / 1000);
    expect(answer.status).toBe(200);
    const { user, session } = PinLoginResponseSchema.parse(answer.body);
    expect(user).toMatchObject({ staffRole, role, organizationId: server.seed.organizationId });
    // The expiry is in whole seconds, rounded down. With a lifetime of 900 s and a clock at 10,999
    // ms, it is floor(910,999 / 1000) = 910, which is 10 + 900.
    expect(session.expiresAt).toBeGreaterThanOrEqual(before + ttl);
    expect(session.expiresAt).toBeLessThanOrEqual(after + ttl);
  });

  it('keeps PINs and tokens only as hashes', async () => {
    const device = await pairedDevice();
    const { session } = PinLoginResponseSchema.parse((await device.login('1234')).body);
    const dump = JSON.stringify([
      server.deps.db.prepare('SELECT * FROM staff_sessions').all(),
      server.deps.db.prepare('SELECT pin_hash FROM users').all(),
    ]);
    expect(dump).not.toContain(session.accessToken);
    expect(dump).not.toContain(session.refreshToken);
    // The quotes make this match a whole stored value, so the digits 1234 inside a hash or a
    // timestamp do not fail the test.
    expect(dump).not.toMatch(/"1234"/);
    // Shows that the dump really holds PIN hashes; an empty result would pass the checks above.
    expect(dump).toContain('scrypt$');
  });

  it('refuses a wrong PIN, a login naming another terminal, and a malformed PIN', async () => {
    const device = await pairedDevice();
    // The other terminal is really paired, so the 403 below cannot come from an unknown id.
    const other = await pairedDevice();
    const wrong = await device.login('9999');
    expect([wrong.status, codeOf(wrong.body)]).toEqual([401, 'INVALID_PIN']);
    const mismatch = await call(server.url, 'POST', '/auth/pin-login', {
      as: device.as,
      body: { terminalId: other.terminalId, pin: '1234' },
    });
    expect([mismatch.status, codeOf(mismatch.body)]).toEqual([403, 'TERMINAL_MISMATCH']);
    const malformed = await device.login('12');
    expect(ApiErrorSchema.parse(malformed.body).error.message).toBe('PIN must be 4–6 digits');
  });

  it('locks PIN entry on the terminal after five wrong PINs, for a while', async () => {
    const device = await pairedDevice();
    const answers = [];
    // Sent one after another, so the order of the answers is fixed: the fifth wrong PIN is itself
    // answered with the lock.
    for (let i = 0; i < 5; i += 1) answers.push(await device.login('9999'));
    expect(answers.map((a) => codeOf(a.body))).toEqual([
      'INVALID_PIN',
      'INVALID_PIN',
      'INVALID_PIN',
      'INVALID_PIN',
      'PIN_LOCKED',
    ]);
    // While the lock lasts even the right PIN is refused.
    const locked = await device.login('1234');
    expect(locked.status).toBe(429);
    expect(ApiErrorSchema.parse(locked.body).error.message).toBe(
      'Too many wrong PINs on this terminal. Try again in 5 minutes.',
    );
    // The lock holds for one terminal only; a newly paired one still signs in.
    expect((await (await pairedDevice()).login('1234')).status).toBe(200);

    server.clock.advance(server.deps.settings.pinLockSeconds * 1000);
    expect((await device.login('1234')).status).toBe(200);
  });

  it('buys no extra guesses with a right PIN typed between wrong ones', async () => {
    const device = await pairedDevice();
    const codes = [];
    // The right PIN leaves the count at four, so 9995 is the fifth wrong one and locks. Had it
    // cleared the count, 9995 would get INVALID_PIN.
    for (const pin of ['9999', '9998', '9997', '9996', '1234', '9995']) {
      const answer = await device.login(pin);
      codes.push(answer.status === 200 ? 'OK' : codeOf(answer.body));
    }
    expect(codes).toEqual([
      'INVALID_PIN',
      'INVALID_PIN',
      'INVALID_PIN',
      'INVALID_PIN',
      'OK',
      'PIN_LOCKED',
    ]);
  });

  it('does not let wrong PINs sent at once slip past the limit', async () => {
    const device = await pairedDevice();
    const answers = await Promise.all(Array.from({ length: 12 }, () => device.login('9999')));
    const codes = answers.map((a) => codeOf(a.body));
    // Only as many PINs are checked as are allowed; the others are refused unchecked.
    expect(codes.filter((c) => c === 'INVALID_PIN').length).toBeLessThanOrEqual(5);
    // Of 12 answers at most 5 may be INVALID_PIN, which leaves at least 7 locked. Bounds are used
    // because the wrong PIN that sets the lock may itself be answered as PIN_LOCKED.
    expect(codes.filter((c) => c === 'PIN_LOCKED').length).toBeGreaterThanOrEqual(7);
    expect((await device.login('1234')).status).toBe(429);
  });
});

describe('staff sessions', () => {
  async function signedIn() {
    const device = await pairedDevice();
    const { session } = PinLoginResponseSchema.parse((await device.login('1234')).body);
    const withToken = (accessToken: string) =>
      call(server.url, 'GET', '/tills/current', { as: { ...device.as, accessToken } });
    // `as` defaults to the session's own terminal; passing another tries the token from there.
    const refresh = (refreshToken: string, as = device.as) =>
      call(server.url, 'POST', '/auth/refresh', { as, body: { refreshToken } });
    return { device, session, withToken, refresh };
  }

  it('refuses a request without a session, or with a token it never issued', async () => {
    const { device, session } = await signedIn();
    const none = await call(server.url, 'GET', '/tills/current', { as: device.as });
    expect([none.status, codeOf(none.body)]).toEqual([401, 'UNAUTHORIZED']);
    // Keeps the real session id before the dot, so the record can be found and only the secret is
    // wrong.
    const forged = `${session.accessToken.split('.')[0]}.forged`;
    const answer = await call(server.url, 'GET', '/tills/current', {
      as: { ...device.as, accessToken: forged },
    });
    expect(codeOf(answer.body)).toBe('UNAUTHORIZED');
  });

  it('expires the access token and refreshes it into a new pair', async () => {
    const { session, withToken, refresh } = await signedIn();
    expect((await withToken(session.accessToken)).status).toBe(200);
    // Only the access token runs out here; the refresh token has its own, longer lifetime.
    server.clock.advance(server.deps.settings.accessTokenTtlSeconds * 1000);
    const expired = await withToken(session.accessToken);
    expect([expired.status, codeOf(expired.body)]).toEqual([401, 'SESSION_EXPIRED']);

    const renewed = SessionSchema.parse(
      ((await refresh(session.refreshToken)).body as { session: unknown }).session,
    );
    expect(renewed.accessToken).not.toBe(session.accessToken);
    expect(renewed.refreshToken).not.toBe(session.refreshToken);
    expect((await withToken(renewed.accessToken)).status).toBe(200);
    // The refresh overwrote the session's one access hash, so the old token no longer matches it.
    expect((await withToken(session.accessToken)).status).toBe(401);
  });

  it('accepts a refresh repeated after a lost answer, but not a token two refreshes old', async () => {
    const { session, refresh } = await signedIn();
    const first = (
      (await refresh(session.refreshToken)).body as { session: { refreshToken: string } }
    ).session;
    // The answer to the first refresh never arrived: the terminal still holds the old token.
    const repeat = await refresh(session.refreshToken);
    expect(repeat.status).toBe(200);
    // Call the tokens R0, then R1 and R2 from the two refreshes with R0. The repeat stores R2 as
    // current and keeps R0 as previous, so R1 is dropped. Refreshing with R2 stores R3 and makes
    // R2 the previous one; R1 then matches neither and ends the session, so R0 is refused too.
    const second = (repeat.body as { session: { refreshToken: string } }).session;
    expect((await refresh(second.refreshToken)).status).toBe(200);
    expect(codeOf((await refresh(first.refreshToken)).body)).toBe('SESSION_EXPIRED');
    expect(codeOf((await refresh(session.refreshToken)).body)).toBe('SESSION_EXPIRED');
  });

  it.each([
    ['its access token', 'access'],
    ['its refresh token', 'refresh'],
  ])(
    'ends the session when a rotated-out token comes back after the new pair is used (%s)',
    async (_, use) => {
      const { session, withToken, refresh } = await signedIn();
      const renewed = SessionSchema.parse(
        ((await refresh(session.refreshToken)).body as { session: unknown }).session,
      );
      // Follows the newest pair, so that the last checks fail because the session ended and not
      // because the tokens are stale.
      let held = renewed;
      // First use of the new access token must be enough to stop the old refresh token from being
      // accepted.
      if (use === 'access') expect((await withToken(renewed.accessToken)).status).toBe(200);
      else {
        held = SessionSchema.parse(
          ((await refresh(renewed.refreshToken)).body as { session: unknown }).session,
        );
      }

      // The refresh sets both expiries to 0 and commits before it throws. Thrown inside the
      // transaction, the refusal would undo that and the held pair would go on working.
      const replay = await refresh(session.refreshToken);
      expect([replay.status, codeOf(replay.body)]).toEqual([401, 'SESSION_EXPIRED']);
      // Whoever holds the login now, the thief or the terminal, must sign in with a PIN again.
      expect(codeOf((await withToken(held.accessToken)).body)).toBe('SESSION_EXPIRED');
      expect(codeOf((await refresh(held.refreshToken)).body)).toBe('SESSION_EXPIRED');
    },
  );

  it('refuses a refresh from another terminal, of a garbled token, or after the refresh token ran out', async () => {
    const { session, refresh } = await signedIn();
    const other = await pairedDevice();
    // The terminal is checked before the token's hash, so this refusal leaves the session itself
    // running.
    expect(codeOf((await refresh(session.refreshToken, other.as)).body)).toBe('SESSION_EXPIRED');
    // Without a dot the token names no record, so no session is looked up.
    expect(codeOf((await refresh('garbled')).body)).toBe('SESSION_EXPIRED');
    // The token still matches its stored hash; only its age gets it refused.
    server.clock.advance(server.deps.settings.refreshTokenTtlSeconds * 1000);
    const late = await refresh(session.refreshToken);
    expect([late.status, codeOf(late.body)]).toEqual([401, 'SESSION_EXPIRED']);
  });
});
