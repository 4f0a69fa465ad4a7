// Every refusal the server gives travels as one error type and leaves as the shared error envelope.
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ApiErrorBody } from '../src/domain/apiEnvelope';

export class ApiFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export function errorEnvelope(
  code: string,
  message: string,
  details: unknown,
  requestId: string,
  now: number,
): ApiErrorBody {
  return {
    success: false,
    error: {
      code,
      message,
      ...(details === undefined ? {} : { details }),
      requestId,
      timestamp: new Date(now).toISOString(),
    },
  };
}

export const notFound = (code: string, message: string): ApiFailure =>
  new ApiFailure(404, code, message);
