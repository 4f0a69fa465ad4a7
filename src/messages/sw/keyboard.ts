/*
 * Holds the Swahili texts for the keyboard shortcut list: its title, the screens, the key names
 * and the actions. Enter and Esc stay as they are printed on the keys, so a user can find them.
 */
import type { keyboard as english } from '../en/keyboard';
import type { Translation } from '../translation';

export const keyboard: Translation<typeof english> = {
  title: 'Njia za mkato za kibodi',
  screens: {
    sell: 'Uza',
    checkout: 'Malipo',
    receipt: 'Risiti',
    anywhere: 'Popote',
  },
  keys: {
    enter: 'Enter',
    esc: 'Esc',
  },
  actions: {
    search: 'Tafuta bidhaa',
    hold: 'Weka mauzo kando',
    charge: 'Lipisha',
    typeCash: 'Andika pesa taslimu iliyopokelewa',
    exact: 'Kiasi kamili',
    complete: 'Lipisha: maliza au ongeza malipo',
    cash: 'Pesa taslimu',
    prompt: 'M-Pesa, tuma ombi',
    till: 'M-Pesa, imelipwa kwa till',
    card: 'Kadi',
    account: 'Kwa deni',
    newSale: 'Mauzo mapya',
    help: 'Onyesha njia hizi za mkato',
    closeSheet: 'Funga dirisha',
  },
};
