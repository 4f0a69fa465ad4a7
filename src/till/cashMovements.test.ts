/*
 * Checks the rules for cash movements from typed text to the stored held entry. The first groups
 * cover functions that turn input, amounts, stored data or errors into a result. The later ones
 * use the real kv store to follow an entry as it is held, sent and then released or kept. The key
 * rule is that an entry stays held for as long as it may have been recorded without the till
 * knowing.
 */
import { z } from 'zod';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/errors';
import { kv } from '../core/services';
import { KV_KEYS, readJson } from '../core/storage';
import {
  CASH_MOVEMENT_TYPES,
  cashMovementDone,
  cashMovementStep,
  checkCashMovement,
  drawerWarning,
  heldCashEntry,
  heldCashEntryFrom,
  holdCashEntry,
  recordCashMovement,
  releaseCashEntry,
  type CashMovementBody,
  type CashMovementInput,
} from './cashMovements';

const ENTRY_ID = '0d0d0d0d-0000-4000-8000-000000000001';
const TILL = '0d0d0d0d-0000-4000-8000-000000000002';
const OTHER_TILL = '0d0d0d0d-0000-4000-8000-000000000003';

/**
 * Sound in every field, so a case that changes one field is refused for that field alone.
 */
const input: CashMovementInput = {
  id: ENTRY_ID,
  type: 'pay_in',
  amount: '500',
  reason: 'Change from the bank',
  approverPin: null,
};

/**
 * Has no PIN, so it equals what is read back from storage.
 */
const body: CashMovementBody = { id: ENTRY_ID, type: 'pay_out', amount: 250, reason: 'Delivery' };

const noAnswer = () => new ApiError('No connection to the server', null, 'NETWORK');
const refused = (code: string, message = 'Refused here.', status = 409) =>
  new ApiError(message, status, code);

describe('the kinds of movement', () => {
  it('are offered in order', () => {
    expect(CASH_MOVEMENT_TYPES.map((kind) => kind.type)).toEqual(['pay_in', 'pay_out', 'drop']);
  });
});

describe('checkCashMovement', () => {
  it('builds the body with the amount in cents and the reason tidied', () => {
    // The amount goes to 125050 cents and back to 1250.5, so the body carries currency units, not
    // cents. The tab counts as a blank like the spaces around it.
    expect(
      checkCashMovement({ ...input, amount: ' 1250.5 ', reason: '  Change   from\tbank ' }),
    ).toEqual({
      ok: true,
      body: { id: ENTRY_ID, type: 'pay_in', amount: 1250.5, reason: 'Change from bank' },
    });
  });

  it('counts a run of blanks inside the reason as one', () => {
    // 305 characters as typed, but the six blanks shrink to one, which gives 150 + 1 + 149 = 300,
    // the longest reason allowed.
    const reason = `${'x'.repeat(150)}      ${'y'.repeat(149)}`;
    expect(checkCashMovement({ ...input, reason })).toMatchObject({ ok: true });
  });

  it('carries a valid PIN and leaves out an empty one', () => {
    expect(checkCashMovement({ ...input, approverPin: '4321' })).toMatchObject({
      ok: true,
      body: { approverPin: '4321' },
    });
    const withoutPin = checkCashMovement({ ...input, approverPin: '' });
    // Looks for the key itself, because toEqual would treat an undefined approverPin as absent.
    expect(withoutPin.ok && 'approverPin' in withoutPin.body).toBe(false);
  });

  // A lone point fits the digit pattern but is not a number, while '1.2.3' and '-5' fail the
  // pattern itself; all three read as no amount. 10.005 is about 1000.5 cents, half a cent away
  // from a whole one, so it gets the message about decimals instead.
  it.each([
    ['no type', { type: null }, 'type', 'Choose what the cash is for'],
    ['no amount', { amount: '' }, 'amount', 'Enter the amount of cash'],
    ['an amount of 0', { amount: '0' }, 'amount', 'Enter the amount of cash'],
    ['an amount of 0.00', { amount: '0.00' }, 'amount', 'Enter the amount of cash'],
    ['a lone point', { amount: '.' }, 'amount', 'Enter the amount of cash'],
    ['two points', { amount: '1.2.3' }, 'amount', 'Enter the amount of cash'],
    ['a minus sign', { amount: '-5' }, 'amount', 'Enter the amount of cash'],
    ['three decimals', { amount: '10.005' }, 'amount', 'At most 2 decimal places'],
    [
      'two letters and blanks',
      { reason: ' ab   ' },
      'reason',
      'Say what the cash is for (at least 3 characters)',
    ],
    ['301 characters', { reason: 'x'.repeat(301) }, 'reason', 'Keep it under 300 characters'],
    [
      'a PIN of three digits',
      { approverPin: '123' },
      'pin',
      "Type the manager's PIN: 4 to 6 digits",
    ],
  ] as const)('refuses %s', (_case, change, field, message) => {
    expect(checkCashMovement({ ...input, ...change })).toEqual({ ok: false, field, message });
  });
});

