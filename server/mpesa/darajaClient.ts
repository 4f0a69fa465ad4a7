// The M-Pesa merchant API as its documentation describes it: an OAuth access token, the customer
// prompt (STK push), its status query and the registration of the till-number callbacks.
// The consumer key, secret and passkey travel only in requests to the API and are never logged.
import { z } from 'zod';
import type { Clock } from '../clock';
import type { MpesaApiSettings } from './apiSettings';

/** A request the API refused or did not answer; `errorCode` is M-Pesa's own, when it gave one. */
export class DarajaError extends Error {
  constructor(
    readonly status: number | null,
    readonly errorCode: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'DarajaError';
  }
}

const TokenSchema = z.object({
  access_token: z.string().min(1),
  expires_in: z.union([z.string(), z.number()]).transform(Number).pipe(z.number().positive()),
});

const ErrorBodySchema = z.object({
  errorCode: z.string().optional(),
  errorMessage: z.string().optional(),
});

const Code = z.union([z.string(), z.number()]).transform(String);

const StkPushAnswerSchema = z.object({
  MerchantRequestID: z.string().min(1),
  CheckoutRequestID: z.string().min(1).max(100),
  ResponseCode: Code,
  ResponseDescription: z.string().optional(),
  CustomerMessage: z.string().optional(),
});
type StkPushAnswer = z.infer<typeof StkPushAnswerSchema>;

const StkQueryAnswerSchema = z.object({
  ResponseCode: Code,
  CheckoutRequestID: z.string().optional(),
  ResultCode: z.union([z.string(), z.number()]).transform(Number).pipe(z.number().int()),
  ResultDesc: z.string().optional(),
});
type StkQueryAnswer = z.infer<typeof StkQueryAnswerSchema>;

export interface StkPushInput {
  amount: number;
  phoneNumber: string;
  accountReference: string;
  callbackUrl: string;
}

// Renew a little before the stated expiry, so a token never runs out on its way.
const EXPIRY_MARGIN_MS = 60_000;

/** yyyyMMddHHmmss in Nairobi time (UTC+3 all year), as the API expects. */
export function darajaTimestamp(ms: number): string {
  return new Date(ms + 3 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
}

export function darajaClient(settings: MpesaApiSettings, clock: Clock) {
  let token: { value: string; expiresAt: number } | null = null;
  let fetching: Promise<string> | null = null;

  async function exchange(path: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${settings.baseUrl}${path}`, {
        ...init,
        signal: AbortSignal.timeout(settings.requestTimeoutMs),
      });
    } catch {
      throw new DarajaError(null, null, 'M-Pesa could not be reached.');
    }
    const text = await response.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
    if (!response.ok) {
      const parsed = ErrorBodySchema.safeParse(body);
      const refusal = parsed.success ? parsed.data : {};
      throw new DarajaError(
        response.status,
        refusal.errorCode ?? null,
        refusal.errorMessage ?? `M-Pesa answered ${response.status}.`,
      );
    }
    return body;
  }

  async function fetchToken(): Promise<string> {
    const basic = Buffer.from(`${settings.consumerKey}:${settings.consumerSecret}`).toString(
      'base64',
    );
    const body = await exchange('/oauth/v1/generate?grant_type=client_credentials', {
      method: 'GET',
      headers: { Authorization: `Basic ${basic}` },
    });
    const parsed = TokenSchema.safeParse(body);
    if (!parsed.success) throw new DarajaError(200, null, 'M-Pesa sent no usable access token.');
    token = {
      value: parsed.data.access_token,
      expiresAt: clock.now() + parsed.data.expires_in * 1000 - EXPIRY_MARGIN_MS,
    };
    return token.value;
  }

  /** The cached token while it lasts; one request for a new one however many ask at once. */
  function accessToken(): Promise<string> {
    if (token && token.expiresAt > clock.now()) return Promise.resolve(token.value);
    fetching ??= fetchToken().finally(() => {
      fetching = null;
    });
    return fetching;
  }

  /** A call with the token; a token the API no longer takes is renewed once and the call repeated. */
  async function authorised(path: string, payload: unknown): Promise<unknown> {
    const send = async (bearer: string) =>
      exchange(path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
      });
    const first = await accessToken();
    try {
      return await send(first);
    } catch (error) {
      if (!(error instanceof DarajaError) || error.status !== 401) throw error;
      if (token?.value === first) token = null;
      return send(await accessToken());
    }
  }

  function password(timestamp: string): string {
    return Buffer.from(`${settings.shortCode}${settings.passkey}${timestamp}`).toString('base64');
  }

  return {
    async stkPush(input: StkPushInput): Promise<StkPushAnswer> {
      const timestamp = darajaTimestamp(clock.now());
      const body = await authorised('/mpesa/stkpush/v1/processrequest', {
        BusinessShortCode: settings.shortCode,
        Password: password(timestamp),
        Timestamp: timestamp,
        TransactionType: settings.tillNumber ? 'CustomerBuyGoodsOnline' : 'CustomerPayBillOnline',
        Amount: input.amount,
        PartyA: input.phoneNumber,
        PartyB: settings.tillNumber ?? settings.shortCode,
        PhoneNumber: input.phoneNumber,
        CallBackURL: input.callbackUrl,
        AccountReference: input.accountReference,
        TransactionDesc: 'Payment',
      });
      const parsed = StkPushAnswerSchema.safeParse(body);
      if (!parsed.success) throw new DarajaError(200, null, 'M-Pesa gave no prompt id.');
      if (parsed.data.ResponseCode !== '0') {
        throw new DarajaError(200, parsed.data.ResponseCode, 'M-Pesa did not send the prompt.');
      }
      return parsed.data;
    },

    async stkQuery(checkoutRequestId: string): Promise<StkQueryAnswer> {
      const timestamp = darajaTimestamp(clock.now());
      const body = await authorised('/mpesa/stkpushquery/v1/query', {
        BusinessShortCode: settings.shortCode,
        Password: password(timestamp),
        Timestamp: timestamp,
        CheckoutRequestID: checkoutRequestId,
      });
      const parsed = StkQueryAnswerSchema.safeParse(body);
      if (!parsed.success) throw new DarajaError(200, null, 'M-Pesa gave no prompt status.');
      return parsed.data;
    },

    async registerTillUrls(confirmationUrl: string, validationUrl: string): Promise<void> {
      await authorised('/mpesa/c2b/v1/registerurl', {
        ShortCode: settings.shortCode,
        // When this server cannot be reached, M-Pesa lets the payment through.
        ResponseType: 'Completed',
        ConfirmationURL: confirmationUrl,
        ValidationURL: validationUrl,
      });
    },
  };
}
