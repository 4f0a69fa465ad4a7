// The terminal's message catalogue: English is the source, every other language the same keys.
import { checkout as enCheckout } from './en/checkout';
import { common as enCommon } from './en/common';
import { keyboard as enKeyboard } from './en/keyboard';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { sell as enSell } from './en/sell';
import { settings as enSettings } from './en/settings';
import { checkout as swCheckout } from './sw/checkout';
import { common as swCommon } from './sw/common';
import { keyboard as swKeyboard } from './sw/keyboard';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { sell as swSell } from './sw/sell';
import { settings as swSettings } from './sw/settings';

export const english = {
  checkout: enCheckout,
  common: enCommon,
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
    keyboard: swKeyboard,
    sell: swSell,
    serverErrors: swServerErrors,
    settings: swSettings,
  } satisfies Record<keyof typeof english, unknown>,
};
