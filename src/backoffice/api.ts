// The back office's requests, each answer parsed with its record definition; a refusal becomes a
// BackOfficeError carrying the server's message and the fields it names.
import { z } from 'zod';
import { ApiErrorSchema } from '../domain/apiEnvelope';
import {
  BackOfficeSessionSchema,
  BranchListSchema,
  CustomerPageSchema,
  ImportPreviewSchema,
  ImportResultSchema,
  IssuedPairingCodeSchema,
  ProductPageSchema,
  StaffListSchema,
  TerminalListSchema,
  type BackOfficeSession,
  type ImportPreview,
  type ImportResult,
} from '../domain/backOffice';
import { CustomerRecordSchema } from '../domain/customers';
import {
  GoodsReceiptSchema,
  PurchaseOrderPageSchema,
  PurchaseOrderSchema,
  type ReceiveGoods,
  type SavePurchaseOrder,
} from '../domain/purchasing';
import {
  REPORT_SCHEMAS,
  StockChangeSchema,
  StockLevelPageSchema,
  type ReportAnswer,
  type ReportName,
} from '../domain/reportAnswers';
import type { StockCount } from '../domain/stock';
import { SupplierSchema, type SaveSupplier } from '../domain/suppliers';
import { StockTransferSchema, TransferPageSchema, type CreateTransfer } from '../domain/transfers';
import { TerminalSchema } from '../domain/device';
import { ProductSchema, type AdjustStock } from '../domain/products';
import { UserSchema } from '../domain/session';
import type { Transport } from './transport';

/**
 * Goes in front of request paths and download addresses alike, so the paths given below start at
 * their own slash.
 */
const BASE = '/api/v1/admin';

/**
 * What callers catch when the server refuses. It extends Error so that messageOf can read it like
 * any other failure, and CustomerEditor tests for this class before using `fields`.
 */
export class BackOfficeError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    /** Field path → message, where the server named fields. */
    readonly fields: Record<string, string> = {},
    readonly details: unknown = undefined,
  ) {
    super(message);
    this.name = 'BackOfficeError';
  }
}

/**
 * The one shape of `details` that can be shown beside form fields. Details of another shape fail
 * this check and stay available, untouched, on the error.
 */
const IssuesSchema = z.object({
  issues: z.array(z.object({ path: z.string(), message: z.string() })),
});

/**
 * Builds the error but does not throw it; the callers do. It copes with any body text: unreadable
 * JSON leaves `body` null, which fails the envelope check and ends in the general HTTP_ERROR
 * message with the status in it.
 */
function refusal(status: number, text: string): BackOfficeError {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not the envelope: a proxy's page, say.
  }
  const envelope = ApiErrorSchema.safeParse(body);
  if (!envelope.success) {
    return new BackOfficeError(
      `The server answered ${status}. Try again in a moment.`,
      'HTTP_ERROR',
      status,
    );
  }
  const { code, message, details } = envelope.data.error;
  const issues = IssuesSchema.safeParse(details);
  // Turns the list into a lookup by path: an issue with path "phone" and message "Too short"
  // becomes { phone: "Too short" }. When two issues share a path, the later one wins. Details
  // without issues give an empty object.
  const fields = Object.fromEntries(
    (issues.success ? issues.data.issues : []).map((i) => [i.path, i.message]),
  );
  return new BackOfficeError(message, code, status, fields, details);
}

/**
 * Throws when the text is not JSON or does not fit the schema, so a caller never receives an
 * answer of the wrong shape. Those errors are not BackOfficeErrors and carry no fields.
 */
function parsed<T extends z.ZodType>(schema: T, text: string): z.output<T> {
  return schema.parse(JSON.parse(text));
}

export type Query = Record<string, string | number | boolean | undefined>;

/**
 * Drops undefined and empty text but keeps 0 and false. For example { search: '', offset: 0,
 * limit: 50 } gives "?offset=0&limit=50", and a query with nothing left gives an empty string
 * without the question mark. URLSearchParams does the escaping.
 */
