// The server's refusals by code, as the server words them in English. The English screens show
// the server's own words; another language shows its translation of the code where it has one.
export const serverErrors = {
  APPROVAL_PIN_INVALID: 'That PIN cannot approve this. Ask a manager to type theirs.',
  APPROVAL_REQUIRED: 'A manager must approve this with their PIN.',
  INTERNAL_ERROR: 'The server had a problem. Try again in a moment.',
  INVALID_PIN: 'That PIN is not right. Try again.',
  ORGANIZATION_SUSPENDED:
    "This business's account is suspended. Contact your provider to restore service.",
  PAIRING_CODE_EXPIRED: 'That pairing code has expired. Ask for a new one in the back office.',
  PAIRING_CODE_INVALID:
    'That pairing code is not known. Check it against the back office, or ask for a new one.',
  PAIRING_CODE_USED:
    'That pairing code has been used already. Ask for a new one in the back office.',
  // The server names the wait ("Try again in 5 minutes."); the translation speaks of it generally.
  PIN_LOCKED: 'Too many wrong PINs on this terminal. Try again in a few minutes.',
  SESSION_EXPIRED: 'Your session has ended. Sign in again with your PIN.',
  TERMINAL_NOT_RECOGNISED:
    'The server does not recognise this terminal. Pair it again with a new pairing code.',
  TERMINAL_SUSPENDED:
    'This terminal has been suspended. Ask your manager to restore it from the back office.',
  UNAUTHORIZED: 'Sign in with your PIN to do this.',
};
