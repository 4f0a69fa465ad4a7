/*
 * Pins exact initials and palette pairs for sample texts, so that a change to the word cleaning or
 * to the hash fails here.
 */
import { describe, expect, it } from 'vitest';
import { SWATCHES, initials, swatchFor } from './text';

describe('initials', () => {
  it.each([
    ['Mary Wanjiku', 'MW'],
    ["Mama Mboga's Shop", 'MM'],
    ['123 Store', 'ST'],
    ['42', '42'],
    ['', '?'],
    ['—!?', '?'],
    ['x', 'X'],
    ['  peter   otieno  kamau ', 'PO'],
    ['Élodie', 'ÉL'],
    ['7 11', '71'],
    ['Duka-la-Juma', 'DL'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('swatchFor', () => {
  it.each([
    ['', 0],
    ['a', 1],
    // A negative hash: the absolute value picks the pair, not a negative index.
    ['Sugar 2kg', 4],
  ])('%j takes palette pair %i', (text, index) => {
    // The single letter "a" has char code 97, and 97 % 8 leaves 1, the second pair of the palette.
    expect(swatchFor(text)).toBe(SWATCHES[index]);
  });

  it('gives the same pair for the same text every time', () => {
    expect(swatchFor('Dairy')).toBe(swatchFor('Dairy'));
  });
});
