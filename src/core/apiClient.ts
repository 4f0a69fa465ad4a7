/*
 * Sends JSON requests to the server, adds the terminal's and the user's credentials, and renews
 * the session when it is about to expire or is refused. A call runs from `get` or `post` through
 * `api`, which checks the answer against a schema, to `exchange`, which decides on refresh and
 * retry, and to `send`, which makes one HTTP request. Each client keeps two variables in its
 * closure: the adapter and the refresh under way. `configureApi` has to run before the first
 * request that needs credentials; until then requests go out without any.
 */
import { z } from 'zod';
import { field } from '../domain/unknownValues';
import { SessionSchema, type Session } from '../domain/session';
import { ApiError, UnreadableAnswer, networkError } from './errors';
import { t } from './i18n';
import { parseJson } from './json';
import { ConnectionFailure, type Clock, type HttpClient } from './contracts';

export interface ApiCredentials {
  terminalId: string | null;
  deviceSecret: string | null;
  session: Session | null;
}

/** How the client reaches the device and session stores without knowing them. */
export interface ApiAdapter {
  /**
   * Called anew for each request and again after a refresh, so it must return the present state
   * and not a snapshot.
   */
  credentials(): ApiCredentials;
  /**
   * The new session must be in `credentials()` by the time this returns, because the waiting
   * request reads it from there.
   */
  onSessionRefreshed(session: Session): void;
  onSessionExpired(): void;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /**
   * `undefined` sends neither a body nor a Content-Type; anything else is sent as JSON.
   */
  body?: unknown;
  query?: Record<string, QueryValue>;
  /** false: no Authorization header and no token refresh. */
  auth?: boolean;
  timeoutMs?: number;
  /** What to say when the answer does not fit its schema; a general sentence by default. */
  unreadable?: string;
}

export type HttpMethod = 'GET' | 'POST';

export interface ApiClientDeps {
  /** The server base address, already without trailing "/". */
  baseUrl: () => string;
  /**
   * Has to reject with `ConnectionFailure` when no answer arrives; other errors pass through the
   * client unchanged.
   */
  http: HttpClient;
  clock: Pick<Clock, 'now'>;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const RefreshAnswerSchema = z.object({ session: SessionSchema });
/**
 * Renewing a minute early keeps a token from running out while its request is on the way.
 */
const REFRESH_MARGIN_MS = 60_000;

const NO_ADAPTER: ApiAdapter = {
  credentials: () => ({ terminalId: null, deviceSecret: null, session: null }),
  onSessionRefreshed: () => {},
  onSessionExpired: () => {},
};

export function queryText(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    // An explicit test, since a plain falsy check would also lose 0 and `false`: `{ a: 0, c: '' }`
    // gives `?a=0`.
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/**
 * Takes message, code and details from the `error` part of the body. A body without a usable
 * message, such as an HTML page parsed to null, gets a sentence with the status instead.
 */
function failureFrom(status: number, body: unknown): ApiError {
  const envelope = field(body, 'error');
  const message = field(envelope, 'message');
  const code = field(envelope, 'code');
  return new ApiError(
    typeof message === 'string' && message !== ''
      ? message
      : t('common:errors.requestFailed', { status }),
    status,
    typeof code === 'string' ? code : null,
    field(envelope, 'details'),
  );
}

/**
 * A 401 with any other code is not a matter of the token and reaches the caller without a refresh.
 */
function isSessionRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status === 401 &&
    (error.code === 'SESSION_EXPIRED' || error.code === 'UNAUTHORIZED')
  );
}

