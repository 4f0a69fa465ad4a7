// The keyboard shortcuts sheet.
export const keyboard = {
  title: 'Keyboard shortcuts',
  screens: {
    sell: 'Sell',
    checkout: 'Checkout',
    receipt: 'Receipt',
    anywhere: 'Anywhere',
  },
  keys: {
    enter: 'Enter',
    esc: 'Esc',
  },
  actions: {
    search: 'Search products',
    hold: 'Hold the sale',
    charge: 'Charge',
    typeCash: 'Type the cash received',
    exact: 'Exact amount',
    complete: 'Charge: complete or add the payment',
    cash: 'Cash',
    prompt: 'M-Pesa, send prompt',
    till: 'M-Pesa, paid to till',
    card: 'Card',
    account: 'On account',
    newSale: 'New sale',
    help: 'Show these shortcuts',
    closeSheet: 'Close a sheet',
  },
};
