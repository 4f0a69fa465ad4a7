/*
 * Checks startRoute and guardRedirect against one table, so the start path and both guards are
 * always judged on the same facts. The rows also fix the order of the checks: the fresh
 * installation is unpaired, locked and signed out at once, and pairing wins.
 */
import { describe, expect, it } from 'vitest';
import { guardRedirect, startRoute, type AccessFacts } from './access';

const ready: AccessFacts = {
  paired: true,
  locked: false,
  signedIn: true,
  tillOpen: true,
  promptHeld: false,
};

describe('start route and guards', () => {
  it.each<[string, Partial<AccessFacts>, string, string | null, string | null]>([
    [
      'a fresh installation',
      { paired: false, locked: true, signedIn: false },
      '/pair',
      '/pair',
      '/pair',
    ],
    ['a locked terminal with a user signed in', { locked: true }, '/locked', '/locked', '/locked'],
    ['nobody signed in', { signedIn: false }, '/login', '/login', '/login'],
    ['signed in without a till', { tillOpen: false }, '/till/open', null, '/till/open'],
    ['signed in with a till', {}, '/cart', null, null],
    ['a sale waiting for its M-Pesa prompt', { promptHeld: true }, '/checkout', null, null],
    [
      'a sale waiting for its prompt, signed out',
      { promptHeld: true, signedIn: false },
      '/login',
      '/login',
      '/login',
    ],
  ])('%s', (_name, facts, start, sessionGuard, tillGuard) => {
    // A row names just the facts that differ from ready; spread last, they override it, and an
    // empty object tests ready itself.
    const all = { ...ready, ...facts };
    expect(startRoute(all)).toBe(start);
    expect(guardRedirect('session', all)).toBe(sessionGuard);
    expect(guardRedirect('till', all)).toBe(tillGuard);
  });
});
