// M-Pesa: payment prompts, the check whether a till code may pay a sale, and M-Pesa's callbacks.
import { Hono } from 'hono';
import { z } from 'zod';
import { InitiateStkPushSchema } from '../../src/domain/customers';
import { normalizeMpesaCode } from '../../src/domain/sales';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import type { Guards } from '../guards';
import { readBody, readQuery, type AppContext, type AppEnv } from '../http';
import { mpesaConnector } from '../mpesa/connector';

/**
 * Puts the M-Pesa connector behind HTTP: staff can check a till code, and send, follow or cancel a
 * payment prompt. Each staff route hands the connector an organization taken from the terminal
 * context, not from the request's own data. Input is validated here, while the work and its
 * outcome belong to the connector.
 */
const TillCodeQuery = z.object({
  code: z.string().transform((text, ctx) => {
    const code = normalizeMpesaCode(text);
    // A code that cannot be normalized becomes a validation issue. z.NEVER only satisfies the
    // return type, so the handler sees nothing but normalized codes.
    if (code === null) {
      ctx.addIssue({ code: 'custom', message: 'Enter the 10-character M-Pesa code', input: text });
      return z.NEVER;
    }
    return code;
  }),
});

export function paymentRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const mpesa = mpesaConnector(deps);
  const senderOf = (c: AppContext) => {
    const terminal = c.get('terminal');
    return { organizationId: terminal.organizationId, terminalId: terminal.id };
  };

  // The connector may have no callback routes. Those it has are mounted without guard.staff,
  // because M-Pesa calls them and has no staff session.
  if (mpesa.callbackRoutes) app.route('/', mpesa.callbackRoutes);

  app.get('/payments/mpesa-till/check', guard.staff, (c) => {
    const { code } = readQuery(c, TillCodeQuery);
    return c.json(mpesa.checkTillCode(senderOf(c), code));
  });

  app.post('/mpesa/stk-push', guard.staff, async (c) => {
    const body = await readBody(c, InitiateStkPushSchema);
    const terminal = c.get('terminal');
    // The setting is read for every prompt, so a change applies from the next request. It is
    // tested before the send, and reading or cancelling a prompt does not depend on it.
    const enabled = db
      .prepare('SELECT mpesa_stk FROM organizations WHERE id = ?')
      .get(terminal.organizationId) as { mpesa_stk: number };
    if (enabled.mpesa_stk !== 1) {
      throw new ApiFailure(
        403,
        'MPESA_STK_DISABLED',
        'M-Pesa payment prompts are not set up for this business.',
      );
    }
    return c.json(await mpesa.send(senderOf(c), body), 201);
  });

  app.get('/mpesa/stk-push/:checkoutRequestId', guard.staff, async (c) =>
    c.json(await mpesa.read(c.get('terminal').organizationId, c.req.param('checkoutRequestId'))),
  );

  app.post('/mpesa/stk-push/:checkoutRequestId/cancel', guard.staff, async (c) =>
    c.json(await mpesa.cancel(c.get('terminal').organizationId, c.req.param('checkoutRequestId'))),
  );

  return app;
}
