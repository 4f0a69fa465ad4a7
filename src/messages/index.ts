// The terminal's message catalogue: English is the source, every other language the same keys.
import { common as enCommon } from './en/common';
import { payments as enPayments } from './en/payments';
import { receipts as enReceipts } from './en/receipts';
import { returns as enReturns } from './en/returns';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { settings as enSettings } from './en/settings';
import { common as swCommon } from './sw/common';
import { payments as swPayments } from './sw/payments';
import { receipts as swReceipts } from './sw/receipts';
import { returns as swReturns } from './sw/returns';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { settings as swSettings } from './sw/settings';

export const english = {
  common: enCommon,
  payments: enPayments,
  receipts: enReceipts,
  returns: enReturns,
  serverErrors: enServerErrors,
  settings: enSettings,
};

export const resources = {
  en: english,
  sw: {
    common: swCommon,
    payments: swPayments,
    receipts: swReceipts,
    returns: swReturns,
    serverErrors: swServerErrors,
    settings: swSettings,
  } satisfies Record<keyof typeof english, unknown>,
};
