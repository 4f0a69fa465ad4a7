// The till's and the cash screen's texts from its logic come out in Kiswahili when the terminal
// speaks it; the English ones are the other tests' business.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/errors';
import { chooseLanguage } from '../core/i18n';
import type { ClosedTill } from '../domain/till';
import { approvalWhat, heldEntryText, recordLabel } from './cashEntryText';
import {
  cashMovementDone,
  cashMovementKinds,
  cashMovementStep,
  checkCashMovement,
  drawerWarning,
} from './cashMovements';
import { NO_ADJUSTMENTS, summarizeShift } from './shiftSummary';
import { zReportHtml } from './zReport';
import { zReportDocument } from './zReportDocument';

/**
 * The case using this compares only the text before the first full stop, so neither the decimals
 * of the amount nor any later sentence is checked.
 */
const HELD = { id: 'entry-1', type: 'pay_out', amount: 250, reason: 'Dereva' } as const;
/**
 * Amount and reason are blank too, yet the answer expected below names `type`: the missing kind is
 * the first thing reported.
 */
const NO_TYPE = { id: 'entry-1', type: null, amount: '', reason: '', approverPin: null };

/**
 * Opened with 500, nothing added or taken since, and counted at 450, so the report must show 50
 * short. The angle brackets in the name are there for the escaping checks.
 */
const CLOSED: ClosedTill = {
  till: {
    id: '0d6f4a8e-1c2b-4d3e-9f00-000000000001',
    terminalId: '0d6f4a8e-1c2b-4d3e-9f00-0000000000aa',
    openingCash: 500,
    openedAt: '2025-03-01T06:00:00.000Z',
    openedBy: '0d6f4a8e-1c2b-4d3e-9f00-0000000000bb',
    openedByName: 'Wanjiku <Otieno>',
  },
  closingCash: 450,
  closedAt: '2025-03-01T15:00:00.000Z',
  summary: summarizeShift(500, [], NO_ADJUSTMENTS),
};
/**
 * `String` hands each timestamp back unchanged, which keeps the device's time zone and date format
 * out of the result.
 */
const SOURCE = { closed: CLOSED, storeName: 'Duka', terminalName: 'Kaunta', formatTime: String };

describe('the till in Kiswahili', () => {
  // Each test starts from an empty terminal, in English.
  beforeEach(() => chooseLanguage('sw'));

  // Each text is wrapped in a function because the table is built while tests are being collected,
  // before `beforeEach` has chosen Kiswahili. Called directly here, the texts would be made too
  // early.
  it.each([
    [
      'the kinds',
      () =>
        cashMovementKinds()
          .map((kind) => kind.title)
          .join(' | '),
      'Kuweka pesa | Malipo kutoka droo | Kupeleka salama au benki',
    ],
    [
      'a missing kind',
      () => !checkCashMovement(NO_TYPE).ok && checkCashMovement(NO_TYPE),
      { ok: false, field: 'type', message: 'Chagua pesa hii ni ya nini' },
    ],
    [
      'the drawer warning',
      () => drawerWarning('drop', '900', 800),
      'Hiki ni zaidi ya KES 800.00 zinazotarajiwa kwenye droo. Angalia kiasi.',
    ],
    ['the confirmation', () => cashMovementDone('pay_in', 500), 'KES 500.00 zimewekwa kwenye droo'],
    ['the held entry', () => heldEntryText(HELD).split('.')[0], 'Malipo kutoka droo: KES 250'],
    ['what is approved', () => approvalWhat(null, null, '40', ''), 'Pesa: KES 40.00.'],
    ['the main button', () => recordLabel('drop', '40'), 'Hifadhi KES 40.00'],
    [
      'a till closed elsewhere',
      () => cashMovementStep(new ApiError('closed', 409, 'TILL_NOT_OPEN')).message,
      'Seva haina droo hii ikiwa wazi (huenda imefungwa kutoka ofisi kuu). Hakuna kilichohifadhiwa.',
    ],
    [
      // A refusal the catalogue does not know keeps the server's own words.
      'a resend the server refused',
      () =>
        cashMovementStep(new ApiError('Amount too big.', 400, 'VALIDATION_ERROR'), true).message,
      'Amount too big. Jaribio la awali huenda limehifadhiwa: angalia droo kabla ya kuhifadhi tena.',
    ],
  ])('%s', (_, text, expected) => {
    // `toEqual` compares by content, which the missing-kind case needs since it yields an object.
    // Had that check passed, the case would yield `false` and fail here.
    expect(text()).toEqual(expected);
  });

  it('prints the Z-report in Kiswahili, the HTML marked as such and its values escaped', () => {
    const html = zReportHtml(SOURCE);
    expect(html).toContain('<html lang="sw">');
    expect(html).toContain('RIPOTI YA Z');
    // 450 counted less 500 expected is −50: the label carries the direction and the amount is
    // printed without a sign.
    expect(html).toContain('<td>Upungufu</td><td class="value">KES 50.00</td>');
    expect(html).toContain('<p>Ilifunguliwa na Wanjiku &lt;Otieno&gt;</p>');
    // The document for the receipt printer is not markup, so the name stays unescaped there.
    // `objectContaining` leaves the block's other properties out of the comparison.
    expect(zReportDocument(SOURCE).blocks).toContainEqual(
      expect.objectContaining({ text: 'Ilifunguliwa na Wanjiku <Otieno>' }),
    );
  });
});
