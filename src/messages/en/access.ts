// The pair, login and locked screens, and the failures of requests that need a manager's PIN.
export const access = {
  pair: {
    title: 'Set up this terminal',
    lead: 'In the back office open Terminals → Add terminal, then type the {{length}}-character pairing code shown there.',
    code: 'Pairing code',
    pair: 'Pair terminal',
    server: 'Server: {{url}}',
    unreadable:
      'The server answered the pairing in a form this terminal does not understand. Nothing was stored; try again or update the app.',
  },
  login: {
    title: 'Enter your PIN',
    digits: '{{entered}} of {{length}} digits entered',
    signingIn: 'Signing in',
    expired: 'Your session expired. Please log in again.',
    offline: 'Offline: staff who signed in here before can still sign in.',
    unknownOffline:
      'Offline: this PIN has not been used on this terminal before. Connect to the internet to log in.',
    notPaired: 'This terminal is not paired',
    unreadable:
      'The server answered the login in a form this terminal does not understand. Try again or update the app.',
  },
  locked: {
    title: 'Terminal locked',
    reason: 'This terminal has been suspended. Contact your provider to restore service.',
    pending_one:
      '{{count}} offline record(s) are safe on this device and will upload automatically.',
    pending_other:
      '{{count}} offline record(s) are safe on this device and will upload automatically.',
    checkAgain: 'Check again',
    unreadable:
      'The server answered in a form this terminal does not understand. Try again in a moment.',
  },
  failure: {
    noAnswer: 'The server did not answer (no connection, or it took too long).',
    serverProblem: 'The server had a problem before it answered.',
    approvalRequired: 'A manager must approve this with their PIN.',
    pinInvalid: 'That PIN cannot approve this. Ask a manager to type theirs.',
    pinLocked: 'Too many wrong PINs.',
    pinLockedFor: 'Too many wrong PINs on this till. Wait {{wait}}, then try again.',
    sessionEnded: 'Your session has ended. Sign in again, then try again.',
    busy: 'The server is busy. Wait a moment, then try again.',
    refused: 'The server refused it.',
  },
  wait: {
    moment: 'a moment',
    seconds_one: '{{count}} second',
    seconds_other: '{{count}} seconds',
    minutes_one: '{{count}} minute',
    minutes_other: '{{count}} minutes',
  },
  approvalReasons: {
    no_permission: 'Their role cannot refund on its own',
    over_limit: 'Over the refund limit',
    outside_window: 'Sale older than the refund window',
    cash_for_non_cash: 'Cash back for a sale not paid in cash',
  },
};
