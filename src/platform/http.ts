/*
 * Sends one request with fetch and returns its status and whole body as text; an HTTP error status
 * is an ordinary result, while a failed or timed-out request throws ConnectionFailure.
 */
import { ConnectionFailure, type HttpClient } from '../core/contracts';

/** fetch with a time-out that really abandons the request. */
export const fetchHttpClient = {
  async send({ method, url, headers, body, timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method,
        headers,
        ...(body !== undefined ? { body } : {}),
        signal: controller.signal,
      });
      // The body is read before the timer is cleared, so a stalled download is aborted too.
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw new ConnectionFailure(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies HttpClient;
