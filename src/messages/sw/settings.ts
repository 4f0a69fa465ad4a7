/*
 * Holds the Swahili title and caption of the language setting, which covers screens and receipts.
 */
import type { settings as english } from '../en/settings';
import type { Translation } from '../translation';

export const settings: Translation<typeof english> = {
  language: {
    title: 'Lugha',
    caption: 'Skrini na risiti za kifaa hiki',
  },
};