function queryText(query: Query | undefined): string {
  const entries = Object.entries(query ?? {}).filter(
    (entry): entry is [string, string | number | boolean] =>
      entry[1] !== undefined && entry[1] !== '',
  );
  return entries.length
    ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}`
    : '';
}

/**
 * Makes one client around a transport. The methods share the token held in this closure, so the
 * client that signed in, or asked for the session, must also be the one that sends the changes.
 */
export function createBackOfficeApi(transport: Transport) {
  // Replaced by `remember` with each session answer and read at the moment a request is sent, so
  // later calls pick up the newest token.
  let csrfToken = '';

  // The path of every call except the CSV import: build the headers and address, send, turn a
  // refusal into an error, then parse. The result type follows from the schema passed in.
  async function request<T extends z.ZodType>(
    schema: T,
    method: string,
    path: string,
    body?: unknown,
    query?: Query,
  ): Promise<z.output<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // GET requests go without the token; the methods that change something carry it.
    if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
    // JSON.stringify leaves out keys whose value is undefined, so an omitted `tiers` or `reason`
    // is absent from the body, while a null, such as a null credit limit, is sent as null.
    const sent = await transport.send(
      method,
      `${BASE}${path}${queryText(query)}`,
      headers,
      body === undefined ? undefined : JSON.stringify(body),
    );
    // Must come before parsing: a refusal has the error envelope's shape and would otherwise
    // surface as a schema failure without the server's message.
    if (sent.status >= 400) throw refusal(sent.status, sent.text);
    return parsed(schema, sent.text);
  }

  // Passes the session through unchanged, so it can wrap both calls that answer with one.
  const remember = (session: BackOfficeSession): BackOfficeSession => {
    csrfToken = session.csrfToken;
    return session;
  };

  // These single-record answers arrive wrapped under a key, so callers read `saved.customer`
  // rather than the record itself.
  const ProductAnswer = z.object({ product: ProductSchema });
  const UserAnswer = z.object({ user: UserSchema });
  const TerminalAnswer = z.object({ terminal: TerminalSchema });
  const CustomerAnswer = z.object({ customer: CustomerRecordSchema });

  return {
    signIn: async (login: string, password: string) =>
      remember(await request(BackOfficeSessionSchema, 'POST', '/session', { login, password })),
    // Asks for the session that already exists, for instance after a page reload, when the token
    // kept in memory is gone and has to be fetched again.
    session: async () => remember(await request(BackOfficeSessionSchema, 'GET', '/session')),
    signOut: () => request(z.object({ signedOut: z.boolean() }), 'DELETE', '/session'),

    products: (query: Query) => request(ProductPageSchema, 'GET', '/products', undefined, query),
    createProduct: (product: unknown, tiers?: unknown) =>
      request(ProductAnswer, 'POST', '/products', { product, tiers }),
    updateProduct: (id: string, product: unknown, tiers?: unknown) =>
      request(ProductAnswer, 'PUT', `/products/${id}`, { product, tiers }),
    deactivateProduct: (id: string) => request(ProductAnswer, 'POST', `/products/${id}/deactivate`),
    // Only an address, not a request: the browser fetches the file itself, so none of the headers
    // set in `request` go with it.
    exportUrl: () => `${BASE}/products/export.csv`,
    // Goes through `transport.upload` instead of `request`, because the body is raw CSV rather
    // than JSON and progress is reported along the way. It therefore repeats the token header and
    // the refusal check itself.
    async importProducts(
      csv: string,
      mode: 'preview' | 'commit',
      onProgress: (share: number) => void,
    ): Promise<ImportPreview | ImportResult> {
      const sent = await transport.upload(
        `${BASE}/products/import${mode === 'preview' ? '/preview' : ''}`,
        { 'Content-Type': 'text/csv', Accept: 'application/json', 'X-CSRF-Token': csrfToken },
        csv,
        onProgress,
      );
      if (sent.status >= 400) throw refusal(sent.status, sent.text);
      // The mode picks the schema as well as the address, so the two must stay in step: a preview
      // answer is checked as a preview and a commit answer as a result.
      return mode === 'preview'
        ? parsed(ImportPreviewSchema, sent.text)
        : parsed(ImportResultSchema, sent.text);
    },

    staff: () => request(StaffListSchema, 'GET', '/staff'),
    createStaff: (user: unknown) => request(UserAnswer, 'POST', '/staff', user),
    updateStaff: (id: string, change: unknown) =>
      request(UserAnswer, 'PUT', `/staff/${id}`, change),

    terminals: () => request(TerminalListSchema, 'GET', '/terminals'),
    createTerminal: (storeId: string, name: string) =>
      request(TerminalAnswer, 'POST', '/terminals', { storeId, name }),
    pairingCode: (id: string) =>
      request(IssuedPairingCodeSchema, 'POST', `/terminals/${id}/pairing-code`),
    setTerminalStatus: (id: string, hardwareStatus: 'active' | 'suspended', reason?: string) =>
      request(TerminalAnswer, 'PUT', `/terminals/${id}/status`, { hardwareStatus, reason }),
    unpairTerminal: (id: string) => request(TerminalAnswer, 'POST', `/terminals/${id}/unpair`),

    customers: (query: Query) => request(CustomerPageSchema, 'GET', '/customers', undefined, query),
    createCustomer: (customer: unknown) => request(CustomerAnswer, 'POST', '/customers', customer),
    updateCustomer: (id: string, customer: unknown) =>
      request(CustomerAnswer, 'PUT', `/customers/${id}`, customer),
    // Separate from updateCustomer, so the limit can be changed by someone who may not edit the
    // other details; CustomerEditor relies on this.
    setCreditLimit: (id: string, creditLimit: number | null) =>
      request(CustomerAnswer, 'PUT', `/customers/${id}/credit-limit`, { creditLimit }),
    recordPayment: (id: string, payment: unknown) =>
      request(CustomerAnswer, 'POST', `/customers/${id}/payments`, payment),

    branches: () => request(BranchListSchema, 'GET', '/branches'),

    stockLevels: (query: Query) =>
      request(StockLevelPageSchema, 'GET', '/stock/levels', undefined, query),
    adjustStock: (productId: string, change: AdjustStock) =>
      request(StockChangeSchema, 'POST', `/stock/products/${productId}/adjustments`, change),
    countStock: (count: StockCount) => request(StockChangeSchema, 'POST', '/stock/counts', count),
    sendTransfer: (transfer: CreateTransfer) =>
      request(StockTransferSchema, 'POST', '/stock/transfers', transfer),
    transfers: (query: Query) =>
      request(TransferPageSchema, 'GET', '/stock/transfers', undefined, query),
    receiveTransfer: (id: string) =>
      request(StockTransferSchema, 'POST', `/stock/transfers/${id}/receive`),
    suppliers: () =>
      request(z.object({ suppliers: z.array(SupplierSchema) }), 'GET', '/stock/suppliers'),
    createSupplier: (supplier: Partial<SaveSupplier>) =>
      request(SupplierSchema, 'POST', '/stock/suppliers', supplier),
    purchaseOrders: (query: Query) =>
      request(PurchaseOrderPageSchema, 'GET', '/stock/purchase-orders', undefined, query),
    purchaseOrder: (id: string) =>
      request(PurchaseOrderSchema, 'GET', `/stock/purchase-orders/${id}`),
    savePurchaseOrder: (order: SavePurchaseOrder) =>
      request(PurchaseOrderSchema, 'POST', '/stock/purchase-orders', order),
    receiveGoods: (delivery: ReceiveGoods) =>
      request(GoodsReceiptSchema, 'POST', '/stock/goods-receipts', delivery),

    // The answer is parsed twice: first as unknown, which lets any JSON through, then with the
    // schema looked up by name. A new report name needs its entry in REPORT_SCHEMAS.
    async report<N extends ReportName>(name: N, query: Query): Promise<ReportAnswer<N>> {
      const raw = await request(z.unknown(), 'GET', `/reports/${name}`, undefined, query);
      // Parsed with the report's own definition; TypeScript cannot pair a name with its schema.
      return REPORT_SCHEMAS[name].parse(raw) as ReportAnswer<N>;
    },
    /** The same report as a CSV file, for a download link: the cookie goes with it. */
    reportCsvUrl: (name: ReportName, query: Query) =>
      `${BASE}/reports/${name}${queryText({ ...query, format: 'csv' })}`,
  };
}
/**
 * Derived from the factory, so a method added above appears in the type without a second
 * declaration.
 */
export type BackOfficeApi = ReturnType<typeof createBackOfficeApi>;

/**
 * Anything thrown that is not an Error gets the general sentence, so a screen has text to show
 * whatever was thrown.
 */
export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : 'Something went wrong. Try again.';
