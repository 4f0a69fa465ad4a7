import type { serverErrors as english } from '../en/serverErrors';
import type { Translation } from '../translation';

export const serverErrors: Translation<typeof english> = {
  APPROVAL_PIN_INVALID: 'PIN hiyo haiwezi kuidhinisha hili. Mwombe meneja aweke PIN yake.',
  APPROVAL_REQUIRED: 'Meneja lazima aidhinishe hili kwa PIN yake.',
  INTERNAL_ERROR: 'Seva ina tatizo. Jaribu tena baada ya muda mfupi.',
  INVALID_PIN: 'PIN hiyo si sahihi. Jaribu tena.',
  ORGANIZATION_SUSPENDED:
    'Akaunti ya biashara hii imesimamishwa. Wasiliana na mtoa huduma wako ili irejeshwe.',
  PAIRING_CODE_EXPIRED: 'Msimbo huo wa kuunganisha umepitwa na muda. Omba mpya kwenye back office.',
  PAIRING_CODE_INVALID:
    'Msimbo huo wa kuunganisha haujulikani. Ulinganishe na ulio kwenye back office, au omba mpya.',
  PAIRING_CODE_USED: 'Msimbo huo wa kuunganisha umeshatumika. Omba mpya kwenye back office.',
  PIN_LOCKED: 'Umekosea PIN mara nyingi mno kwenye kifaa hiki. Subiri kidogo, kisha ujaribu tena.',
  SESSION_EXPIRED: 'Muda wako wa kuingia umekwisha. Ingia tena kwa PIN yako.',
  TERMINAL_NOT_RECOGNISED:
    'Seva haikitambui kifaa hiki. Kiunganishe tena kwa msimbo mpya wa kuunganisha.',
  TERMINAL_SUSPENDED:
    'Kifaa hiki kimesimamishwa. Mwombe meneja wako akirejeshe kutoka back office.',
  UNAUTHORIZED: 'Ingia kwa PIN yako ili ufanye hili.',
};
