// Request bodies are limited before anything else runs: a body whose stated length is too large is
// refused at once, and a body sent without a length is counted as it is read and cut off at the
// limit (a stated length is all the HTTP parser reads). Nothing is buffered here, so a body that
// no handler reads (a request without credentials) costs nothing.
import type { MiddlewareHandler } from 'hono';
import { ApiFailure } from './errors';
import type { AppEnv } from './http';

const MB = 1024 * 1024;

/** Any request but a sale upload: a refund of 500 lines is far below this. */
export const MAX_BODY_BYTES = 1 * MB;
/** A batch of 50 sales of 500 lines each, with names of 255 characters, fits. */
export const MAX_SALES_BODY_BYTES = 16 * MB;

/** A spreadsheet of 100,000 products for the back office's import. */
export const MAX_IMPORT_BODY_BYTES = 32 * MB;

const LARGER_BODIES: ReadonlyMap<string, number> = new Map([
  ['/api/v1/sales/sync', MAX_SALES_BODY_BYTES],
  ['/api/v1/sales', MAX_SALES_BODY_BYTES],
  ['/api/v1/admin/products/import/preview', MAX_IMPORT_BODY_BYTES],
  ['/api/v1/admin/products/import', MAX_IMPORT_BODY_BYTES],
]);

const tooLarge = (maxBytes: number) =>
  new ApiFailure(
    413,
    'PAYLOAD_TOO_LARGE',
    `This request is larger than the server takes (${maxBytes / MB} MB). Nothing was recorded.`,
  );

/** A stream of the body that fails with the refusal once more than `maxBytes` have come. */
function counted(body: ReadableStream<Uint8Array>, maxBytes: number): ReadableStream<Uint8Array> {
  let seen = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        seen += chunk.byteLength;
        if (seen > maxBytes) controller.error(tooLarge(maxBytes));
        else controller.enqueue(chunk);
      },
    }),
  );
}

export function bodyLimits(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const maxBytes = LARGER_BODIES.get(c.req.path) ?? MAX_BODY_BYTES;
    const length = c.req.header('Content-Length');
    const stated = Number(length ?? 0);
    if (!Number.isFinite(stated) || stated > maxBytes) throw tooLarge(maxBytes);
    // Left unwrapped, a body of a stated length is read straight from the connection.
    const body = length === undefined ? c.req.raw.body : null;
    if (body) {
      // Node needs `duplex` for a streamed body; the DOM types do not know it yet.
      const init: RequestInit & { duplex: 'half' } = {
        body: counted(body, maxBytes),
        duplex: 'half',
      };
      c.req.raw = new Request(c.req.raw, init);
    }
    await next();
  };
}
