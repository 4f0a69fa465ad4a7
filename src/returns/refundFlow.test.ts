/*
 * Follows a refund from loading the sale, through sending, to finishing, with a fake server API
 * passed in and the held ids kept in the real storage code. What ties the steps together is the
 * held id: loading reuses it, sending stores it before the request, and only finishing, or finding
 * it among the sale's refunds, lets it go. The last group repeats the sending against a server
 * that loses requests and answers at random, and checks that one refund comes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/errors';
import { kv } from '../core/services';
import type { SaleRefund } from '../domain/refunds';
import { seededRandom } from '../sync/seededRandom';
import { heldRefundIds, holdRefund } from './heldRefunds';
import { recentRefund } from './recentRefunds';
import { finishRefund, loadReturn, sendRefund } from './refundFlow';
import type { ReturnsApi } from './returnsApi';
import type { CreateRefundBody } from './returnRules';
import {
  TEST_ITEM_ID,
  TEST_REFUND_ID,
  TEST_SALE_ID,
  testRefund,
  testReturnableSale,
} from './testRefunds';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const NEW_ID = '0a0a0a0a-0000-4000-8000-0000000000ff';

const body: CreateRefundBody = {
  id: TEST_REFUND_ID,
  reason: 'Packet was torn',
  reasonCode: 'damaged',
  method: 'cash',
  tillId: '0a0a0a0a-0000-4000-8000-00000000000e',
  items: [{ saleItemId: TEST_ITEM_ID, quantity: 1, disposition: 'damaged' }],
};

/**
 * A network failure has no status, so the caller cannot tell whether the server recorded the
 * refund; sending has to treat it as a reason to retry.
 */
const noAnswer = () => new ApiError('No connection to the server', null, 'NETWORK');

function fakeApi(overrides: Partial<ReturnsApi> = {}): ReturnsApi {
  // Calls that a test does not supply reject, so a step that reaches for an unplanned request gets
  // an error and not an invented answer.
  const refuse = () => Promise.reject(new Error('not expected in this test'));
  return {
    lookup: refuse,
    returnable: refuse,
    quote: refuse,
    refund: refuse,
    readRefund: refuse,
    ...overrides,
  };
}

describe('loading a sale to return', () => {
  const load = (api: ReturnsApi) =>
    loadReturn(TEST_SALE_ID, { api, newId: () => NEW_ID, now: () => NOW });

  it('holds on to a held id the server does not have yet', async () => {
    holdRefund(TEST_SALE_ID, TEST_REFUND_ID);
    const loaded = await load(fakeApi({ returnable: async () => testReturnableSale() }));
    expect(loaded).toMatchObject({ refundId: TEST_REFUND_ID, recordedEarlier: null });
  });

  it('names a held id the server recorded, drops it and starts a new one', async () => {
    holdRefund(TEST_SALE_ID, TEST_REFUND_ID);
    const recorded = testRefund();
    // The sale lists the refund under the held id, which is how loading learns that the earlier
    // try did arrive. A further return then needs an id of its own, or it would pass for the
    // recorded one.
    const sale = testReturnableSale({ refunds: [recorded] });
    const loaded = await load(fakeApi({ returnable: async () => sale }));
    expect(loaded).toMatchObject({ refundId: NEW_ID, recordedEarlier: recorded });
    expect(heldRefundIds()).toEqual({});
  });

  it('fails as the request fails', async () => {
    await expect(load(fakeApi({ returnable: () => Promise.reject(noAnswer()) }))).rejects.toThrow(
      'No connection',
    );
  });
});

describe('sending a refund', () => {
  it('holds the id before the request leaves', async () => {
    let heldWhenSent: unknown;
    const api = fakeApi({
      refund: async () => {
        // The held id is read while the request is running. Looking only after `sendRefund`
        // returned could not show that it was stored first, and an id stored later would be lost
        // if the app stopped in between.
        heldWhenSent = heldRefundIds()[TEST_SALE_ID]?.refundId;
        return { refunds: [testRefund()] };
      },
    });
    await expect(sendRefund(TEST_SALE_ID, body, { api })).resolves.toEqual({
      ok: true,
      refund: testRefund(),
    });
    expect(heldWhenSent).toBe(TEST_REFUND_ID);
  });

  // Each case gives the API's behaviour and the part of the outcome that matters. An answer that
  // does not confirm the refund leads to a read-back by id, and only a proper refund from there
  // counts as success.
  it.each<[string, Partial<ReturnsApi>, object]>([
    [
      'an answer without the refund, read back by id',
      { refund: async () => ({ refunds: [] }), readRefund: async () => testRefund() },
      { ok: true, refund: testRefund() },
    ],
    [
      'an answer without it that the server does not have either',
      {
        refund: async () => ({}),
        // A 404 on the read-back means the refund is not there, so the outcome is a retry and not
        // a final failure.
        readRefund: () => Promise.reject(new ApiError('No.', 404, 'REFUND_NOT_FOUND')),
      },
      { ok: false, step: 'retry' },
    ],
    [
      'a read-back of some other record',
      { refund: async () => ({ refunds: [{ id: TEST_REFUND_ID }] }), readRefund: async () => ({}) },
      { ok: false, step: 'retry' },
    ],
    ['a lost answer', { refund: () => Promise.reject(noAnswer()) }, { ok: false, step: 'retry' }],
    [
      'a request for approval',
      {
        // The server's reasons have to reach the outcome, so that the approval step can say what
        // needs approving.
        refund: () =>
          Promise.reject(
            new ApiError('Approve.', 403, 'APPROVAL_REQUIRED', { reasons: ['no_permission'] }),
          ),
      },
      { ok: false, step: 'approve', reasons: ['no_permission'] },
    ],
  ])('takes %s', async (_, api, outcome) => {
    expect(await sendRefund(TEST_SALE_ID, body, { api: fakeApi(api) })).toMatchObject(outcome);
  });

  it('keeps the id held after a refusal: only a confirmed refund lets it go', async () => {
    // A 409 is a definite answer, unlike a lost one, yet the id must stay held here too.
    const api = fakeApi({ refund: () => Promise.reject(new ApiError('No.', 409, 'X')) });
    await sendRefund(TEST_SALE_ID, body, { api });
    expect(heldRefundIds()[TEST_SALE_ID]?.refundId).toBe(TEST_REFUND_ID);
  });
});

