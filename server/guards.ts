// The check most routes run before their handler: a paired terminal with its staff signed in.
import type { MiddlewareHandler } from 'hono';
import { requireStaff, requireTerminal } from './auth';
import type { ServerDeps } from './deps';
import type { AppEnv } from './http';

export interface Guards {
  /** The terminal's headers and a staff session issued to that terminal. */
  staff: MiddlewareHandler<AppEnv>;
}

export function guards(deps: ServerDeps): Guards {
  const terminal = requireTerminal(deps);
  const staff = requireStaff(deps);
  return {
    staff: async (c, next) => {
      await terminal(c, async () => {
        await staff(c, next);
      });
    },
  };
}
