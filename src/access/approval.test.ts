/*
 * Checks how failures of online money requests are sorted into kinds with a sentence for the
 * cashier, and how PINs, approval reasons and lockout waits are read from raw text. The functions
 * take plain values, so most cases are table rows with an input and its expected result. The
 * classifyFailure cases build on the smaller helpers: reasons come from the error's details, and
 * the wait comes from the server's message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/errors';
import {
  approvalReasonLabels,
  approvalReasonsFrom,
  classifyFailure,
  isPin,
  lockoutSeconds,
  pinDigits,
  sentence,
} from './approval';

describe('the manager PIN', () => {
  it('keeps the first six digits of a text with seven among letters and dashes', () => {
    expect(pinDigits('a1-2b3-4c5-6d7')).toBe('123456');
  });

  // isPin strips nothing itself, so a PIN typed with a space fails until pinDigits has turned 12
  // 34 into 1234.
  it.each([
    ['123', false],
    ['1234567', false],
    ['0000', true],
    ['123456', true],
    ['12 34', false],
    ['', false],
  ])('isPin(%j) is %s', (text, expected) => {
    expect(isPin(text)).toBe(expected);
  });
});

describe('approval reasons', () => {
  it('keeps valid reasons once each, in their first order', () => {
    const details = { reasons: ['over_limit', 'no_such_reason', 'over_limit', 'no_permission'] };
    expect(approvalReasonsFrom(details)).toEqual(['over_limit', 'no_permission']);
  });

  // Each row is spread into arguments, so the last one passes the array itself as details; an
  // array has no reasons field and gives none, even though its item is a valid reason.
  it.each([[null], ['over_limit'], [{ reasons: 'over_limit' }], [['over_limit']]])(
    'gives none for details %j',
    (details) => {
      expect(approvalReasonsFrom(details)).toEqual([]);
    },
  );

  it('labels each reason in order', () => {
    expect(approvalReasonLabels(['over_limit', 'no_permission'])).toEqual([
      'Over the refund limit',
      'Their role cannot refund on its own',
    ]);
  });
});

describe('lockoutSeconds', () => {
  // In the sessions case the 3 is not taken for seconds, because the s must end a word; the 2 mins
  // then give 2 * 60 = 120. Where both units appear, the 30 seconds win over the 2 minutes.
  it.each([
    ['Too many wrong PINs. Try again in 5 minutes.', 300],
    ['Locked for 2 minutes (another 30 seconds for this till)', 30],
    ['Wait 45s', 45],
    ['Wait 10 SECS please', 10],
    ['Try in 1 min', 60],
    ['Locked: 3 sessions left, retry in 2 mins', 120],
    ['Too many wrong PINs.', null],
    ['', null],
  ])('%j gives %s', (message, expected) => {
    expect(lockoutSeconds(message)).toBe(expected);
  });
});

describe('sentence', () => {
  // The last row holds only dots and spaces, which strip down to nothing, so the second sentence
  // stands alone without a leading full stop.
  it.each([
    ['Over the limit...  ', 'Nothing was recorded.', 'Over the limit. Nothing was recorded.'],
    ['Over the limit', 'Nothing was recorded.', 'Over the limit. Nothing was recorded.'],
    ['', 'Nothing was recorded.', 'Nothing was recorded.'],
    [' . . ', 'Nothing was recorded.', 'Nothing was recorded.'],
  ])('joins %j and %j', (first, second, expected) => {
    expect(sentence(first, second)).toBe(expected);
  });
});

describe('classifyFailure', () => {
  const refusal = (status: number, code: string | null, message = '', details?: unknown) =>
    new ApiError(message, status, code, details);

  // A thrown text has no status, so it counts as offline just like a lost connection; 408 and 503
  // are answers, so offline is false.
  it.each([
    ['no connection', new ApiError('No connection to the server', null, 'NETWORK'), true],
    ['a thrown text', 'boom', true],
    ['a 503 answer', refusal(503, 'UNAVAILABLE', 'Down'), false],
    ['a 408 answer', refusal(408, null), false],
  ])('%s is no answer', (_case, error, offline) => {
    expect(classifyFailure(error)).toMatchObject({ kind: 'no_answer', offline });
  });

  it('reads the approval reasons and the server message of APPROVAL_REQUIRED', () => {
    const error = refusal(403, 'APPROVAL_REQUIRED', '  Needs a manager.  ', {
      reasons: ['over_limit', 'bogus', 'over_limit', 'no_permission'],
    });
    expect(classifyFailure(error)).toEqual({
      kind: 'approval_required',
      message: 'Needs a manager.',
      reasons: ['over_limit', 'no_permission'],
    });
  });

  // The message of three spaces trims to empty, which is what brings in the fallback sentence.
  it.each([
    ['APPROVAL_REQUIRED', 'approval_required', 'A manager must approve this with their PIN.'],
    [
      'APPROVAL_PIN_INVALID',
      'pin_invalid',
      'That PIN cannot approve this. Ask a manager to type theirs.',
    ],
    ['PIN_LOCKED', 'pin_locked', 'Too many wrong PINs.'],
  ])('%s without a message says its own sentence', (code, kind, message) => {
    expect(classifyFailure(refusal(403, code, '   '))).toMatchObject({ kind, message });
  });

  it('reads the wait of a lockout from the server message', () => {
    expect(classifyFailure(refusal(423, 'PIN_LOCKED', 'Try again in 5 minutes.'))).toEqual({
      kind: 'pin_locked',
      message: 'Try again in 5 minutes.',
      waitSeconds: 300,
    });
    // The wait is read from the server's own message, not from the fallback sentence, so an empty
    // message gives null.
    expect(classifyFailure(refusal(423, 'PIN_LOCKED'))).toMatchObject({ waitSeconds: null });
  });

  // SOME_CODE matches none of the known codes, so the status decides. For 401 and 429 the server's
  // text is replaced; for other refusals it is trimmed and kept, or replaced when empty.
  it.each([
    [401, 'Token expired', 'Your session has ended. Sign in again, then try again.'],
    [429, 'Slow down', 'The server is busy. Wait a moment, then try again.'],
    [422, ' Amount too big. ', 'Amount too big.'],
    [400, '', 'The server refused it.'],
  ])('a %s answer is refused with the right sentence', (status, message, expected) => {
    expect(classifyFailure(refusal(status, 'SOME_CODE', message))).toEqual({
      kind: 'refused',
      message: expected,
      status,
      code: 'SOME_CODE',
    });
  });
});
