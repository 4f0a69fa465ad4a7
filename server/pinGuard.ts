// Guessing PINs is slowed down per terminal and per business. Wrong PINs are counted in a rolling
// window that a right PIN does not clear, so right PINs typed in between buy no extra guesses;
// past a few free tries each wrong PIN locks PIN entry for a wait that grows, up to a few minutes.
// A terminal with no wrong PINs of its own in the window is not held by the business's lock, so a
// member of staff mistyping (or worse) on one terminal cannot stop the others signing in.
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

// One PIN check at a time per business: each sees every failure before it, so PINs sent at once
// cannot slip past the limit, and right PINs sent at once never count as failures.
const queues = new WeakMap<ServerDeps['db'], Map<string, Promise<unknown>>>();

function oneAtATime<T>(deps: ServerDeps, key: string, work: () => Promise<T>): Promise<T> {
  const byKey = queues.get(deps.db) ?? new Map<string, Promise<unknown>>();
  queues.set(deps.db, byKey);
  const run = (byKey.get(key) ?? Promise.resolve()).then(work);
  const done = run.catch(() => undefined);
  byKey.set(key, done);
  void done.then(() => {
    if (byKey.get(key) === done) byKey.delete(key);
  });
  return run;
}

/**
 * Runs one PIN check on a terminal: refused with "PIN_LOCKED" while locked; otherwise `check`
 * gives what the PIN stands for, or null for a wrong PIN, which is counted and answered with
 * `wrong` (or "PIN_LOCKED" when it was the last try allowed).
 */
export function guardedPinCheck<T>(
  deps: ServerDeps,
  scope: PinScope,
  purpose: PinPurpose,
  check: () => Promise<T | null>,
  wrong: () => ApiFailure,
): Promise<T> {
  const { db, clock, settings } = deps;
  const since = () => clock.now() - settings.pinFailureWindowSeconds * 1000;
  const terminalWindow = () =>
    db
      .prepare(
        `SELECT COUNT(*) AS count, MAX(failed_at) AS last FROM pin_failures
          WHERE terminal_id = ? AND purpose = ? AND failed_at > ?`,
      )
      .get(scope.id, purpose, since()) as Window;
  const businessWindow = () =>
    db
      .prepare(
        `SELECT COUNT(*) AS count, MAX(failed_at) AS last FROM pin_failures
          WHERE organization_id = ? AND purpose = ? AND failed_at > ?`,
      )
      .get(scope.organizationId, purpose, since()) as Window;
  const lock = (): ApiFailure | null => {
    const now = clock.now();
    const terminal = terminalWindow();
    const own = lockedUntil(terminal, settings, 'terminal');
    if (own > now) return lockedFailure('terminal', Math.ceil((own - now) / 1000));
    if (terminal.count === 0) return null;
    const shared = lockedUntil(businessWindow(), settings, 'business');
    return shared > now ? lockedFailure('business', Math.ceil((shared - now) / 1000)) : null;
  };
  const recordFailure = db.transaction(() => {
    const now = clock.now();
    db.prepare('DELETE FROM pin_failures WHERE organization_id = ? AND failed_at <= ?').run(
      scope.organizationId,
      since(),
    );
    db.prepare(
      `INSERT INTO pin_failures (organization_id, terminal_id, purpose, failed_at)
       VALUES (?, ?, ?, ?)`,
    ).run(scope.organizationId, scope.id, purpose, now);
  });

  return oneAtATime(deps, `${scope.organizationId}:${purpose}`, async () => {
    const locked = lock();
    if (locked) throw locked;
    const found = await check();
    if (found !== null) return found;
    recordFailure();
    throw lock() ?? wrong();
  });
}
