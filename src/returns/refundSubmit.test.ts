/*
 * Checks the two decisions around pressing "Refund" as plain input and output: what submitPlan
 * makes of the screen's choices, and what afterFailure tells the screen to show. input() is a cash
 * refund ready to send, and the cases change a few of its fields to reach one branch. The order of
 * submitPlan's checks matters: once there is a refund id, an unconfirmed try comes first, then the
 * connection, then the form, and approval last.
 */
import { describe, expect, it } from 'vitest';
import { afterFailure, SHEET_CLOSED, submitPlan, type SubmitInput } from './refundSubmit';
import {
  mpesaCodeHelp,
  returnsNeedConnection,
  type CreateRefundBody,
  type RefundStep,
} from './returnRules';
import { TEST_ITEM_ID, TEST_REFUND_ID, testQuote } from './testRefunds';

const TILL = '0a0a0a0a-0000-4000-8000-00000000000e';

/**
 * The defaults pass the form's checks: cash comes with a till, and the blank reference counts as
 * none. testQuote() has to ask for no approval, or the plain send below would open the PIN sheet
 * instead.
 */
const input = (fields: Partial<SubmitInput> = {}): SubmitInput => ({
  refundId: TEST_REFUND_ID,
  unconfirmed: false,
  inFlight: null,
  online: true,
  quote: testQuote(),
  items: [{ saleItemId: TEST_ITEM_ID, quantity: 1, disposition: 'restock' }],
  reasonCode: 'changed_mind',
  reason: 'Did not like it',
  method: 'cash',
  reference: '',
  tillId: TILL,
  approverPin: null,
  ...fields,
});

const needsApproval = testQuote({ approval: { required: true, reasons: ['no_permission'] } });

describe('pressing "Refund"', () => {
  it('sends the request when no approval is needed', () => {
    expect(submitPlan(input())).toEqual({
      kind: 'send',
      body: {
        id: TEST_REFUND_ID,
        reason: 'Did not like it',
        reasonCode: 'changed_mind',
        method: 'cash',
        tillId: TILL,
        items: [{ saleItemId: TEST_ITEM_ID, quantity: 1, disposition: 'restock' }],
      },
    });
  });

  it('opens the PIN sheet with the reasons before anything is sent', () => {
    // The form is complete here: approval is looked at only after refundRequest accepts the input,
    // so a manager is not called for a refund that could not be sent.
    expect(submitPlan(input({ quote: needsApproval }))).toEqual({
      kind: 'sheet',
      sheet: { open: true, reasons: ['no_permission'], error: null, locked: null },
    });
  });

  it('sends with the manager PIN once approved', () => {
    // The quote still says that approval is required; a PIN that passed the form check is enough
    // to send.
    expect(submitPlan(input({ quote: needsApproval, approverPin: '2222' }))).toMatchObject({
      kind: 'send',
      body: { approverPin: '2222' },
    });
  });

  // The offline case stops before the form is checked. The short PIN opens the sheet with an error
  // instead of giving feedback beside a field.
  it.each<[string, Partial<SubmitInput>, object]>([
    ['before the sale is loaded', { refundId: null }, { kind: 'nothing' }],
    [
      'offline',
      { online: false },
      {
        kind: 'feedback',
        feedback: { at: 'send', tone: 'warning', message: returnsNeedConnection() },
      },
    ],
    [
      'without items',
      { items: [] },
      { kind: 'feedback', feedback: { at: 'items', tone: 'danger' } },
    ],
    ['without a reason', { reasonCode: null }, { kind: 'feedback', feedback: { at: 'reason' } }],
    [
      'with a wrong M-Pesa code',
      { method: 'mpesa', reference: 'ABC' },
      { kind: 'feedback', feedback: { at: 'method', message: mpesaCodeHelp() } },
    ],
    [
      'with a PIN too short',
      { approverPin: '12' },
      { kind: 'sheet', sheet: { open: true, error: "Type the manager's PIN: 4 to 6 digits" } },
    ],
  ])('does not send %s', (_, fields, plan) => {
    expect(submitPlan(input(fields))).toMatchObject(plan);
  });

  it('sends an unconfirmed try again as it was, whatever changed on screen', () => {
    const inFlight: CreateRefundBody = {
      id: TEST_REFUND_ID,
      reason: 'First words',
      reasonCode: 'other',
      method: 'mpesa',
      items: [{ saleItemId: TEST_ITEM_ID, quantity: 2, disposition: 'other' }],
    };
    // Being offline or lacking a reason would each stop a new request; the unconfirmed try skips
    // both checks, and a PIN is the one thing that may be added to its body.
    const again = input({ unconfirmed: true, inFlight, online: false, reasonCode: null });
    expect(submitPlan(again)).toEqual({ kind: 'send', body: inFlight });
    expect(submitPlan({ ...again, approverPin: '2222' })).toEqual({
      kind: 'send',
      body: { ...inFlight, approverPin: '2222' },
    });
  });
});

describe('after a failed try', () => {
  // Only "reload" asks for the sale again. After "reload", "method" and "refused" the flag is
  // false, so the next press builds a new body from the screen.
  it.each<[RefundStep, object]>([
    [
      { step: 'approve', message: 'm', reasons: ['over_limit'] },
      { sheet: { ...SHEET_CLOSED, open: true, reasons: ['over_limit'] }, feedback: null },
    ],
    [{ step: 'pin', message: 'm' }, { sheet: { ...SHEET_CLOSED, open: true, error: 'm' } }],
    [{ step: 'locked', message: 'm' }, { sheet: { ...SHEET_CLOSED, open: true, locked: 'm' } }],
    [
      { step: 'retry', message: 'm' },
      { sheet: SHEET_CLOSED, unconfirmed: true, feedback: { at: 'send', tone: 'warning' } },
    ],
    [
      { step: 'reload', message: 'm' },
      { unconfirmed: false, feedback: { at: 'items', tone: 'danger' }, reload: true },
    ],
    [
      { step: 'method', message: 'm' },
      { unconfirmed: false, feedback: { at: 'method' } },
    ],
    [
      { step: 'refused', message: 'm' },
      { unconfirmed: false, feedback: { at: 'send' } },
    ],
  ])('after %j the screen shows what follows', (failure, shown) => {
    expect(afterFailure(failure)).toMatchObject(shown);
  });

  it('leaves the unconfirmed flag alone while the PIN sheet handles the try', () => {
    // If an earlier try is still unconfirmed, false here would make the next press build a new
    // body; undefined keeps the held one, to which the PIN is then added.
    expect(afterFailure({ step: 'pin', message: 'm' }).unconfirmed).toBeUndefined();
  });
});
