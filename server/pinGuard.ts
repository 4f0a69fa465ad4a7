// Guessing PINs is slowed down per terminal and per business. Wrong PINs are counted in a rolling
// window that a right PIN does not clear, so right PINs typed in between buy no extra guesses;
// past a few free tries each wrong PIN locks PIN entry for a wait that grows, up to a few minutes.
// A terminal with no wrong PINs of its own in the window is not held by the business's lock, so a
// member of staff mistyping (or worse) on one terminal cannot stop the others signing in.
import { randomUUID } from 'node:crypto';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import type { Settings } from './settings';

export type PinPurpose = 'login' | 'approval';

export interface PinScope {
  /** The terminal the PIN is typed on. */
  id: string;
  organizationId: string;
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function lockedFailure(where: 'terminal' | 'business', secondsLeft: number): ApiFailure {
  return new ApiFailure(
    429,
    'PIN_LOCKED',
    where === 'terminal'
      ? `Too many wrong PINs on this terminal. Try again in ${waitText(secondsLeft)}.`
      : `Too many wrong PINs on this business's terminals. Try again in ${waitText(secondsLeft)}.`,
    { retryAfterSeconds: secondsLeft },
  );
}

/** How long a scope stays locked after its latest wrong PIN, given how many are in the window. */
function waitAfter(failures: number, free: number, firstSeconds: number, maxSeconds: number) {
  if (failures < free) return 0;
  return Math.min(firstSeconds * 2 ** (failures - free), maxSeconds);
}

interface Window {
  count: number;
  last: number | null;
}

function lockedUntil(window: Window, settings: Settings, where: 'terminal' | 'business'): number {
  if (window.last === null) return 0;
  const wait =
    where === 'terminal'
      ? waitAfter(
          window.count,
          settings.pinMaxFailures,
          settings.pinLockSeconds,
          settings.pinLockMaxSeconds,
        )
      : waitAfter(
          window.count,
          settings.pinBusinessMaxFailures,
          settings.pinBusinessLockSeconds,
          settings.pinBusinessLockMaxSeconds,
        );
  return window.last + wait * 1000;
}

/**
 * Runs one PIN check on a terminal: refused with "PIN_LOCKED" while locked; otherwise `check`
 * gives what the PIN stands for, or null for a wrong PIN, which is counted and answered with
 * `wrong` (or "PIN_LOCKED" when it was the last try allowed).
 */
export async function guardedPinCheck<T>(
  deps: ServerDeps,
  scope: PinScope,
  purpose: PinPurpose,
  check: () => Promise<T | null>,
  wrong: () => ApiFailure,
): Promise<T> {
  const { db, clock, settings } = deps;
  const since = () => clock.now() - settings.pinFailureWindowSeconds * 1000;
  const windowOf = async (scope: 'terminal' | 'business', id: string): Promise<Window> => {
    const row = await db.q
      .selectFrom('pin_failures')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('failed_at').as('last')])
      .where(scope === 'terminal' ? 'terminal_id' : 'organization_id', '=', id)
      .where('purpose', '=', purpose)
      .where('failed_at', '>', since())
      .executeTakeFirstOrThrow();
    return { count: row.count, last: row.last };
  };
  const lock = async (): Promise<ApiFailure | null> => {
    const now = clock.now();
    const terminal = await windowOf('terminal', scope.id);
    const own = lockedUntil(terminal, settings, 'terminal');
    if (own > now) return lockedFailure('terminal', Math.ceil((own - now) / 1000));
    if (terminal.count === 0) return null;
    const shared = lockedUntil(
      await windowOf('business', scope.organizationId),
      settings,
      'business',
    );
    return shared > now ? lockedFailure('business', Math.ceil((shared - now) / 1000)) : null;
  };
  const recordFailure = async () => {
    await db.q
      .deleteFrom('pin_failures')
      .where('organization_id', '=', scope.organizationId)
      .where('failed_at', '<=', since())
      .execute();
    await db.q
      .insertInto('pin_failures')
      .values({
        id: randomUUID(),
        organization_id: scope.organizationId,
        terminal_id: scope.id,
        purpose,
        failed_at: clock.now(),
      })
      .execute();
  };

  // One PIN check at a time per business, in every process: each sees every failure before it,
  // so PINs sent at once cannot slip past the limit, and right PINs sent at once never count as
  // failures. A wrong PIN's count is committed before its refusal is thrown.
  const outcome = await db.exclusive(
    `pin:${scope.organizationId}:${purpose}`,
    async (): Promise<{ found: T } | { refused: ApiFailure }> => {
      const locked = await lock();
      if (locked) return { refused: locked };
      const found = await check();
      if (found !== null) return { found };
      await recordFailure();
      return { refused: (await lock()) ?? wrong() };
    },
  );
  if ('refused' in outcome) throw outcome.refused;
  return outcome.found;
}
