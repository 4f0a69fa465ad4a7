// The terminal's message catalogue: English is the source, every other language the same keys.
import { access as enAccess } from './en/access';
import { cash as enCash } from './en/cash';
import { checkout as enCheckout } from './en/checkout';
import { common as enCommon } from './en/common';
import { device as enDevice } from './en/device';
import { keyboard as enKeyboard } from './en/keyboard';
import { payments as enPayments } from './en/payments';
import { receipts as enReceipts } from './en/receipts';
import { returns as enReturns } from './en/returns';
import { sell as enSell } from './en/sell';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { settings as enSettings } from './en/settings';
import { shell as enShell } from './en/shell';
import { sync as enSync } from './en/sync';
import { till as enTill } from './en/till';
import { access as swAccess } from './sw/access';
import { cash as swCash } from './sw/cash';
import { checkout as swCheckout } from './sw/checkout';
import { common as swCommon } from './sw/common';
import { device as swDevice } from './sw/device';
import { keyboard as swKeyboard } from './sw/keyboard';
import { payments as swPayments } from './sw/payments';
import { receipts as swReceipts } from './sw/receipts';
import { returns as swReturns } from './sw/returns';
import { sell as swSell } from './sw/sell';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { settings as swSettings } from './sw/settings';
import { shell as swShell } from './sw/shell';
import { sync as swSync } from './sw/sync';
import { till as swTill } from './sw/till';

/**
 * The area names here are the first half of a text's key: `shell:loading` in main.tsx is `loading`
 * under `shell`. Renaming an area therefore breaks the lookups that use it. The type of this
 * object is also the list of areas that Swahili is checked against below.
 */
export const english = {
  access: enAccess,
  cash: enCash,
  checkout: enCheckout,
  common: enCommon,
  device: enDevice,
  keyboard: enKeyboard,
  payments: enPayments,
  receipts: enReceipts,
  returns: enReturns,
  sell: enSell,
  serverErrors: enServerErrors,
  settings: enSettings,
  shell: enShell,
  sync: enSync,
  till: enTill,
};

/**
 * Keyed by language code, then by area. `satisfies` makes a missing or extra Swahili area a
 * compile error, while the object keeps its own exact type. The check stops at area names, since
 * their contents are `unknown` here; the texts inside are held to the English ones by the
 * annotation in a language file, as in sw/access.ts. A new area needs its import and its entry for
 * both languages.
 */
export const resources = {
  en: english,
  sw: {
    access: swAccess,
    cash: swCash,
    checkout: swCheckout,
    common: swCommon,
    device: swDevice,
    keyboard: swKeyboard,
    payments: swPayments,
    receipts: swReceipts,
    returns: swReturns,
    sell: swSell,
    serverErrors: swServerErrors,
    settings: swSettings,
    shell: swShell,
    sync: swSync,
    till: swTill,
  } satisfies Record<keyof typeof english, unknown>,
};
