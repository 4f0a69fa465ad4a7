/*
 * Runs the PIN guard against a real database and a clock that moves when told to, so days of
 * guessing pass in moments. Helpers make fresh terminals, type one PIN and turn the result into a
 * plain outcome, and keep guessing while skipping the clock over each lock. The cases share one
 * server, so failures, clock and counter are reset or moved on before each. They measure how many
 * guesses get checked, and how long a lock holds up honest staff.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ApiFailure } from './errors';
import { newPairingCode } from './operator';
import { guardedPinCheck, type PinScope } from './pinGuard';
import { serverForFile } from './testKit';

const server = serverForFile();
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const Details = z.object({ retryAfterSeconds: z.number() });
/**
 * Goes up when the guard really runs the check, so tries refused during a lock are not counted.
 */
let checked = 0;

beforeEach(() => {
  server.deps.db.prepare('DELETE FROM pin_failures').run();
  // Past every window of earlier cases.
  server.clock.advance(2 * DAY);
  checked = 0;
});

/**
 * Not reset between cases, so each terminal made here gets a name of its own.
 */
let made = 0;
function terminals(count: number): PinScope[] {
  return Array.from({ length: count }, () => {
    made += 1;
    return {
      id: newPairingCode(server.deps, `Counter ${made}`).terminalId,
      organizationId: server.seed.organizationId,
    };
  });
}

/**
 * `wait` is in seconds. The wrong PIN that sets off a lock comes back as locked, not as 'wrong'.
 */
type Outcome = 'right' | 'wrong' | { locked: string; wait: number };

/** One PIN typed on a terminal: someone's PIN when `right`, a guess otherwise. */
async function typePin(scope: PinScope, right = false): Promise<Outcome> {
  try {
    await guardedPinCheck(
      server.deps,
      scope,
      'login',
      async () => {
        checked += 1;
        return right ? 'holder' : null;
      },
      () => new ApiFailure(401, 'INVALID_PIN', 'That PIN is not right. Try again.'),
    );
    return 'right';
  } catch (error) {
    // Other errors are real faults and must fail the test instead of passing for a wrong PIN.
    if (!(error instanceof ApiFailure)) throw error;
    if (error.code !== 'PIN_LOCKED') return 'wrong';
    return { locked: error.message, wait: Details.parse(error.details).retryAfterSeconds };
  }
}

/** Guesses on every terminal as fast as the locks let it, for `days`; gives the longest lock. */
async function guessFor(scopes: PinScope[], days: number): Promise<number> {
  const end = server.clock.now() + days * DAY;
  let longest = 0;
  while (server.clock.now() < end) {
    let soonest = Infinity;
    for (const scope of scopes) {
      const outcome = await typePin(scope);
      const wait = typeof outcome === 'string' ? 0 : outcome.wait;
      longest = Math.max(longest, wait);
      soonest = Math.min(soonest, wait);
    }
    // A soonest of 0 means some terminal may still guess, so the next round runs at the same time.
    // Otherwise the clock skips the shortest wait; without that the loop would never end.
    if (soonest > 0) server.clock.advance(soonest * 1000);
  }
  return longest;
}

describe('guessing PINs', () => {
  it.each([
    ['one terminal', 1],
    ['twenty terminals of the business together', 20],
  ])(
    'checks guesses from %s slowly enough that all 10,000 PINs take more than two weeks',
    { timeout: 60_000 },
    async (_, count) => {
      const days = 3;
      const longest = await guessFor(terminals(count), days);
      // Three days out of fourteen allow 10,000 * 3 / 14, so at most 2,142 checked guesses.
      expect(checked).toBeLessThan((10_000 * days) / 14);
      // Each lock on its own lasts minutes, not hours.
      expect(longest).toBeLessThanOrEqual(10 * 60);
    },
  );

  it('counts wrong PINs whatever right PINs are typed between them', async () => {
    const [till] = terminals(1);
    if (!till) throw new Error('No terminal');
    const outcomes: Outcome[] = [];
    // The last entry is the fifth wrong PIN. Had the right one cleared the count, it would be the
    // first and give 'wrong'.
    for (const right of [false, false, false, false, true, false]) {
      outcomes.push(await typePin(till, right));
    }
    expect(outcomes).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'right',
      {
        locked: 'Too many wrong PINs on this terminal. Try again in 5 minutes.',
        wait: 5 * 60,
      },
    ]);
  });

  it('locks for longer with each wrong PIN after the lock, up to ten minutes', async () => {
    const [till] = terminals(1);
    if (!till) throw new Error('No terminal');
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const outcome = await typePin(till);
      if (typeof outcome !== 'string') {
        waits.push(outcome.wait);
        server.clock.advance(outcome.wait * 1000);
      }
    }
    // Four tries are free, then 300 seconds doubles to 600, and the next doubling, 1,200, is cut
    // to 600. Moving the clock by exactly the wait is enough, as a lock ends at that very moment.
    expect(waits).toEqual([300, 600, 600, 600]);
    // A day without wrong PINs starts the count afresh.
    server.clock.advance(DAY);
    expect(await typePin(till)).toBe('wrong');
  });

  it('lets a mistyping or malicious member of staff hold up the rest of the shop for minutes only', async () => {
    const [theirs, other] = terminals(2);
    if (!theirs || !other) throw new Error('No terminals');
    const longest = await guessFor([theirs], 1);
    expect(longest).toBeLessThanOrEqual(10 * 60);
    // A terminal without wrong PINs of its own is not held by the business's lock.
    expect(await typePin(other, true)).toBe('right');
    // One mistype there, and it waits with the rest of the business, for minutes at most.
    const mistyped = await typePin(other);
    expect(mistyped).toMatchObject({
      locked: expect.stringMatching(/^Too many wrong PINs on this business's terminals\./),
    });
    expect(typeof mistyped === 'string' ? 0 : mistyped.wait).toBeLessThanOrEqual(5 * 60);
  });
});
