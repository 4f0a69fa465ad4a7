// M-Pesa: payment prompts (simulated) and the check whether a till code was used before.
import { Hono } from 'hono';
import { z } from 'zod';
import { InitiateStkPushSchema } from '../../src/domain/customers';
import { normalizeMpesaCode } from '../../src/domain/sales';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import type { Guards } from '../guards';
import { readBody, readQuery, type AppEnv } from '../http';
import { mpesaSimulator } from '../mpesaSimulator';

const TillCodeQuery = z.object({
  code: z.string().transform((text, ctx) => {
    const code = normalizeMpesaCode(text);
    if (code === null) {
      ctx.addIssue({ code: 'custom', message: 'Enter the 10-character M-Pesa code', input: text });
      return z.NEVER;
    }
    return code;
  }),
});

/** The answer of the till-code check. */
interface TillCodeCheck {
  used: boolean;
  receiptNumber: string | null;
}

export function paymentRoutes(deps: ServerDeps, guard: Guards): Hono<AppEnv> {
  const { db } = deps;
  const app = new Hono<AppEnv>();
  const mpesa = mpesaSimulator(deps);

  app.get('/payments/mpesa-till/check', guard.staff, (c) => {
    const { code } = readQuery(c, TillCodeQuery);
    const row = db
      .prepare(
        `SELECT s.receipt_number FROM sale_payments p JOIN sales s ON s.id = p.sale_id
          WHERE p.reference = ? AND p.method = 'mpesa_till' AND s.organization_id = ?
            AND s.status <> 'voided' ORDER BY s.created_at, s.rowid LIMIT 1`,
      )
      .get(code, c.get('terminal').organizationId) as { receipt_number: string } | undefined;
    const answer: TillCodeCheck = {
      used: row !== undefined,
      receiptNumber: row?.receipt_number ?? null,
    };
    return c.json(answer);
  });

  app.post('/mpesa/stk-push', guard.staff, async (c) => {
    const body = await readBody(c, InitiateStkPushSchema);
    const terminal = c.get('terminal');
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
    return c.json(mpesa.send(terminal.organizationId, terminal.id, body), 201);
  });

  app.get('/mpesa/stk-push/:checkoutRequestId', guard.staff, (c) =>
    c.json(mpesa.read(c.get('terminal').organizationId, c.req.param('checkoutRequestId'))),
  );

  app.post('/mpesa/stk-push/:checkoutRequestId/cancel', guard.staff, (c) =>
    c.json(mpesa.cancel(c.get('terminal').organizationId, c.req.param('checkoutRequestId'))),
  );

  return app;
}
