/**
 * English heading and caption for choosing the language of the terminal.
 */
export const settings = {
  language: {
    title: 'Language',
    caption: 'Screens and receipts on this terminal',
  },
};
