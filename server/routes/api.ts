// The API under /api/v1: the routes of every area, each behind the checks it needs.
import { Hono } from 'hono';
import type { ServerDeps } from '../deps';
import { guards } from '../guards';
import type { AppEnv } from '../http';
import { authRoutes } from './auth';
import { catalogRoutes } from './catalog';
import { customerRoutes } from './customers';
import { deviceRoutes } from './device';
import { paymentRoutes } from './payments';
import { refundRoutes } from './refunds';
import { salesRoutes } from './sales';
import { tillRoutes } from './tills';

export function apiRoutes(deps: ServerDeps): Hono<AppEnv> {
  const guard = guards(deps);
  const app = new Hono<AppEnv>();
  app.route('/device', deviceRoutes(deps));
  app.route('/auth', authRoutes(deps));
  // These areas guard each route themselves, so they share the root without sharing checks.
  for (const area of [
    refundRoutes,
    salesRoutes,
    tillRoutes,
    catalogRoutes,
    customerRoutes,
    paymentRoutes,
  ]) {
    app.route('/', area(deps, guard));
  }
  return app;
}
