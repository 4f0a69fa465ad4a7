import type { serverErrors as english } from '../en/serverErrors';
import type { Translation } from '../translation';

export const serverErrors: Translation<typeof english> = {
  CASH_MOVEMENT_ID_USED: 'Kitambulisho cha ingizo hili kimeshatumika kwa droo nyingine.',
  CREDIT_LIMIT_EXCEEDED: 'Mteja hawezi kukopa kiasi kilichowekwa kwa deni kwenye mauzo haya.',
  CREDIT_NOT_ENABLED: 'Biashara hii haiuzi kwa deni.',
  CUSTOMER_INACTIVE: 'Mteja huyu si mteja hai tena.',
  CUSTOMER_NOT_FOUND: 'Mteja wa mauzo haya hayupo kwenye orodha ya wateja.',
  INTERNAL_ERROR: 'Seva ina tatizo. Jaribu tena baada ya muda mfupi.',
  INVALID_PIN: 'PIN hiyo si sahihi. Jaribu tena.',
  MPESA_REQUEST_NOT_FOUND: 'Seva haina ombi hilo la M-Pesa.',
  MPESA_STK_DISABLED: 'Maombi ya malipo ya M-Pesa hayajawekwa kwa biashara hii.',
  MPESA_UNAVAILABLE:
    'M-Pesa haikukubali ombi la malipo. Jaribu tena baada ya muda mfupi, au pokea malipo kwa njia nyingine.',
  MPESA_WHOLE_SHILLINGS:
    'M-Pesa hupokea shilingi kamili tu. Tuma ombi kwa kiasi kisicho na senti na upokee senti kwa njia nyingine.',
  SALE_INVALID: 'Hesabu za mauzo haya hazilingani.',
  REFUND_ID_USED: 'Kitambulisho cha marejesho haya kimeshatumika kwa mauzo mengine.',
  SALE_ITEM_NOT_FOUND: 'Bidhaa moja ya marejesho haya haiko kwenye mauzo.',
  SESSION_EXPIRED: 'Muda wako wa kuingia umekwisha. Ingia tena kwa PIN yako.',
};
