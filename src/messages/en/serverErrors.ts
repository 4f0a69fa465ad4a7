// The server's refusals by code, as the server words them in English. The English screens show
// the server's own words; another language shows its translation of the code where it has one.
export const serverErrors = {
  APPROVAL_PIN_INVALID: 'That PIN cannot approve this. Ask a manager to type theirs.',
  APPROVAL_REQUIRED: 'A manager must approve this with their PIN.',
  CASH_MOVEMENT_ID_USED: 'This entry id was used for another till already.',
  CREDIT_LIMIT_EXCEEDED:
    'The customer has less credit left than the amount on account on this sale.',
  CREDIT_NOT_ENABLED: 'This business does not sell on account.',
  CUSTOMER_INACTIVE: 'The customer is no longer an active customer.',
  CUSTOMER_NOT_FOUND: 'The customer of this sale is not on the customer list.',
  INTERNAL_ERROR: 'The server had a problem. Try again in a moment.',
  INVALID_PIN: 'That PIN is not right. Try again.',
  MPESA_REQUEST_NOT_FOUND: 'The server has no such M-Pesa prompt.',
  MPESA_STK_DISABLED: 'M-Pesa payment prompts are not set up for this business.',
  MPESA_UNAVAILABLE:
    'M-Pesa did not accept the payment prompt. Try again in a moment, or take another payment.',
  MPESA_WHOLE_SHILLINGS:
    'M-Pesa takes whole shillings only. Send the prompt for a whole amount and take the cents another way.',
  ORGANIZATION_SUSPENDED:
    "This business's account is suspended. Contact your provider to restore service.",
  PAIRING_CODE_EXPIRED: 'That pairing code has expired. Ask for a new one in the back office.',
  PAIRING_CODE_INVALID:
    'That pairing code is not known. Check it against the back office, or ask for a new one.',
  PAIRING_CODE_USED:
    'That pairing code has been used already. Ask for a new one in the back office.',
  // The server names the wait ("Try again in 5 minutes."); the translation speaks of it generally.
  PIN_LOCKED: 'Too many wrong PINs on this terminal. Try again in a few minutes.',
  REFUND_ID_USED: 'This refund id was used for another sale already.',
  SALE_INVALID: 'The figures of this sale do not add up.',
  SALE_ITEM_NOT_FOUND: 'An item of this return is not on the sale.',
  SESSION_EXPIRED: 'Your session has ended. Sign in again with your PIN.',
  TERMINAL_NOT_RECOGNISED:
    'The server does not recognise this terminal. Pair it again with a new pairing code.',
  TERMINAL_SUSPENDED:
    'This terminal has been suspended. Ask your manager to restore it from the back office.',
  UNAUTHORIZED: 'Sign in with your PIN to do this.',
};
