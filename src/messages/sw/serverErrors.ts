/*
 * Maps error codes to Swahili sentences that say what went wrong and, in many cases, what to do
 * next. The keys are upper-case codes rather than the camelCase names of the other catalogues. No
 * text here has a slot, so each must make sense without any values filled in.
 */
import type { serverErrors as english } from '../en/serverErrors';
import type { Translation } from '../translation';

/**
 * Several codes sound alike but ask for different actions, so keep their texts distinct.
 * `INVALID_PIN` asks for another try, while `APPROVAL_PIN_INVALID` calls for a manager's PIN. An
 * expired or used pairing code needs a new one, but an unknown code should first be compared with
 * the back office. `MPESA_WHOLE_SHILLINGS` tells the cashier to split the amount: for 150.50,
 * request 150 by M-Pesa and take the 0.50 another way.
 */
export const serverErrors: Translation<typeof english> = {
  APPROVAL_PIN_INVALID: 'PIN hiyo haiwezi kuidhinisha hili. Mwombe meneja aweke PIN yake.',
  APPROVAL_REQUIRED: 'Meneja lazima aidhinishe hili kwa PIN yake.',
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
  ORGANIZATION_SUSPENDED:
    'Akaunti ya biashara hii imesimamishwa. Wasiliana na mtoa huduma wako ili irejeshwe.',
  PAIRING_CODE_EXPIRED: 'Msimbo huo wa kuunganisha umepitwa na muda. Omba mpya kwenye back office.',
  PAIRING_CODE_INVALID:
    'Msimbo huo wa kuunganisha haujulikani. Ulinganishe na ulio kwenye back office, au omba mpya.',
  PAIRING_CODE_USED: 'Msimbo huo wa kuunganisha umeshatumika. Omba mpya kwenye back office.',
  PIN_LOCKED: 'Umekosea PIN mara nyingi mno kwenye kifaa hiki. Subiri kidogo, kisha ujaribu tena.',
  REFUND_ID_USED: 'Kitambulisho cha marejesho haya kimeshatumika kwa mauzo mengine.',
  SALE_INVALID: 'Hesabu za mauzo haya hazilingani.',
  SALE_ITEM_NOT_FOUND: 'Bidhaa moja ya marejesho haya haiko kwenye mauzo.',
  SESSION_EXPIRED: 'Muda wako wa kuingia umekwisha. Ingia tena kwa PIN yako.',
  TERMINAL_NOT_RECOGNISED:
    'Seva haikitambui kifaa hiki. Kiunganishe tena kwa msimbo mpya wa kuunganisha.',
  TERMINAL_SUSPENDED:
    'Kifaa hiki kimesimamishwa. Mwombe meneja wako akirejeshe kutoka back office.',
  UNAUTHORIZED: 'Ingia kwa PIN yako ili ufanye hili.',
};
