/*
 * Holds the Swahili wording for general buttons, connection errors and language names.
 * `requestFailed` has a `{{status}}` slot: its name must stay as it is, since the type checks keys
 * and not slots.
 */
import type { common as english } from '../en/common';
import type { Translation } from '../translation';

export const common: Translation<typeof english> = {
  close: 'Funga',
  cancel: 'Ghairi',
  back: 'Rudi',
  ok: 'Sawa',
  deleteDigit: 'Futa',
  errors: {
    noConnection: 'Hakuna muunganisho na seva',
    offline: 'Huna mtandao. Angalia muunganisho wa intaneti.',
    unknown: 'Kuna hitilafu imetokea',
    unreadableAnswer: 'Seva imetuma jibu ambalo kifaa hiki hakiwezi kusoma. Jaribu tena baadaye.',
    requestFailed: 'Ombi limeshindikana ({{status}})',
  },
  language: {
    en: 'English',
    sw: 'Kiswahili',
  },
};
