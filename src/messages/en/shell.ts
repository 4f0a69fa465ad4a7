// The frame around the screens: the tab bar, the update notice and the start-up notices.
export const shell = {
  tabs: {
    sell: 'Sell',
    receipts: 'Receipts',
    till: 'Till',
    settings: 'More',
  },
  tabBar: 'Main',
  update: {
    ready: 'A new version of the terminal is ready.',
    later: 'Later',
    restart: 'Restart now',
  },
  restoreFailed:
    'The terminal could not read what it stored on this device ({{reason}}). Reload the page to try again.',
  alreadyOpen: 'This terminal is already open in another window.',
  loading: 'Loading',
};
