// The terminal's message catalogue: English is the source, every other language the same keys.
import { cash as enCash } from './en/cash';
import { common as enCommon } from './en/common';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { settings as enSettings } from './en/settings';
import { till as enTill } from './en/till';
import { cash as swCash } from './sw/cash';
import { common as swCommon } from './sw/common';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { settings as swSettings } from './sw/settings';
import { till as swTill } from './sw/till';

export const english = {
  common: enCommon,
  serverErrors: enServerErrors,
  settings: enSettings,
  till: enTill,
  cash: enCash,
};

export const resources = {
  en: english,
  sw: {
    common: swCommon,
    serverErrors: swServerErrors,
    settings: swSettings,
    till: swTill,
    cash: swCash,
  } satisfies Record<keyof typeof english, unknown>,
};
