/*
 * Holds the Swahili texts for sales the server rejected, left unprocessed or answered without
 * results.
 */
import type { sync as english } from '../en/sync';
import type { Translation } from '../translation';

export const sync: Translation<typeof english> = {
  rejected: 'Imekataliwa na seva',
  notProcessed: 'Haijashughulikiwa na seva',
  noResults: 'Seva imejibu kuhusu mauzo bila orodha ya matokeo.',
};
