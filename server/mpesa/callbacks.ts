// The requests M-Pesa makes to this server: the outcome of a prompt, and the validation and
// confirmation of payments to the till number. Each must come on the secret path, and a prompt's
// outcome must name a prompt this server sent, with its amount and phone; each is applied once.
import { Hono } from 'hono';
import { z } from 'zod';
import { normalizeKenyanPhone } from '../../src/domain/customers';
import { normalizeMpesaCode } from '../../src/domain/sales';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { check, type AppEnv } from '../http';
import { hashSecret, secretMatches } from '../secrets';
import { toCents } from '../units';
import type { MpesaApiSettings } from './apiSettings';
import { promptNotFound, type PromptStore } from './promptStore';
import { outcomeOf } from './resultCodes';
import { tillCodes } from './tillCodes';

// M-Pesa refuses callback addresses that name it ("mpesa", "safaricom"), so these do not.
export const CALLBACK_PATHS = {
  prompt: 'prompt',
  tillValidation: 'till/validate',
  tillConfirmation: 'till/confirm',
} as const;

export function callbackUrl(settings: MpesaApiSettings, path: string): string {
  return `${settings.callbackBaseUrl}/api/v1/payment-callbacks/${settings.callbackSecret}/${path}`;
}

const Value = z.union([z.string(), z.number()]);

const StkCallbackSchema = z.object({
  Body: z.object({
    stkCallback: z.object({
      MerchantRequestID: z.string(),
      CheckoutRequestID: z.string().min(1),
      ResultCode: Value.transform(Number).pipe(z.number().int()),
      ResultDesc: z.string().optional(),
      CallbackMetadata: z
        .object({ Item: z.array(z.object({ Name: z.string(), Value: Value.optional() })) })
        .optional(),
    }),
  }),
});

const TillPaymentSchema = z.object({
  TransID: z.string(),
  TransTime: z.string().optional(),
  TransAmount: Value,
  BusinessShortCode: Value.transform(String),
  BillRefNumber: z.string().optional(),
  MSISDN: Value.transform(String).optional(),
});

const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };

/** Cents of an amount M-Pesa sent as a number or text; null when it is not a positive amount. */
function centsOf(value: unknown): number | null {
  const amount = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return null;
  const cents = toCents(amount);
  return Math.abs(cents - amount * 100) < 0.0001 ? cents : null;
}

const mismatch = (what: string) =>
  new ApiFailure(
    422,
    'MPESA_CALLBACK_MISMATCH',
    `The callback's ${what} is not the prompt's, so the prompt was left as it was.`,
  );

export function callbackRoutes(
  deps: ServerDeps,
  settings: MpesaApiSettings,
  prompts: PromptStore,
): Hono<AppEnv> {
  const { clock } = deps;
  const codes = tillCodes(deps);
  const secretHash = hashSecret(settings.callbackSecret);
  const ownShortCodes = new Set([settings.shortCode, settings.tillNumber].filter(Boolean));
  const app = new Hono<AppEnv>();

  // Anything without the secret looks like an address that does not exist.
  app.use('/payment-callbacks/:secret/*', async (c, next) => {
    if (!secretMatches(c.req.param('secret'), secretHash)) {
      throw new ApiFailure(404, 'NOT_FOUND', 'Nothing is served at this address.');
    }
    await next();
  });

  const body = <T extends z.ZodType>(text: string, schema: T): z.output<T> => {
    try {
      return check(schema, JSON.parse(text));
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      throw new ApiFailure(400, 'INVALID_JSON', 'The request body is not valid JSON.');
    }
  };

  app.post(`/payment-callbacks/:secret/${CALLBACK_PATHS.prompt}`, async (c) => {
    const { stkCallback: answer } = body(await c.req.text(), StkCallbackSchema).Body;
    const prompt = prompts.row(answer.CheckoutRequestID);
    if (!prompt || prompt.merchant_request_id !== answer.MerchantRequestID) throw promptNotFound();
    const item = (name: string) =>
      answer.CallbackMetadata?.Item.find((entry) => entry.Name === name)?.Value;
    let receipt: string | null = null;
    if (answer.ResultCode === 0) {
      if (centsOf(item('Amount')) !== prompt.amount_cents) throw mismatch('amount');
      if (normalizeKenyanPhone(String(item('PhoneNumber') ?? '')) !== prompt.phone_number) {
        throw mismatch('phone number');
      }
      receipt = normalizeMpesaCode(String(item('MpesaReceiptNumber') ?? ''));
      if (receipt === null) throw mismatch('receipt number');
    }
    const outcome = outcomeOf(answer.ResultCode, answer.ResultDesc, receipt);
    if (outcome) {
      const now = clock.now();
      const applied = prompts.settle(prompt.checkout_request_id, outcome, now, true);
      if (!applied && receipt) prompts.fillReceipt(prompt.checkout_request_id, receipt, now);
    }
    return c.json(ACCEPTED);
  });

  /** A payment to this business's own number, with a code and an amount; null otherwise. */
  function tillPayment(text: string) {
    let parsed: z.output<typeof TillPaymentSchema>;
    try {
      parsed = TillPaymentSchema.parse(JSON.parse(text));
    } catch {
      return null;
    }
    const transId = normalizeMpesaCode(parsed.TransID);
    const amountCents = centsOf(parsed.TransAmount);
    if (!transId || amountCents === null || !ownShortCodes.has(parsed.BusinessShortCode)) {
      return null;
    }
    return {
      transId,
      businessShortCode: parsed.BusinessShortCode,
      amountCents,
      msisdn: parsed.MSISDN ?? null,
      billRefNumber: parsed.BillRefNumber ?? null,
      transTime: parsed.TransTime ?? null,
    };
  }

  app.post(`/payment-callbacks/:secret/${CALLBACK_PATHS.tillValidation}`, async (c) =>
    c.json(
      tillPayment(await c.req.text())
        ? { ResultCode: '0', ResultDesc: 'Accepted' }
        : { ResultCode: 'C2B00016', ResultDesc: 'Rejected' },
    ),
  );

  app.post(`/payment-callbacks/:secret/${CALLBACK_PATHS.tillConfirmation}`, async (c) => {
    const payment = tillPayment(await c.req.text());
    if (!payment) {
      throw new ApiFailure(
        422,
        'MPESA_PAYMENT_INVALID',
        'This is not a payment to this business’s M-Pesa number, so it was not kept.',
      );
    }
    // A repeat of a confirmation already kept changes nothing.
    codes.receive(payment);
    return c.json(ACCEPTED);
  });

  return app;
}
