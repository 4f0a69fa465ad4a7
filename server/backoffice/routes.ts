// The back office's API under /api/v1/admin: sign-in and sign-out, then every area behind a
// live session, its CSRF token and the permission each action needs.
import { Hono } from 'hono';
import type { ServerDeps } from '../deps';
import { reportRoutes } from '../reports/routes';
import { stockRoutes } from '../stock/routes';
import { branchRoutes } from './branchRoutes';
import { customerRoutes } from './customerRoutes';
import type { BackOfficeEnv } from './env';
import { requireBackOffice } from './guard';
import { productRoutes } from './productRoutes';
import { sessionRoutes } from './sessionRoutes';
import { staffRoutes } from './staffRoutes';
import { terminalRoutes } from './terminalRoutes';

export function backOfficeRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const app = new Hono<BackOfficeEnv>();
  app.route('/', sessionRoutes(deps));
  app.use('*', requireBackOffice(deps));
  for (const area of [productRoutes, staffRoutes, terminalRoutes, customerRoutes]) {
    app.route('/', area(deps));
  }
  app.route('/', branchRoutes(deps));
  app.route('/stock', stockRoutes(deps));
  app.route('/reports', reportRoutes(deps));
  return app;
}
