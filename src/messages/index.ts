// The terminal's message catalogue: English is the source, every other language the same keys.
import { access as enAccess } from './en/access';
import { common as enCommon } from './en/common';
import { device as enDevice } from './en/device';
import { serverErrors as enServerErrors } from './en/serverErrors';
import { settings as enSettings } from './en/settings';
import { shell as enShell } from './en/shell';
import { sync as enSync } from './en/sync';
import { access as swAccess } from './sw/access';
import { common as swCommon } from './sw/common';
import { device as swDevice } from './sw/device';
import { serverErrors as swServerErrors } from './sw/serverErrors';
import { settings as swSettings } from './sw/settings';
import { shell as swShell } from './sw/shell';
import { sync as swSync } from './sw/sync';

export const english = {
  access: enAccess,
  common: enCommon,
  device: enDevice,
  serverErrors: enServerErrors,
  settings: enSettings,
  shell: enShell,
  sync: enSync,
};

export const resources = {
  en: english,
  sw: {
    access: swAccess,
    common: swCommon,
    device: swDevice,
    serverErrors: swServerErrors,
    settings: swSettings,
    shell: swShell,
    sync: swSync,
  } satisfies Record<keyof typeof english, unknown>,
};