describe('drawerWarning', () => {
  const warning = 'That is more than the KES 300.00 expected in the drawer. Check the amount.';

  // The comparison is in cents: 30001 is over 30000 and warns, while exactly 300 does not. Paying
  // in cannot overdraw the drawer, and text that is not a number is left to checkCashMovement. An
  // expected -50 is raised to 0 first, so the message shows KES 0.00.
  it.each([
    ['pay_out', '300.01', 300, warning],
    ['drop', '400', 300, warning],
    ['pay_out', '300', 300, null],
    ['pay_in', '100000', 300, null],
    ['pay_out', '', 300, null],
    ['pay_out', 'x', 300, null],
    [null, '400', 300, null],
    [
      'pay_out',
      '1',
      -50,
      'That is more than the KES 0.00 expected in the drawer. Check the amount.',
    ],
  ] as const)('%s of %j with %s expected', (type, amount, expected, result) => {
    expect(drawerWarning(type, amount, expected)).toBe(result);
  });
});

describe('cashMovementDone', () => {
  // 'float' is not a known kind, so it falls back to the general wording instead of failing.
  it.each([
    ['pay_in', 500, 'KES 500.00 paid into the drawer'],
    ['drop', 1234.5, 'KES 1,234.50 taken to the safe or bank'],
    ['float', 10, 'KES 10.00 recorded'],
  ])('%s of %s', (type, amount, text) => {
    expect(cashMovementDone(type, amount)).toBe(text);
  });
});

describe('heldCashEntryFrom', () => {
  const entry = { id: ENTRY_ID, type: 'pay_out', amount: 250, reason: 'Delivery' };

  it('gives the entry of the same till', () => {
    expect(heldCashEntryFrom({ tillId: TILL, entry }, TILL)).toEqual(entry);
  });

  // Each stored record breaks one rule. Another till's entry is sound but fails the till
  // comparison; the rest fail the schema, which gives null and does not throw, so a damaged record
  // cannot stop the screen.
  it.each([
    ['nothing stored', null],
    ['another till', { tillId: OTHER_TILL, entry }],
    ['no entry', { tillId: TILL }],
    ['an empty id', { tillId: TILL, entry: { ...entry, id: '' } }],
    ['an unknown type', { tillId: TILL, entry: { ...entry, type: 'float' } }],
    ['an amount of 0', { tillId: TILL, entry: { ...entry, amount: 0 } }],
    ['an amount in text', { tillId: TILL, entry: { ...entry, amount: '250' } }],
    ['a reason of blanks', { tillId: TILL, entry: { ...entry, reason: ' ab   ' } }],
  ])('ignores %s', (_case, stored) => {
    expect(heldCashEntryFrom(stored, TILL)).toBeNull();
  });
});

describe('cashMovementStep', () => {
  // The ending depends on the resend flag: a refused first try recorded nothing, but a refused
  // resend says nothing about the try before it.
  const FIRST_TAIL = 'Nothing was recorded.';
  const RESEND_TAIL =
    'The earlier try may still have been recorded: check the till before recording it again.';
  const TILL_SENTENCE =
    'The server does not have this till open (it may have been closed from the back office)';

  // The approve, pin, locked and retry steps carry neither ending, since the entry can still go
  // out again. A 500 lands in retry just like no answer, because the server may have recorded the
  // entry before it failed. NOT_FOUND is kept apart from the codes for a missing till and has its
  // own message.
  it.each([
    [refused('APPROVAL_REQUIRED', 'Approve', 403), false, 'approve', null],
    [
      refused('APPROVAL_PIN_INVALID', '', 403),
      false,
      'pin',
      'That PIN cannot approve this. Ask a manager to type theirs.',
    ],
    [
      refused('PIN_LOCKED', 'Try again in 45 seconds', 423),
      false,
      'locked',
      'Too many wrong PINs on this till. Wait 45 seconds, then try again.',
    ],
    [
      noAnswer(),
      false,
      'retry',
      'The server did not answer (no connection, or it took too long). This entry is not confirmed. Try again: it is sent as the same entry, so it can only be recorded once.',
    ],
    [
      refused('INTERNAL', 'Boom', 500),
      true,
      'retry',
      'The server had a problem before it answered. This entry is not confirmed. Try again: it is sent as the same entry, so it can only be recorded once.',
    ],
    [refused('TILL_NOT_OPEN'), false, 'till', `${TILL_SENTENCE}. ${FIRST_TAIL}`],
    [refused('TILL_NOT_OPEN'), true, 'till', `${TILL_SENTENCE}. ${RESEND_TAIL}`],
    [refused('TERMINAL_MISMATCH'), false, 'till', `${TILL_SENTENCE}. ${FIRST_TAIL}`],
    [
      refused('NOT_FOUND', 'Not found', 404),
      false,
      'refused',
      'This server cannot take cash in and out from the till yet. Ask for the server to be updated.',
    ],
    [
      refused('VALIDATION_ERROR', 'Amount too big.', 400),
      false,
      'refused',
      `Amount too big. ${FIRST_TAIL}`,
    ],
    [
      refused('VALIDATION_ERROR', '', 400),
      true,
      'refused',
      `The server refused it. ${RESEND_TAIL}`,
    ],
  ])('%o, resend %s: %s', (error, resend, step, message) => {
    expect(cashMovementStep(error, resend)).toEqual({ step, message });
  });
});

