// The server's refusals by code, as the server words them in English. The English screens show
// the server's own words; another language shows its translation of the code where it has one.
export const serverErrors = {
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
  SALE_INVALID: 'The figures of this sale do not add up.',
  REFUND_ID_USED: 'This refund id was used for another sale already.',
  SALE_ITEM_NOT_FOUND: 'An item of this return is not on the sale.',
  SESSION_EXPIRED: 'Your session has ended. Sign in again with your PIN.',
};
