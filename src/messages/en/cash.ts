// Cash in and out of the drawer: the screen, its checks and what the server's answers mean.
export const cash = {
  title: 'Cash in and out',
  expected: 'Expected in the drawer: {{amount}}',
  kindHeading: 'What is the cash for?',
  reasonLabel: 'What it is for',
  amountLabel: 'Amount of cash',
  record: 'Record',
  recordAmount: 'Record {{amount}}',
  approvalTitle: 'A manager must approve this',
  approvalReason: 'Their role cannot record cash in or out on its own',
  needsConnection:
    "Cash in and out needs an internet connection: it is recorded on the server against this till's drawer straight away. Connect, then try again.",
  forgotten: 'It may still have been recorded: check the till report before recording it again.',
  drawerWarning: 'That is more than the {{amount}} expected in the drawer. Check the amount.',
  recorded: '{{amount}} recorded',
  kinds: {
    pay_in: {
      title: 'Cash paid in',
      caption: 'Added to the drawer, e.g. change brought from the bank',
      done: '{{amount}} paid into the drawer',
      example: 'e.g. Change from the bank',
    },
    pay_out: {
      title: 'Cash paid out',
      caption: 'Paid out of the drawer, e.g. a delivery or transport',
      done: '{{amount}} paid out of the drawer',
      example: 'e.g. Paid the delivery driver',
    },
    drop: {
      title: 'To the safe or bank',
      caption: 'Taken out of the drawer to keep in the safe or to bank',
      done: '{{amount}} taken to the safe or bank',
      example: 'e.g. Banked at lunchtime',
    },
  },
  // What a manager approves, one line: the kind, the amount and the reason.
  what: {
    anyKind: 'Cash',
    withReason: '{{kind}}: {{amount}}, “{{reason}}”.',
    withoutReason: '{{kind}}: {{amount}}.',
  },
  held: {
    title: 'Not confirmed yet',
    text: '{{kind}}: {{amount}}, “{{reason}}”. It was sent, but no answer came back. Send it again: it is the same entry, so it can only be recorded once.',
    sendAgain: 'Send it again',
    forget: 'Forget it',
  },
  done: {
    text: 'Recorded on the server against this till. The cash expected in the drawer now counts it.',
    back: 'Back to the till',
    another: 'Record another',
  },
  check: {
    chooseKind: 'Choose what the cash is for',
    enterAmount: 'Enter the amount of cash',
    decimals: 'At most 2 decimal places',
    reasonShort: 'Say what the cash is for (at least 3 characters)',
    reasonLong: 'Keep it under 300 characters',
    pin: "Type the manager's PIN: 4 to 6 digits",
  },
  answer: {
    nothingRecorded: 'Nothing was recorded.',
    mayBeRecorded:
      'The earlier try may still have been recorded: check the till before recording it again.',
    notConfirmed:
      'This entry is not confirmed. Try again: it is sent as the same entry, so it can only be recorded once.',
    tillGone:
      'The server does not have this till open (it may have been closed from the back office)',
    notSupported:
      'This server cannot take cash in and out from the till yet. Ask for the server to be updated.',
  },
};
