// The server requests of a return: find the sale, what is left of it, the quote, the refund and
// reading a refund back. Every answer is parsed here, where it enters.
import { z } from 'zod';
import { api } from '../core/api';
import { ApiError } from '../core/errors';
import { t } from '../core/i18n';
import {
  RefundQuoteSchema,
  ReturnableSaleSchema,
  SaleLookupResultSchema,
  SaleRefundSchema,
  type RefundQuote,
  type ReturnableSale,
  type SaleLookupResult,
  type SaleRefund,
} from '../domain/refunds';
import { field } from '../domain/unknownValues';
import { isRefund, type CreateRefundBody, type quoteRequest } from './returnRules';

export const QUOTE_TIMEOUT_MS = 15_000;
export const REFUND_TIMEOUT_MS = 30_000;

export type QuoteBody = ReturnType<typeof quoteRequest>;

export interface ReturnsApi {
  lookup(q: string, storeId: string | null): Promise<SaleLookupResult[]>;
  returnable(saleId: string): Promise<ReturnableSale>;
  quote(saleId: string, body: QuoteBody): Promise<RefundQuote>;
  /** The raw answer: the caller looks for its refund in it. */
  refund(saleId: string, body: CreateRefundBody): Promise<unknown>;
  /** The raw answer: the caller checks that it is the refund asked for. */
  readRefund(id: string): Promise<unknown>;
}

/** An answer that arrived but is not what the request gives; the screen shows the sentence. */
function unreadable(what: string): ApiError {
  return new ApiError(t('returns:rules.unreadable', { what }), 200, 'UNREADABLE_ANSWER');
}

function parsed<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw unreadable(what);
  return result.data;
}

/** The value as that refund, when it is one whole refund record of that id. */
export function refundRecord(value: unknown, id: string): SaleRefund | null {
  if (!isRefund(value, id)) return null;
  const result = SaleRefundSchema.safeParse(value);
  return result.success ? result.data : null;
}

const salePath = (saleId: string) => `/sales/${encodeURIComponent(saleId)}`;

// Answers are parsed below rather than by the client, so that one that cannot be read says which
// answer it was, in the failure wording the return screens show.
const RAW = z.unknown();

export const serverReturnsApi: ReturnsApi = {
  async lookup(q, storeId) {
    const answer = await api('GET', '/sales/lookup', RAW, { query: { q, storeId } });
    return parsed(
      SaleLookupResultSchema.array(),
      field(answer, 'sales'),
      t('returns:rules.answerSales'),
    );
  },
  async returnable(saleId) {
    const answer = await api('GET', `${salePath(saleId)}/returnable`, RAW);
    return parsed(ReturnableSaleSchema, answer, t('returns:rules.answerSale'));
  },
  async quote(saleId, body) {
    const answer = await api('POST', `${salePath(saleId)}/refunds/quote`, RAW, {
      body,
      timeoutMs: QUOTE_TIMEOUT_MS,
    });
    return parsed(RefundQuoteSchema, answer, t('returns:rules.answerQuote'));
  },
  refund: (saleId, body) =>
    api('POST', `${salePath(saleId)}/refunds`, RAW, { body, timeoutMs: REFUND_TIMEOUT_MS }),
  readRefund: (id) => api('GET', `/refunds/${encodeURIComponent(id)}`, RAW),
};
