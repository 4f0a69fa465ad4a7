// A back-office client for tests and the benchmark: keeps the session cookie and the CSRF token
// as the page would, and can leave either out to show what the server does without them.
import { BackOfficeSessionSchema, type BackOfficeSession } from '../../src/domain/backOffice';
import type { ServerDeps } from '../deps';
import { hashPassword } from './passwords';

export interface BackOfficeAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, as text/csv. */
  csv?: string;
  query?: Record<string, string>;
  /** Leave the CSRF header out, or send this one instead. */
  csrf?: false | string;
  /** Leave the session cookie out. */
  cookie?: false;
}

export interface BackOfficeClient {
  session: BackOfficeSession | null;
  signIn(login: string, password: string): Promise<BackOfficeAnswer>;
  call<T = unknown>(
    method: string,
    path: string,
    options?: CallOptions,
  ): Promise<BackOfficeAnswer<T>>;
}

export function backOfficeClient(url: string): BackOfficeClient {
  let cookie: string | null = null;
  const client: BackOfficeClient = {
    session: null,
    async signIn(login, password) {
      const answer = await client.call('POST', '/session', { body: { login, password } });
      if (answer.status === 200) {
        cookie = answer.headers.get('set-cookie')?.split(';')[0] ?? null;
        client.session = BackOfficeSessionSchema.parse(answer.body);
      }
      return answer;
    },
    async call<T>(method: string, path: string, options: CallOptions = {}) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      if (options.csv !== undefined) headers['Content-Type'] = 'text/csv';
      if (cookie && options.cookie !== false) headers.Cookie = cookie;
      const csrf = options.csrf === undefined ? client.session?.csrfToken : options.csrf;
      if (csrf) headers['X-CSRF-Token'] = csrf;
      const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
      const response = await fetch(`${url}/api/v1/admin${path}${query}`, {
        method,
        headers,
        body:
          options.csv ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
      });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // A file such as the product export.
      }
      return { status: response.status, body: body as T, headers: response.headers, text };
    },
  };
  return client;
}

/** Gives the account with this e-mail address (made from a member of staff if need be) a password. */
export async function givePassword(
  deps: ServerDeps,
  userId: string,
  email: string,
  password: string,
): Promise<void> {
  deps.db
    .prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = ?')
    .run(email, await hashPassword(password), userId);
}
