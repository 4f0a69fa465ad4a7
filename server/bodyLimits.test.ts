/*
 * Sends oversized bodies to a running server and checks that they are refused with the right
 * status and message, and without filling memory. postHuge writes raw HTTP so that a test can
 * state a length or leave it out, and stop as soon as the answer comes. The tests cover both ways
 * a body is refused, the higher limit for sales uploads, and that the largest batch still fits
 * under it.
 */
import { request } from 'node:http';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiErrorSchema } from '../src/domain/apiEnvelope';
import { MAX_SALES_BODY_BYTES } from './bodyLimits';
import { serverForFile, signIn, type Credentials } from './testKit';

const server = serverForFile();
const MB = 1024 * 1024;

/**
 * Posts a body of `size` bytes to a path, written as fast as the server takes it and given up as
 * soon as an answer arrives; `chunked` leaves out the length, so the server cannot refuse it from
 * the headers alone.
 */
function postHuge(
  path: string,
  size: number,
  options: { chunked?: boolean; as?: Credentials } = {},
): Promise<{ status: number; body: unknown }> {
  // Without credentials the header spreads below add nothing, so the request goes out as a
  // stranger's.
  const who = options.as ?? {};
  const { hostname, port } = new URL(server.url);
  // The same buffer is written over and over, so the sender needs little memory of its own; the
  // memory test measures this whole process. Sizes should be multiples of 64 KiB: 600 MB is
  // exactly 9,600 writes, while an uneven size would send more than the stated length.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request({
      hostname,
      port,
      path: `/api/v1${path}`,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(options.chunked ? {} : { 'Content-Length': String(size) }),
        ...(who.terminalId && who.secret
          ? { 'X-Terminal-Id': who.terminalId, 'X-Terminal-Secret': who.secret }
          : {}),
        ...(who.accessToken ? { Authorization: `Bearer ${who.accessToken}` } : {}),
      },
    });
    // Setting answered on the headers stops the write loop before the answer's body has been read.
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        // The upload is usually unfinished here, so the request is destroyed to free its socket.
        // An error that follows is ignored because answered is already true.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString()) });
      });
    });
    // The server may hang up on the rest of the body once it has answered.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    let sent = 0;
    // Writes until the socket's buffer is full, then waits for drain and carries on from the same
    // count. Ignoring the false from write would queue the whole body in memory and spoil the
    // measurement.
    const write = () => {
      while (!answered && sent < size) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      if (!answered) req.end();
    };
    write();
  });
}

describe('request bodies', () => {
  // This path has no larger limit of its own, so 1 MB applies and the stated length alone decides.
  // No credentials are sent, yet the answer is 413 and not 401.
  it('refuses a 600 MB body from its length, before reading it or asking who sends it', async () => {
    const answer = await postHuge('/device/pair', 600 * MB);
    expect(answer.status).toBe(413);
    expect(ApiErrorSchema.parse(answer.body).error).toMatchObject({
      code: 'PAYLOAD_TOO_LARGE',
      message: 'This request is larger than the server takes (1 MB). Nothing was recorded.',
    });
  });

  it('leaves memory flat under eight 100 MB bodies at once sent without a length', async () => {
    const before = process.memoryUsage().rss;
    // Promise.all keeps the order of the requests, so the first four answers belong to pairing and
    // the last four to the sales upload.
    const answers = await Promise.all(
      ['/device/pair', '/sales/sync'].flatMap((path) =>
        Array.from({ length: 4 }, () => postHuge(path, 100 * MB, { chunked: true })),
      ),
    );
    // Pairing reads its body and is cut off; the sales upload refuses the missing credentials
    // without reading it at all.
    expect(answers.map((a) => [a.status, ApiErrorSchema.parse(a.body).error.code])).toEqual([
      ...Array.from({ length: 4 }, () => [413, 'PAYLOAD_TOO_LARGE']),
      ...Array.from({ length: 4 }, () => [401, 'TERMINAL_NOT_RECOGNISED']),
    ]);
    // Holding even one of the 100 MB bodies would break this bound, though 800 MB are on offer in
    // all.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * MB);
  });

  // Valid credentials get the request past the 401, so the body is really read and the count stops
  // it once more than 16 MB have come.
  it('cuts off a signed-in terminal’s sales upload at its limit', async () => {
    const { as } = await signIn(server);
    const answer = await postHuge('/sales/sync', 20 * MB, { chunked: true, as });
    expect([answer.status, ApiErrorSchema.parse(answer.body).error.message]).toEqual([
      413,
      'This request is larger than the server takes (16 MB). Nothing was recorded.',
    ]);
  });

  it('takes the largest batch of sales a terminal sends', () => {
    const line = {
      id: randomUUID(),
      productId: randomUUID(),
      name: 'n'.repeat(255),
      quantity: 1234.567,
      unitPrice: 99999.99,
      vatRate: 16,
      discount: 99999.99,
      lineTotal: 99999.99,
      vatAmount: 99999.99,
    };
    // A line takes about 480 bytes as JSON, so 50 sales of 500 lines come to roughly 12 million
    // bytes, against a limit of 16,777,216. Raising the batch size, line count or name length
    // needs this sum done again.
    const sale = { id: randomUUID(), items: Array.from({ length: 500 }, () => line) };
    const batch = JSON.stringify({ sales: Array.from({ length: 50 }, () => sale) });
    expect(Buffer.byteLength(batch)).toBeLessThan(MAX_SALES_BODY_BYTES);
  });
});
