/*
 * Checks the access texts while the app language is Kiswahili: sentences the catalogue knows are
 * translated, and words it does not know pass through as the server sent them. A table of
 * functions runs the wait, refusal, lock-reason and login-failure helpers, and each result is
 * compared with a fixed sentence. The language belongs to the shared i18n instance, so hooks set
 * it before each test and put English back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, refusalText } from '../core/errors';
import { i18n } from '../core/i18n';
import { english } from '../messages';
import { approvalReasonLabels, classifyFailure } from './approval';
import { formatWait, lockedMessage } from './lockWait';
import { lockReasonText } from './refusals';
import { loginFailureText } from './session';

describe('the access texts in Kiswahili', () => {
  beforeEach(() => i18n.changeLanguage('sw'));
  afterEach(() => i18n.changeLanguage('en'));

  // The sentence is English but the details carry the wait as a number, so in Kiswahili the text
  // is built from that number: 120 / 60 gives "dakika 2".
  const locked = new ApiError(
    'Too many wrong PINs on this terminal. Try again in 2 minutes.',
    429,
    'PIN_LOCKED',
    { retryAfterSeconds: 120 },
  );

  // Each text is a function because the table is built before the beforeEach hook has changed the
  // language; a ready string would be looked up too early. Minutes round up: 150 / 60 = 2.5 reads
  // as 3.
  it.each([
    ['a wait of one second', () => formatWait(1), 'sekunde 1'],
    ['a wait of minutes', () => formatWait(150), 'dakika 3'],
    ['no wait', () => formatWait(0), 'muda mfupi'],
    [
      'a lockout with its wait',
      () => lockedMessage(45, 'ignored'),
      'Umekosea PIN mara nyingi mno kwenye kifaa hiki. Subiri sekunde 45, kisha ujaribu tena.',
    ],
    [
      'a refusal the catalogue knows, whatever the server said',
      () => classifyFailure(new ApiError('Needs a manager.', 403, 'APPROVAL_REQUIRED')).message,
      'Meneja lazima aidhinishe hili kwa PIN yake.',
    ],
    [
      'no answer at all',
      () => classifyFailure(new ApiError('', null, 'NETWORK')).message,
      'Seva haikujibu (hakuna muunganisho, au imechukua muda mrefu mno).',
    ],
    [
      'an unknown refusal without words',
      () => classifyFailure(new ApiError('', 409, 'SOMETHING_NEW')).message,
      'Seva imekataa.',
    ],
    [
      'an unknown refusal keeps the server words',
      () => refusalText('SOMETHING_NEW', 'Odd, but true.'),
      'Odd, but true.',
    ],
    [
      'the approval reasons',
      () => approvalReasonLabels(['over_limit', 'cash_for_non_cash']).join(' / '),
      'Zaidi ya kikomo cha marejesho / Pesa taslimu kwa mauzo yasiyolipwa kwa pesa taslimu',
    ],
    [
      'a login lockout, from the wait the answer gives',
      () => loginFailureText(locked),
      'Umekosea PIN mara nyingi mno kwenye kifaa hiki. Subiri dakika 2, kisha ujaribu tena.',
    ],
    [
      'the server’s own lock reason',
      () => lockReasonText(english.serverErrors.TERMINAL_SUSPENDED),
      'Kifaa hiki kimesimamishwa. Mwombe meneja wako akirejeshe kutoka back office.',
    ],
    [
      'no lock reason',
      () => lockReasonText(null),
      'Kifaa hiki kimesimamishwa. Wasiliana na mtoa huduma wako ili kirejeshwe.',
    ],
    ['a lock reason someone wrote', () => lockReasonText('Unpaid bill.'), 'Unpaid bill.'],
  ])('%s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('leaves the server its own words in English', async () => {
    // Overrides the hook for this test: in English loginFailureText skips the rebuilt wait and
    // returns the error's own message.
    await i18n.changeLanguage('en');
    expect(loginFailureText(locked)).toBe(locked.message);
    expect(lockReasonText(english.serverErrors.TERMINAL_SUSPENDED)).toBe(
      english.serverErrors.TERMINAL_SUSPENDED,
    );
  });
});
