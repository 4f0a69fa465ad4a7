import type { serverErrors as english } from '../en/serverErrors';
import type { Translation } from '../translation';

export const serverErrors: Translation<typeof english> = {
  CASH_MOVEMENT_ID_USED: 'Kitambulisho cha ingizo hili kimeshatumika kwa droo nyingine.',
  INTERNAL_ERROR: 'Seva ina tatizo. Jaribu tena baada ya muda mfupi.',
  INVALID_PIN: 'PIN hiyo si sahihi. Jaribu tena.',
  SESSION_EXPIRED: 'Muda wako wa kuingia umekwisha. Ingia tena kwa PIN yako.',
};
