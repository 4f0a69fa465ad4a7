// The terminal's message catalogue: English is the source, every other language the same keys.
import { checkout as enCheckout } from './en/checkout';
import { common as enCommon } from './en/common';
import { payments as enPayments } from './en/payments';
import { receipts as enReceipts } from './en/receipts';
import { returns as enReturns } from './en/returns';
import { keyboard as enKeyboard } from './en/keyboard';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { sell as enSell } from './en/sell';
import { settings as enSettings } from './en/settings';
import { checkout as swCheckout } from './sw/checkout';
import { common as swCommon } from './sw/common';
import { payments as swPayments } from './sw/payments';
import { receipts as swReceipts } from './sw/receipts';
import { returns as swReturns } from './sw/returns';
import { keyboard as swKeyboard } from './sw/keyboard';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { sell as swSell } from './sw/sell';
import { settings as swSettings } from './sw/settings';

export const english = {
  checkout: enCheckout,
  common: enCommon,
  payments: enPayments,
  receipts: enReceipts,
  returns: enReturns,
  keyboard: enKeyboard,
  sell: enSell,
  serverErrors: enServerErrors,
  settings: enSettings,
};

export const resources = {
  en: english,
  sw: {
    checkout: swCheckout,
    common: swCommon,
    payments: swPayments,
    receipts: swReceipts,
    returns: swReturns,
    keyboard: swKeyboard,
    sell: swSell,
    serverErrors: swServerErrors,
    settings: swSettings,
  } satisfies Record<keyof typeof english, unknown>,
};
