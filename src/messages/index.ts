// The terminal's message catalogue: English is the source, every other language the same keys.
import { common as enCommon } from './en/common';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { settings as enSettings } from './en/settings';
import { common as swCommon } from './sw/common';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { settings as swSettings } from './sw/settings';

export const english = {
  common: enCommon,
  serverErrors: enServerErrors,
  settings: enSettings,
};

export const resources = {
  en: english,
  sw: {
    common: swCommon,
    serverErrors: swServerErrors,
    settings: swSettings,
  } satisfies Record<keyof typeof english, unknown>,
};
