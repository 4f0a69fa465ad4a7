/*
 * Holds the Swahili texts around the screens: tab names, the update prompt, start-up problems and
 * the loading label.
 */
import type { shell as english } from '../en/shell';
import type { Translation } from '../translation';

/**
 * The printer text `forgotten` in the device catalogue sends the user to "Zaidi", so renaming the
 * settings tab means changing it there too.
 */
export const shell: Translation<typeof english> = {
  tabs: {
    sell: 'Uza',
    receipts: 'Risiti',
    till: 'Droo',
    settings: 'Zaidi',
  },
  tabBar: 'Menyu kuu',
  update: {
    ready: 'Toleo jipya la programu liko tayari.',
    later: 'Baadaye',
    restart: 'Anzisha upya sasa',
  },
  restoreFailed:
    'Programu haikuweza kusoma ilichohifadhi kwenye kifaa hiki ({{reason}}). Pakia ukurasa upya ili ujaribu tena.',
  alreadyOpen: 'Programu ya mauzo tayari imefunguliwa kwenye dirisha lingine.',
  loading: 'Inapakia',
};
