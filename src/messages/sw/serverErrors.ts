import type { serverErrors as english } from '../en/serverErrors';
import type { Translation } from '../translation';

export const serverErrors: Translation<typeof english> = {
  INTERNAL_ERROR: 'Seva ina tatizo. Jaribu tena baada ya muda mfupi.',
  INVALID_PIN: 'PIN hiyo si sahihi. Jaribu tena.',
  REFUND_ID_USED: 'Kitambulisho cha marejesho haya kimeshatumika kwa mauzo mengine.',
  SALE_ITEM_NOT_FOUND: 'Bidhaa moja ya marejesho haya haiko kwenye mauzo.',
  SESSION_EXPIRED: 'Muda wako wa kuingia umekwisha. Ingia tena kwa PIN yako.',
};
