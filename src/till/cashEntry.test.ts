/*
 * Checks how one cash entry is chosen, sent and settled, with a small in-memory server in place of
 * the network. The send function is injected, but holding and releasing go through the shared kv
 * store, so what one step leaves there is what the next one reads. The multi-step tests follow the
 * cash screen's path: cashEntryToSend picks the body, sendCashEntry tries it, and the outcome
 * feeds the next choice. What matters throughout is that the entry id survives a retry, since that
 * id is what stops a double record.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/errors';
import { kv } from '../core/services';
import { KV_KEYS } from '../core/storage';
import { cashEntryToSend, sendCashEntry, type CashEntryDraft } from './cashEntry';
import {
  cashNeedsConnection,
  heldCashEntry,
  holdCashEntry,
  type CashMovementBody,
  type SendCashMovement,
} from './cashMovements';

const TILL = '0d0d0d0d-0000-4000-8000-000000000002';
/**
 * Differs from HELD_ID so a result shows whether the draft or the held entry was picked.
 */
const ENTRY_ID = '0d0d0d0d-0000-4000-8000-000000000001';
const HELD_ID = '0d0d0d0d-0000-4000-8000-000000000009';

const draft: CashEntryDraft = {
  id: ENTRY_ID,
  type: 'pay_out',
  amount: '250',
  reason: ' Paid the  driver ',
};
/**
 * What checkCashMovement makes of the draft: '250' becomes the number 250, and the reason loses
 * its outer blanks and its doubled inner one.
 */
const drafted: CashMovementBody = {
  id: ENTRY_ID,
  type: 'pay_out',
  amount: 250,
  reason: 'Paid the driver',
};
/**
 * Differs from the draft in every field, so a body mixed from both would fail the comparison.
 */
const held = { id: HELD_ID, type: 'drop', amount: 4000, reason: 'Banked at lunch' } as const;

/**
 * A null status means no answer came back, which must end in the retry step with the entry still
 * held.
 */
const noAnswer = () => new ApiError('No connection to the server', null, 'NETWORK');
const refused = (code: string, status = 409) => new ApiError('Refused here.', status, code);

/** A server that records each id once, as the reference server does, and can lose its answer. */
function recordingServer() {
  const recorded = new Map<string, CashMovementBody>();
  // Taken from the front, one per send; once empty, sends succeed again.
  const failures: Error[] = [];
  let loseNextAnswer = false;
  const send: SendCashMovement = async (_tillId, body) => {
    const failure = failures.shift();
    // Thrown before anything is recorded, as a real refusal would be.
    if (failure) throw failure;
    // The first body under an id wins, so a resend changes nothing here.
    if (!recorded.has(body.id)) recorded.set(body.id, body);
    // Comes after the recording on purpose: the entry is on the server, but the till cannot know
    // it.
    if (loseNextAnswer) {
      loseNextAnswer = false;
      throw noAnswer();
    }
  };
  return {
    send: vi.fn(send),
    recorded,
    failNext: (error: Error) => failures.push(error),
    loseNextAnswer: () => {
      loseNextAnswer = true;
    },
  };
}

/**
 * Stands in for the default, which would reach into the till store.
 */
const noReconcile = () => Promise.resolve();

describe('cashEntryToSend', () => {
  // In the third row inFlight has the draft's id, not the held one, so it is ignored and the held
  // entry goes out without a PIN. In the fourth the ids match, so the last body is reused with its
  // PIN 2222; in the fifth the new PIN 1111 replaces it.
  it.each([
    ['the checked draft', { held: null, inFlight: null, pin: null }, drafted, false],
    [
      'the draft with the PIN',
      { held: null, inFlight: null, pin: '2222' },
      { ...drafted, approverPin: '2222' },
      false,
    ],
    ['a copy of the held entry', { held, inFlight: drafted, pin: null }, held, true],
    [
      'the held entry as it was last sent, PIN and all',
      { held, inFlight: { ...held, approverPin: '2222' }, pin: null },
      { ...held, approverPin: '2222' },
      true,
    ],
    [
      'the held entry with a new PIN',
      { held, inFlight: { ...held, approverPin: '2222' }, pin: '1111' },
      { ...held, approverPin: '1111' },
      true,
    ],
  ] as const)('sends %s', (_case, source, body, resend) => {
    expect(cashEntryToSend({ ...source, draft })).toEqual({ ok: true, body, resend });
  });

  // Type and amount pass, so the check reaches the reason, where 'ab' is one character short of
  // three.
  it('gives the first fault of a draft', () => {
    expect(
      cashEntryToSend({ held: null, inFlight: null, draft: { ...draft, reason: 'ab' }, pin: null }),
    ).toEqual({
      ok: false,
      field: 'reason',
      message: 'Say what the cash is for (at least 3 characters)',
    });
  });
});

