// The terminal's message catalogue: English is the source, every other language the same keys.
import { cash as enCash } from './en/cash';
import { checkout as enCheckout } from './en/checkout';
import { common as enCommon } from './en/common';
import { keyboard as enKeyboard } from './en/keyboard';
import { payments as enPayments } from './en/payments';
import { receipts as enReceipts } from './en/receipts';
import { returns as enReturns } from './en/returns';
import { sell as enSell } from './en/sell';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { settings as enSettings } from './en/settings';
import { till as enTill } from './en/till';
import { cash as swCash } from './sw/cash';
import { checkout as swCheckout } from './sw/checkout';
import { common as swCommon } from './sw/common';
import { keyboard as swKeyboard } from './sw/keyboard';
import { payments as swPayments } from './sw/payments';
import { receipts as swReceipts } from './sw/receipts';
import { returns as swReturns } from './sw/returns';
import { sell as swSell } from './sw/sell';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { settings as swSettings } from './sw/settings';
import { till as swTill } from './sw/till';

export const english = {
  cash: enCash,
  checkout: enCheckout,
  common: enCommon,
  keyboard: enKeyboard,
  payments: enPayments,
  receipts: enReceipts,
  returns: enReturns,
  sell: enSell,
  serverErrors: enServerErrors,
  settings: enSettings,
  till: enTill,
};

export const resources = {
  en: english,
  sw: {
    cash: swCash,
    checkout: swCheckout,
    common: swCommon,
    keyboard: swKeyboard,
    payments: swPayments,
    receipts: swReceipts,
    returns: swReturns,
    sell: swSell,
    serverErrors: swServerErrors,
    settings: swSettings,
    till: swTill,
  } satisfies Record<keyof typeof english, unknown>,
};
