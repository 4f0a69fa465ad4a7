// What the checkout screen holds while payments are taken: the chosen method, the payments so
// far, the texts of the entry fields, the customer and the one message shown. One pure reducer,
// so every change to it is a named step.
import { withoutAccountPayments, type AccountCustomer } from '../../../checkout/accountSale';
import type { PaymentMethod, SalePaymentInput } from '../../../domain/sales';
import { dueText } from './CheckoutEntries';

/** The customer details typed for the receipt, behind their disclosure row. */
export interface CustomerDetails {
  open: boolean;
  name: string;
  phone: string;
  kraPin: string;
}

export const NO_CUSTOMER_DETAILS: CustomerDetails = {
  open: false,
  name: '',
  phone: '',
  kraPin: '',
};

/** The fields typed into the payment panels. */
export interface EntryTexts {
  cash: string;
  cardAmount: string;
  cardReference: string;
  promptPhone: string;
  promptAmount: string;
  tillCode: string;
  tillAmount: string;
  accountAmount: string;
}

export interface PaymentEntryState {
  method: PaymentMethod;
  payments: SalePaymentInput[];
  texts: EntryTexts;
  details: CustomerDetails;
  /** The customer of the server's list the sale is for. */
  chosen: AccountCustomer | null;
  message: string | null;
  /** The amount due the amount fields were last refilled for. */
  filledFor: number | null;
  /** A completion is under way or done: no entry changes the sale any more. */
  locked: boolean;
  /** The sale is being recorded (an account sale waits for the server): the screen stays. */
  busy: boolean;
  checkingCode: boolean;
}

export type PaymentEntryAction =
  | { type: 'typed'; field: keyof EntryTexts; value: string }
  | { type: 'methodChosen'; method: PaymentMethod }
  /** The chosen method is no longer offered; its message, if any, stays. */
  | { type: 'methodWithdrawn' }
  | { type: 'dueChanged'; remainingCents: number }
  | { type: 'paymentAdded'; payment: SalePaymentInput }
  | { type: 'paymentRemoved'; id: string }
  | { type: 'message'; message: string | null }
  | { type: 'detailsChanged'; details: CustomerDetails }
  | { type: 'customerChosen'; customer: AccountCustomer }
  | { type: 'customerRemoved' }
  /** A fresh copy of a customer from the server; ignored unless that customer is still chosen. */
  | { type: 'customerReloaded'; customer: AccountCustomer }
  | { type: 'codeCheck'; checking: boolean }
  | { type: 'completing' }
  | { type: 'failed'; message: string }
  | { type: 'accountRefused'; code: string | null; message: string };

export const INITIAL_PAYMENT_ENTRY: PaymentEntryState = {
  method: 'cash',
  payments: [],
  texts: {
    cash: '',
    cardAmount: '',
    cardReference: '',
    promptPhone: '',
    promptAmount: '',
    tillCode: '',
    tillAmount: '',
    accountAmount: '',
  },
  details: NO_CUSTOMER_DETAILS,
  chosen: null,
  message: null,
  filledFor: null,
  locked: false,
  busy: false,
  checkingCode: false,
};

/** A visit that takes up a sale held with its M-Pesa prompt: its payments, on the prompt's panel. */
export function resumedPaymentEntry(
  held: { payments: SalePaymentInput[]; promptOut: boolean } | null,
): PaymentEntryState {
  if (!held) return INITIAL_PAYMENT_ENTRY;
  return {
    ...INITIAL_PAYMENT_ENTRY,
    payments: held.payments,
    method: held.promptOut ? 'mpesa' : INITIAL_PAYMENT_ENTRY.method,
  };
}

/** The same M-Pesa confirmation or till code seen twice is still one payment. */
function isRepeat(payments: readonly SalePaymentInput[], payment: SalePaymentInput): boolean {
  return payments.some(
    (other) =>
      (payment.mpesaCheckoutRequestId !== undefined &&
        other.mpesaCheckoutRequestId === payment.mpesaCheckoutRequestId) ||
      (payment.method === 'mpesa_till' &&
        other.method === 'mpesa_till' &&
        other.reference === payment.reference),
  );
}

/** The field a payment of this method came from, emptied once it is added. */
const CLEARED_ON_ADD: Partial<Record<PaymentMethod, keyof EntryTexts>> = {
  card: 'cardReference',
  mpesa_till: 'tillCode',
};

export function paymentEntry(
  state: PaymentEntryState,
  action: PaymentEntryAction,
): PaymentEntryState {
  switch (action.type) {
    case 'typed':
      return { ...state, texts: { ...state.texts, [action.field]: action.value } };
    case 'methodChosen':
      return { ...state, method: action.method, message: null };
    case 'methodWithdrawn':
      return { ...state, method: 'cash' };
    case 'dueChanged': {
      // Every payment added or removed refills the amount fields with what is still due.
      const due = dueText(action.remainingCents);
      return {
        ...state,
        filledFor: action.remainingCents,
        texts: {
          ...state.texts,
          cash: '',
          cardAmount: due,
          promptAmount: due,
          tillAmount: due,
          accountAmount: due,
        },
      };
    }
    case 'paymentAdded': {
      const { payment } = action;
      const cleared = CLEARED_ON_ADD[payment.method];
      return {
        ...state,
        payments: isRepeat(state.payments, payment) ? state.payments : [...state.payments, payment],
        texts: cleared ? { ...state.texts, [cleared]: '' } : state.texts,
      };
    }
    case 'paymentRemoved':
      return { ...state, payments: state.payments.filter((p) => p.id !== action.id) };
    case 'message':
      return { ...state, message: action.message };
    case 'detailsChanged':
      return { ...state, details: action.details };
    case 'customerChosen': {
      // Credit given to one customer is not carried over to another.
      const other = state.chosen !== null && state.chosen.id !== action.customer.id;
      return {
        ...state,
        chosen: action.customer,
        payments: other ? withoutAccountPayments(state.payments) : state.payments,
        message: null,
      };
    }
    case 'customerRemoved':
      return {
        ...state,
        chosen: null,
        payments: withoutAccountPayments(state.payments),
        message: null,
      };
    case 'customerReloaded':
      return state.chosen?.id === action.customer.id
        ? { ...state, chosen: action.customer }
        : state;
    case 'codeCheck':
      return { ...state, checkingCode: action.checking };
    case 'completing':
      return { ...state, locked: true, busy: true };
    case 'failed':
      return { ...state, message: action.message, locked: false, busy: false };
    case 'accountRefused':
      // The sale id and receipt number stay for the next attempt of this visit.
      return {
        ...state,
        payments: withoutAccountPayments(state.payments),
        chosen: action.code === 'CUSTOMER_NOT_FOUND' ? null : state.chosen,
        message: action.message,
        locked: false,
        busy: false,
      };
  }
}
