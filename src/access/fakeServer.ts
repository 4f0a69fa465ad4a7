/* eslint-disable local/no-untranslated-text -- a test double: its words reach only the tests */
// A scripted stand-in for the server behind the real API client, for tests of the stores.
import { ConnectionFailure, type HttpClient, type HttpRequest } from '../core/contracts';

export interface FakeReply {
  status: number;
  body?: unknown;
}

export type FakeRoute = (body: unknown, request: HttpRequest) => FakeReply;

/** The server's error envelope with the given code and sentence. */
export function refusal(status: number, code: string, message: string): FakeReply {
  return {
    status,
    body: { success: false, error: { code, message, timestamp: '2026-01-15T09:00:00.000Z' } },
  };
}

export function createFakeServer() {
  const routes = new Map<string, FakeRoute>();
  const requests: HttpRequest[] = [];
  let reachable = true;

  const http: HttpClient = {
    send(request) {
      requests.push(request);
      if (!reachable) return Promise.reject(new ConnectionFailure('The server is unreachable.'));
      const path = (request.url.split('/api/v1')[1] ?? '').split('?')[0] ?? '';
      const route = routes.get(`${request.method} ${path}`);
      const body: unknown = request.body === undefined ? undefined : JSON.parse(request.body);
      const reply = route ? route(body, request) : refusal(404, 'NOT_FOUND', 'No such route');
      return Promise.resolve({
        status: reply.status,
        text: reply.body === undefined ? '' : JSON.stringify(reply.body),
      });
    },
  };

  return {
    http,
    /** Every request sent, in order, reachable or not. */
    requests,
    on(method: HttpRequest['method'], path: string, route: FakeRoute): void {
      routes.set(`${method} ${path}`, route);
    },
    setReachable(next: boolean): void {
      reachable = next;
    },
    /** The paths of the requests sent, without the API prefix. */
    paths(): string[] {
      return requests.map((request) => request.url.split('/api/v1')[1] ?? '');
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;