export function createApiClient(deps: ApiClientDeps) {
  let adapter: ApiAdapter = NO_ADAPTER;
  // Set only while a refresh runs. The check and the assignment have no await between them, so two
  // callers cannot both start one.
  let refreshInFlight: Promise<Session | null> | null = null;

  async function send(method: HttpMethod, path: string, options: RequestOptions): Promise<unknown> {
    // Read here and not passed in, so that a retry picks up the token that a refresh has just
    // stored.
    const { terminalId, deviceSecret, session } = adapter.credentials();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (terminalId && deviceSecret) {
      headers['X-Terminal-Id'] = terminalId;
      headers['X-Terminal-Secret'] = deviceSecret;
    }
    if (options.auth !== false && session && session.accessToken !== '') {
      // eslint-disable-next-line local/no-untranslated-text -- an HTTP header, not words for people
      headers['Authorization'] = `Bearer ${session.accessToken}`;
    }
    let answer;
    try {
      answer = await deps.http.send({
        method,
        url: `${deps.baseUrl()}/api/v1${path}${queryText(options.query)}`,
        headers,
        ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
        timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof ConnectionFailure) throw networkError();
      throw error;
    }
    // Differs from the null of an empty body: the caller's schema has to accept `undefined` for a
    // 204.
    if (answer.status === 204) return undefined;
    // An empty body does not parse either, and counts as null like any other.
    const body = parseJson(answer.text);
    if (answer.status >= 200 && answer.status <= 299) return body;
    throw failureFrom(answer.status, body);
  }

  // A refresh that lands after a logout or a switch of user belongs to nobody current.
  const stillCurrent = (refreshToken: string) =>
    adapter.credentials().session?.refreshToken === refreshToken;

  async function runRefresh(refreshToken: string): Promise<Session | null> {
    try {
      // Goes straight to `send`; through `exchange` with a session, a refresh could wait for
      // itself.
      const answer = await send('POST', '/auth/refresh', { body: { refreshToken }, auth: false });
      const parsed = RefreshAnswerSchema.safeParse(answer);
      if (!parsed.success || !stillCurrent(refreshToken)) return null;
      adapter.onSessionRefreshed(parsed.data.session);
      return parsed.data.session;
    } catch (error) {
      // Only a 401 ends the session. A lost connection or a server error gives null and leaves the
      // user signed in.
      if (error instanceof ApiError && error.status === 401 && stillCurrent(refreshToken)) {
        adapter.onSessionExpired();
      }
      return null;
    }
  }

  /** Exchanges the refresh token for a new session; concurrent callers share one request. */
  function refreshSession(): Promise<Session | null> {
    const { session } = adapter.credentials();
    if (!session || !session.refreshToken) return Promise.resolve(null);
    if (!refreshInFlight) {
      // Cleared on success and failure alike, so a failed refresh does not block the next attempt.
      refreshInFlight = runRefresh(session.refreshToken).finally(() => {
        refreshInFlight = null;
      });
    }
    return refreshInFlight;
  }

  async function exchange(
    method: HttpMethod,
    path: string,
    options: RequestOptions,
  ): Promise<unknown> {
    const withSession = options.auth !== false;
    const { session } = adapter.credentials();
    // `expiresAt` is in seconds and the clock in milliseconds. With `expiresAt` 1000 and the clock
    // at 950,000, 1,000,000 is below 1,010,000 and the session is refreshed; at 930,000 it is not.
    if (
      withSession &&
      session &&
      (session.expiresAt * 1000 < deps.clock.now() + REFRESH_MARGIN_MS ||
        session.accessToken === '')
    ) {
      // The result is ignored on purpose: if the refresh fails, the request still goes out with
      // whatever credentials remain.
      await refreshSession();
    }
    try {
      return await send(method, path, options);
    } catch (error) {
      if (!withSession || !isSessionRefusal(error)) throw error;
      const refreshed = await refreshSession();
      if (!refreshed) throw error;
      // Outside the `try`, so a second refusal goes to the caller and cannot loop.
      return await send(method, path, options);
    }
  }

  /** One request; its answer is what `schema` makes of the body, or `UnreadableAnswer`. */
  async function api<T>(
    method: HttpMethod,
    path: string,
    schema: z.ZodType<T>,
    options: RequestOptions = {},
  ): Promise<T> {
    const parsed = schema.safeParse(await exchange(method, path, options));
    if (!parsed.success)
      throw new UnreadableAnswer(options.unreadable ?? t('common:errors.unreadableAnswer'));
    return parsed.data;
  }

  // These functions use the closure and never `this`, so they still work when taken out of the
  // object one by one.
  return {
    configureApi(next: ApiAdapter): void {
      adapter = next;
    },
    api,
    get<T>(
      path: string,
      schema: z.ZodType<T>,
      query?: Record<string, QueryValue>,
      options: Pick<RequestOptions, 'timeoutMs' | 'unreadable'> = {},
    ): Promise<T> {
      return api('GET', path, schema, query ? { ...options, query } : options);
    },
    post<T>(
      path: string,
      body: unknown,
      schema: z.ZodType<T>,
      options: Pick<RequestOptions, 'auth' | 'timeoutMs' | 'unreadable'> = {},
    ): Promise<T> {
      // Both `null` and `undefined` become `{}`.
      return api('POST', path, schema, { ...options, body: body ?? {} });
    },
    refreshSession,
  };
}
