/*
 * Checks the screen's finished English lines, so the wording, the money format and the choice
 * between held and typed values are tested together.
 */
import { describe, expect, it } from 'vitest';
import { approvalWhat, heldEntryText, recordLabel } from './cashEntryText';

const held = { id: 'e1', type: 'pay_out', amount: 1250, reason: 'Paid the driver' } as const;

describe('heldEntryText', () => {
  it('names the kind, amount and reason', () => {
    expect(heldEntryText(held)).toBe(
      'Cash paid out: KES 1,250.00, “Paid the driver”. It was sent, but no answer came back. Send it again: it is the same entry, so it can only be recorded once.',
    );
  });
});

describe('approvalWhat', () => {
  // In the first row the typed drop, 5 and 'Other' must not show, because a held entry takes
  // precedence. A reason of blanks is trimmed to nothing and drops out of the line.
  it.each([
    ['a held entry', held, 'drop', '5', 'Other', 'Cash paid out: KES 1,250.00, “Paid the driver”.'],
    [
      'a typed entry',
      null,
      'drop',
      '4000',
      '  Banked ',
      'To the safe or bank: KES 4,000.00, “Banked”.',
    ],
    ['no reason yet', null, 'pay_in', '12.5', '   ', 'Cash paid in: KES 12.50.'],
    ['no kind or amount yet', null, null, '', '', 'Cash: KES 0.00.'],
  ] as const)('for %s', (_case, entry, type, amount, reason, line) => {
    expect(approvalWhat(entry, type, amount, reason)).toBe(line);
  });
});

describe('recordLabel', () => {
  // The amount appears only with a kind chosen and more than 0 cents: '12.' reads as 12, while
  // '0.00' and '' both come to 0.
  it.each([
    ['pay_in', '500', 'Record KES 500.00'],
    ['drop', '12.', 'Record KES 12.00'],
    ['pay_in', '0.00', 'Record'],
    ['pay_in', '', 'Record'],
    [null, '500', 'Record'],
  ] as const)('%s of %j: %s', (type, amount, label) => {
    expect(recordLabel(type, amount)).toBe(label);
  });
});
