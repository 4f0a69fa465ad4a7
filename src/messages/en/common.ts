// Texts several areas share: the kit's own words and the language names.
export const common = {
  close: 'Close',
  cancel: 'Cancel',
  back: 'Back',
  ok: 'OK',
  deleteDigit: 'Delete',
  errors: {
    noConnection: 'No connection to the server',
    offline: 'You are offline. Check the internet connection.',
    unknown: 'Something went wrong',
    unreadableAnswer: 'The server sent an answer that the terminal cannot read. Try again later.',
    requestFailed: 'Request failed ({{status}})',
  },
  language: {
    en: 'English',
    sw: 'Kiswahili',
  },
};
