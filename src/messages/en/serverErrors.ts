// The server's refusals by code, as the server words them in English. The English screens show
// the server's own words; another language shows its translation of the code where it has one.
export const serverErrors = {
  CASH_MOVEMENT_ID_USED: 'This entry id was used for another till already.',
  INTERNAL_ERROR: 'The server had a problem. Try again in a moment.',
  INVALID_PIN: 'That PIN is not right. Try again.',
  SESSION_EXPIRED: 'Your session has ended. Sign in again with your PIN.',
};
