// The whole server as one Hono app over a database and settings, so tests can start it anywhere.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { bodyLimits } from './bodyLimits';
import type { ServerDeps } from './deps';
import { ApiFailure } from './errors';
import { answerFailure, type AppEnv } from './http';
import { backOfficeRoutes } from './backoffice/routes';
import { apiRoutes } from './routes/api';
import { terminalFiles } from './terminalFiles';
import { faultInjection, testControlRoutes, type TestControls } from './testControls';

/**
 * Builds the app by registering handlers in the order a request meets them: request id, body
 * limits, test controls when enabled, the API, then the terminal's files. Errors thrown along the
 * way end in one handler that turns them into an answer. The app is returned without listening, so
 * the caller decides where it runs.
 */
export function createApp(deps: ServerDeps, controls?: TestControls): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    const requestId = randomUUID();
    c.set('requestId', requestId);
    c.header('X-Request-Id', requestId);
    await next();
  });
  app.use('*', bodyLimits());

  if (deps.settings.testMode && controls) {
    app.route('/__test', testControlRoutes(deps, controls));
    app.use('/api/*', faultInjection(controls.faults));
  }

  app.route('/api/v1/admin', backOfficeRoutes(deps));
  app.route('/api/v1', apiRoutes(deps));

  // Has to stay after the API routes and before the terminal's files, so a mistyped API path fails
  // as NOT_FOUND. GET /api/v1/foo is reported as "no GET /foo".
  app.all('/api/*', (c) => {
    throw new ApiFailure(
      404,
      'NOT_FOUND',
      `This server has no ${c.req.method} ${c.req.path.replace(/^\/api\/v1/, '')}.`,
    );
  });

  const staticDir = deps.settings.staticDir;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    app.route('/', terminalFiles(staticDir));
  }

  app.onError((error, c) => {
    const failure =
      error instanceof ApiFailure
        ? error
        : new ApiFailure(500, 'INTERNAL_ERROR', 'The server had a problem. Try again in a moment.');
    // Unexpected errors are logged here because the client sees only the general message.
    if (!(error instanceof ApiFailure)) console.error(error);
    const details = failure.details as { retryAfterSeconds?: number } | undefined;
    if (details?.retryAfterSeconds) c.header('Retry-After', String(details.retryAfterSeconds));
    return answerFailure(c, failure, deps.clock.now());
  });

  app.notFound((c) =>
    answerFailure(
      c,
      new ApiFailure(404, 'NOT_FOUND', 'Nothing is served at this address.'),
      deps.clock.now(),
    ),
  );

  return app;
}
