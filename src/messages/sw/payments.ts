/*
 * Holds the Swahili wording for ways of paying and refunding, notes beside a payment, and the
 * state of a payout.
 */
import type { payments as english } from '../en/payments';
import type { Translation } from '../translation';

/**
 * `mpesa` and `mpesa_till` share one receipt text, so the printed method does not tell them apart.
 * The `recorded` texts say outright that nothing was confirmed; keep that when rewording.
 */
export const payments: Translation<typeof english> = {
  receiptMethod: {
    cash: 'PESA TASLIMU',
    mpesa: 'M-PESA',
    mpesa_till: 'M-PESA',
    card: 'KADI',
    credit: 'KWA DENI',
  },
  note: {
    mpesaCode: 'Msimbo wa M-Pesa {{code}}',
    reference: 'Kumb. {{reference}}',
  },
  refundMethod: {
    cash: 'Pesa taslimu',
    mpesa: 'M-Pesa',
    card: 'Kadi',
    bank: 'Kupitia benki',
    account: 'Akaunti ya mteja',
  },
  payout: {
    paid: 'Pesa taslimu imelipwa',
    credited: 'Imewekwa kwenye akaunti ya mteja',
    pending: 'Bado kutumwa',
    pendingCard: 'Bado kurudishwa kwenye mashine ya kadi',
    recorded: 'Kumbukumbu imerekodiwa (haijathibitishwa)',
    recordedMpesa: 'Msimbo wa M-Pesa umerekodiwa (haujathibitishwa na Safaricom)',
    other: 'Imerekodiwa',
  },
};