describe('the held entry', () => {
  it('is stored without the PIN and read back for its till only', () => {
    // holdCashEntry copies four named fields, so the PIN does not reach the disk.
    holdCashEntry(TILL, { ...body, approverPin: '4321' });
    // Read without a schema to see exactly what was stored.
    expect(readJson(KV_KEYS.cashHeld, z.unknown())).toEqual({
      tillId: TILL,
      entry: { id: ENTRY_ID, type: 'pay_out', amount: 250, reason: 'Delivery' },
    });
    expect(heldCashEntry(TILL)).toEqual(body);
    expect(heldCashEntry(OTHER_TILL)).toBeNull();
    releaseCashEntry();
    // Releasing writes a JSON null and does not remove the key; reading that back fails the
    // schema, which counts as nothing held.
    expect(kv.getItem(KV_KEYS.cashHeld)).toBe('null');
    expect(heldCashEntry(TILL)).toBeNull();
  });
});

describe('recordCashMovement', () => {
  it('holds the entry while the request is out and releases it on success', async () => {
    let heldDuringRequest: unknown = null;
    const send = vi.fn(async () => {
      // Reads the store from inside the request, the one moment when the entry must be there;
      // afterwards it is already released.
      heldDuringRequest = heldCashEntry(TILL);
    });
    expect(await recordCashMovement(TILL, body, { send })).toEqual({ ok: true });
    expect(send).toHaveBeenCalledWith(TILL, body);
    expect(heldDuringRequest).toEqual(body);
    expect(heldCashEntry(TILL)).toBeNull();
  });

  // No answer keeps the entry on any try. Approval or PIN trouble lets a first try go but keeps a
  // resend, whose earlier try is still unknown. A closed till or a plain refusal settles the
  // matter, so even a resend is released.
  it.each([
    ['a first try without an answer', noAnswer(), false, 'retry', true],
    ['a resend without an answer', noAnswer(), true, 'retry', true],
    [
      'a first try needing approval',
      refused('APPROVAL_REQUIRED', '', 403),
      false,
      'approve',
      false,
    ],
    ['a resend needing approval', refused('APPROVAL_REQUIRED', '', 403), true, 'approve', true],
    ['a resend with a wrong PIN', refused('APPROVAL_PIN_INVALID', '', 403), true, 'pin', true],
    ['a first try refused', refused('VALIDATION_ERROR', 'No.', 400), false, 'refused', false],
    ['a resend for a closed till', refused('TILL_NOT_OPEN'), true, 'till', false],
  ])('after %s the entry is held: %s', async (_case, error, resend, step, stillHeld) => {
    const send = () => Promise.reject(error);
    const outcome = await recordCashMovement(TILL, body, { resend, send });
    expect(outcome).toMatchObject({ ok: false, step });
    expect(heldCashEntry(TILL) !== null).toBe(stillHeld);
  });

  it('has the held entry written to disk before the request leaves', async () => {
    const order: string[] = [];
    const flush = async () => {
      // Notes the state at the moment of the flush, so flushing before the entry is held would
      // show up as 'flush released'.
      order.push(heldCashEntry(TILL) ? 'flush held' : 'flush released');
    };
    const send = async () => {
      order.push('send');
    };
    await recordCashMovement(TILL, body, { send, flush });
    // Only the first two steps are fixed; a later flush after the release would not matter here.
    expect(order.slice(0, 2)).toEqual(['flush held', 'send']);
  });

  it('keeps the entry held when the app stops during the request', () => {
    // This request never settles, so it is not awaited. The check can follow at once because the
    // entry is held before the first await inside recordCashMovement.
    void recordCashMovement(TILL, body, { send: () => new Promise(() => {}) });
    expect(heldCashEntry(TILL)).toEqual(body);
  });
});
