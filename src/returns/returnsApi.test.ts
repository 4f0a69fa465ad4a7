/*
 * Checks the returns requests against a fake HTTP layer, so no server is needed. Each request test
 * first installs a fixed answer through answering, then calls serverReturnsApi and looks at what
 * was sent or how the answer was read. Failures are passed through loadFailureMessage, so the
 * sentence staff would see is tested too. The last group calls refundRecord directly.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../core/contracts';
import { installTestPlatform } from '../platform/testPlatform';
import { refundRecord, serverReturnsApi } from './returnsApi';
import { loadFailureMessage } from './returnRules';
import { TEST_REFUND_ID, TEST_SALE_ID, testRefund, testReturnableSale } from './testRefunds';

/** Answers every request with the value, and keeps what was sent. */
function answering(value: unknown, status = 200) {
  const sent: HttpRequest[] = [];
  installTestPlatform({
    http: {
      send: async (request) => {
        // The array is filled as requests go out, so a test reads it after its calls.
        sent.push(request);
        return { status, text: JSON.stringify(value) };
      },
    },
  });
  return sent;
}

describe('the returns requests', () => {
  it('looks a sale up in this store and reads the sales found', async () => {
    const found = {
      id: TEST_SALE_ID,
      receiptNumber: 'KSR1-000001',
      createdAt: '2026-01-15T09:00:00.000Z',
      total: 500,
      refundedTotal: 0,
      customerName: null,
      storeId: TEST_SALE_ID,
      storeName: 'Town',
      cashierName: null,
      itemCount: 1,
    };
    const sent = answering({ sales: [found] });
    await expect(serverReturnsApi.lookup('0712345678', 'store-1')).resolves.toEqual([found]);
    expect(sent[0]?.url).toMatch(/\/api\/v1\/sales\/lookup\?q=0712345678&storeId=store-1$/);
  });

  it('gives the timeouts of a quote and of a refund', async () => {
    const sent = answering({});
    // The empty answer is no real quote, so a rejection is swallowed; only the timeout of the
    // request matters here.
    await serverReturnsApi.quote(TEST_SALE_ID, { method: 'cash', items: [] }).catch(() => null);
    await serverReturnsApi.refund(TEST_SALE_ID, {
      id: TEST_REFUND_ID,
      reason: 'Torn',
      method: 'cash',
      items: [],
    });
    expect(sent.map((request) => request.timeoutMs)).toEqual([15_000, 30_000]);
  });

  it.each([
    ['a sale without its items', { ...testReturnableSale(), items: undefined }],
    ['no record at all', null],
  ])('refuses %s, saying the answer could not be read', async (_, answer) => {
    answering(answer);
    // Turns the rejection into a value, so the error itself can be given to loadFailureMessage.
    const failure = await serverReturnsApi
      .returnable(TEST_SALE_ID)
      .catch((error: unknown) => error);
    expect(loadFailureMessage(failure)).toBe(
      "The server's answer about this sale could not be read. Try again, or ask for the server to be updated.",
    );
  });
});

describe('refundRecord', () => {
  // The last case has the right id but no createdAt, a field isRefund does not check, so
  // refundRecord has to be the stricter of the two.
  it.each([
    ['the refund', testRefund(), true],
    ['another refund', testRefund({ id: TEST_SALE_ID }), false],
    ['a refund missing its times', { ...testRefund(), createdAt: undefined }, false],
  ])('takes %s only when whole', (_, value, taken) => {
    expect(refundRecord(value, TEST_REFUND_ID) !== null).toBe(taken);
  });
});
