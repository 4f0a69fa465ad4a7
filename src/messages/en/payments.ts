// Ways of paying and of paying back, as receipts and the return screens name them.
export const payments = {
  /** As receipts print them, in capitals. */
  receiptMethod: {
    cash: 'CASH',
    mpesa: 'M-PESA',
    mpesa_till: 'M-PESA',
    card: 'CARD',
    credit: 'ON ACCOUNT',
  },
  note: {
    mpesaCode: 'M-Pesa code {{code}}',
    reference: 'Ref {{reference}}',
  },
  refundMethod: {
    cash: 'Cash',
    mpesa: 'M-Pesa',
    card: 'Card',
    bank: 'Bank transfer',
    account: "Customer's account",
  },
  /** Where the money of a refund stands. */
  payout: {
    paid: 'Cash paid out',
    credited: "Credited to the customer's account",
    pending: 'Still to send',
    pendingCard: 'Still to reverse on the card machine',
    recorded: 'Reference recorded (not checked)',
    recordedMpesa: 'M-Pesa code recorded (not checked with Safaricom)',
    other: 'Recorded',
  },
};