describe('finishing a recorded refund', () => {
  // Only a cash refund changes what is in the till, so only that method asks for a reconcile.
  it.each([
    ['cash', 1],
    ['mpesa', 0],
  ])(
    'lets the id go, marks the sale, remembers the refund (%s reconciles %i times)',
    async (method, reconciles) => {
      holdRefund(TEST_SALE_ID, TEST_REFUND_ID);
      const markRefunded = vi.fn();
      // Reconciling fails on purpose: the refund is already recorded, so `finishRefund` must still
      // resolve and do its other steps.
      const reconcileTill = vi.fn(() => Promise.reject(new Error('offline')));
      const flush = vi.spyOn(kv, 'flush');
      const refund = testRefund({ method });
      await finishRefund(TEST_SALE_ID, refund, { markRefunded, reconcileTill });
      expect(heldRefundIds()).toEqual({});
      expect(markRefunded).toHaveBeenCalledWith(TEST_SALE_ID);
      // `toBe` asks for the very same object, so the refund screen gets the record as it was
      // handed over.
      expect(recentRefund(TEST_REFUND_ID)).toBe(refund);
      expect(flush).toHaveBeenCalled();
      expect(reconcileTill).toHaveBeenCalledTimes(reconciles);
    },
  );
});

describe('a refund tried until confirmed, over a server that loses answers', () => {
  // Seeds that once found a fault stay here by name.
  it.each([1, 2, 3, 7, 42, 1234, 99_999])(
    'is recorded once under one id (seed %i)',
    async (seed) => {
      // The random numbers come from the seed, so a failing seed can be run again with the same
      // losses.
      const random = seededRandom(seed);
      const recorded = new Map<string, SaleRefund>();
      const sentIds: string[] = [];
      const api = fakeApi({
        refund: async (_saleId, sent) => {
          sentIds.push(sent.id);
          // One roll settles the whole request: below 0.25 nothing is recorded, from 0.25 up to
          // 0.6 the refund is recorded but the answer is lost, and from 0.6 the answer arrives. A
          // roll of 0.4 leaves a refund that the sender does not know about.
          const roll = random();
          if (roll < 0.25) throw noAnswer(); // lost on the way there
          // The fake server records an id once and ignores repeats, which is the behaviour that
          // makes resending under the same id harmless.
          if (!recorded.has(sent.id)) recorded.set(sent.id, testRefund({ id: sent.id }));
          if (roll < 0.6) throw noAnswer(); // recorded, answer lost on the way back
          return { refunds: [...recorded.values()] };
        },
        readRefund: async (id) => {
          // The read-back loses half its answers as well, so a recorded refund can stay
          // unconfirmed over several tries.
          if (random() < 0.5) throw noAnswer();
          const refund = recorded.get(id);
          if (!refund) throw new ApiError('No such refund.', 404, 'REFUND_NOT_FOUND');
          return refund;
        },
      });
      let outcome = await sendRefund(TEST_SALE_ID, body, { api });
      // The first send counts as one try, so there are at most 50 in all; the limit keeps a refund
      // that never gets confirmed from looping forever.
      for (let tries = 1; !outcome.ok && tries < 50; tries++) {
        expect(outcome).toMatchObject({ step: 'retry' });
        outcome = await sendRefund(TEST_SALE_ID, body, { api });
      }
      expect(outcome.ok).toBe(true);
      // Sets and keys drop the number of tries, which differs by seed, and leave what must hold
      // for each: one id sent and one refund recorded.
      expect(new Set(sentIds)).toEqual(new Set([TEST_REFUND_ID]));
      expect([...recorded.keys()]).toEqual([TEST_REFUND_ID]);
    },
  );
});