describe('sendCashEntry', () => {
  it('refuses offline, sending and storing nothing', async () => {
    const server = recordingServer();
    const result = await sendCashEntry(TILL, drafted, false, {
      online: false,
      send: server.send,
    });
    expect(result).toEqual({ kind: 'offline', message: cashNeedsConnection() });
    expect(server.send).not.toHaveBeenCalled();
    // Null here means the key was not written at all; a release would have left the text 'null'.
    expect(kv.getItem(KV_KEYS.cashHeld)).toBeNull();
  });

  it('records, lets the entry go and brings the drawer up to date', async () => {
    const server = recordingServer();
    const reconcile = vi.fn(noReconcile);
    const result = await sendCashEntry(TILL, drafted, false, {
      online: true,
      send: server.send,
      reconcile,
    });
    expect(result).toEqual({
      kind: 'recorded',
      confirmation: 'KES 250.00 paid out of the drawer',
    });
    expect([...server.recorded.values()]).toEqual([drafted]);
    expect(heldCashEntry(TILL)).toBeNull();
    // sendCashEntry starts reconcile without waiting for it, but the call itself is made before
    // the result is returned.
    expect(reconcile).toHaveBeenCalledOnce();
  });

  it('sends the same id with the PIN after the server asks for approval', async () => {
    const server = recordingServer();
    server.failNext(refused('APPROVAL_REQUIRED', 403));
    const deps = { online: true, send: server.send, reconcile: noReconcile };
    const first = cashEntryToSend({ held: null, inFlight: null, draft, pin: null });
    if (!first.ok) throw new Error('The draft is sound');
    // A first try refused for approval was not recorded, so it is let go: held is null. renewId
    // stays false because it needs a resend, and the same id can go out again with the PIN.
    expect(await sendCashEntry(TILL, first.body, first.resend, deps)).toEqual({
      kind: 'failed',
      step: 'approve',
      message: null,
      held: null,
      renewId: false,
    });

    // With nothing held, the draft is checked again and the PIN is added to it; inFlight plays no
    // part.
    const approved = cashEntryToSend({ held: null, inFlight: first.body, draft, pin: '2222' });
    if (!approved.ok) throw new Error('The draft is sound');
    expect(await sendCashEntry(TILL, approved.body, approved.resend, deps)).toMatchObject({
      kind: 'recorded',
    });
    expect(server.send.mock.calls.map(([, body]) => body)).toEqual([
      drafted,
      { ...drafted, approverPin: '2222' },
    ]);
  });

  it('holds an entry whose answer was lost, and its resend is recorded once', async () => {
    const server = recordingServer();
    server.loseNextAnswer();
    const deps = { online: true, send: server.send, reconcile: noReconcile };
    const lost = await sendCashEntry(TILL, drafted, false, deps);
    expect(lost).toMatchObject({ kind: 'failed', step: 'retry', renewId: false });
    // The kind test narrows the union; any other kind gives false, which fails the comparison.
    expect(lost.kind === 'failed' && lost.held).toEqual(drafted);

    // The entry is read back from storage, as it would be after a restart, and having something
    // held makes this a resend.
    const again = cashEntryToSend({
      held: heldCashEntry(TILL),
      inFlight: drafted,
      draft,
      pin: null,
    });
    if (!again.ok) throw new Error('A held entry is always sent');
    expect(await sendCashEntry(TILL, again.body, again.resend, deps)).toMatchObject({
      kind: 'recorded',
    });
    expect(server.send).toHaveBeenCalledTimes(2);
    // Two sends but one record, because both carried the same id.
    expect(server.recorded.size).toBe(1);
    expect(heldCashEntry(TILL)).toBeNull();
  });

  // The last two columns go together: on a resend, renewId is true exactly when nothing is held
  // any more, as the earlier try may have used up the id.
  it.each([
    ['needs approval', refused('APPROVAL_REQUIRED', 403), 'approve', held, false],
    ['has a wrong PIN', refused('APPROVAL_PIN_INVALID', 403), 'pin', held, false],
    ['gets no answer', noAnswer(), 'retry', held, false],
    ['finds the till closed', refused('TILL_NOT_OPEN'), 'till', null, true],
    ['is refused', refused('VALIDATION_ERROR', 400), 'refused', null, true],
  ] as const)('a resend that %s: step %s', async (_case, error, step, stillHeld, renewId) => {
    holdCashEntry(TILL, held);
    const server = recordingServer();
    server.failNext(error);
    // No reconcile is passed because it runs only after a success.
    const result = await sendCashEntry(TILL, held, true, { online: true, send: server.send });
    expect(result).toMatchObject({ kind: 'failed', step, held: stillHeld, renewId });
  });
});
