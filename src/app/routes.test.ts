// Every place the app can send the user to has a screen: a button that leads nowhere (or back to
// the start through the catch-all route) fails here, not in front of a cashier.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { PATHS } from './access';
import { ROUTES } from './routes';

const APP = join(import.meta.dirname);

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

type PathName = keyof typeof PATHS;

/** Each PATHS entry the app's code uses, and each literal address it navigates to. */
function targets(): string[] {
  const found = new Set<string>();
  for (const file of sources(APP)) {
    if (file.endsWith('routes.tsx') || file.endsWith('access.ts')) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/PATHS\.(\w+)/g)) {
      const path = PATHS[name as PathName];
      found.add(typeof path === 'function' ? path('some-id') : path);
    }
    for (const [, path] of text.matchAll(/(?:navigate\(|to=)\s*\{?\s*['"`](\/[^'"`$?]*)/g)) {
      found.add(path ?? '');
    }
  }
  // Where the guards send a user.
  for (const name of ['index', 'pair', 'login', 'locked', 'openTill', 'sell'] as const) {
    found.add(PATHS[name]);
  }
  return [...found].sort();
}

/** The screen route an address reaches, leaving out the catch-all that sends it to the start. */
function screenFor(path: string): string | null {
  const matched = matchRoutes(ROUTES, path)?.at(-1);
  return matched && matched.route.path !== '*' ? (matched.route.path ?? null) : null;
}

describe('navigation targets', () => {
  it('were found in the code', () => {
    expect(targets()).toEqual(expect.arrayContaining([PATHS.checkout, PATHS.receipt('some-id')]));
  });

  it.each(targets())('%s has a screen', (path) => {
    expect(screenFor(path)).not.toBeNull();
  });

  it('a path without a screen is caught', () => {
    expect(screenFor('/nowhere')).toBeNull();
  });
});
