/*
 * Checks the exact wording of the sell screen's quantities, tiles, sync badge and download
 * progress. The texts come from the real language catalogue, so changing a translation can fail
 * these cases. Tile texts are cached per product object and language, which is why the language
 * cases reuse one product and restore English afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage } from '../core/i18n';
import {
  badgeQuantityText,
  downloadProgressText,
  itemCountText,
  lineQuantityText,
  lowStockText,
  syncBadge,
  tileLabel,
  tilePriceText,
} from './sellDisplay';
import { testProduct } from './testProducts';

describe('quantities', () => {
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [1.1, '1.1'],
    [1.0005, '1.001'],
    [12.34, '12.34'],
  ])('a line of %d shows %s', (quantity, text) => {
    // Rounding comes first, then trailing zeros go: 2.5 becomes "2.500" and then "2.5".
    expect(lineQuantityText(quantity)).toBe(text);
  });

  it.each([
    [3, '3'],
    [1.25, '1.25'],
    [0.125, '0.13'],
    [1.001, '1'],
    [2.5, '2.5'],
  ])('the in-cart badge of %d shows %s', (quantity, text) => {
    // 1.001 rounds to the whole number 1, which is shown without decimals.
    expect(badgeQuantityText(quantity)).toBe(text);
  });

  it('shows the low badge with a plain number', () => {
    expect(lowStockText(3)).toBe('Low · 3');
    expect(lowStockText(2.5)).toBe('Low · 2.5');
    expect(lowStockText(0.3333)).toBe('Low · 0.333');
  });

  it.each([
    [0, 'No items yet'],
    [1, '1 item'],
    [0.5, '0.5 items'],
    [3.25, '3.25 items'],
    [2, '2 items'],
  ])('an item count of %d reads %s', (count, text) => {
    // Zero has a text of its own; otherwise the count picks singular or plural, and fractions such
    // as 0.5 take the plural.
    expect(itemCountText(count)).toBe(text);
  });
});

describe('tiles', () => {
  it.each([
    ['piece', '1,250.00 /pc'],
    ['kg', '1,250.00 /kg'],
    ['litre', '1,250.00 /L'],
    ['meter', '1,250.00 /m'],
  ] as const)('prices a %s product as %s', (unitType, text) => {
    expect(tilePriceText(testProduct(1, { unitType, price: 1250 }))).toBe(text);
  });

  it('labels a tile with its name and price, and says when it is out of stock', () => {
    const product = testProduct(1, { name: 'Sugar', price: 190 });
    expect(tileLabel(product, false)).toBe('Sugar, KES 190.00');
    // The two labels are cached separately, so asking for one must not return the other for the
    // same product.
    expect(tileLabel(product, true)).toBe('Sugar, KES 190.00, out of stock');
  });

  it('keeps a name that looks like a placeholder as it is written', () => {
    const product = testProduct(2, { name: 'Mix {{price}} $& {{name}}', price: 5 });
    // Values are joined between the fixed parts of the sentence and not scanned again, so braces
    // or "$&" in a name stay literal.
    expect(tileLabel(product, false)).toBe('Mix {{price}} $& {{name}}, KES 5.00');
  });

  describe('after a change of language', () => {
    // The language is shared by the whole module, so it is reset even when a check fails halfway.
    afterEach(() => chooseLanguage('en'));

    it('gives the texts of a product already shown in the new language', async () => {
      const product = testProduct(1, { name: 'Sugar', price: 190 });
      // A function, so that each check asks for the texts again under the current language.
      const texts = () => [tilePriceText(product), tileLabel(product, true)];
      expect(texts()).toEqual(['190.00 /pc', 'Sugar, KES 190.00, out of stock']);
      await chooseLanguage('sw');
      expect(texts()).toEqual(['190.00 /kip', 'Sugar, KES 190.00, imeisha']);
      await chooseLanguage('en');
      // A product's cache entry holds one language at a time, so going back to English replaces
      // the Swahili texts.
      expect(texts()).toEqual(['190.00 /pc', 'Sugar, KES 190.00, out of stock']);
    });
  });
});

describe('syncBadge', () => {
  it.each([
    [false, 3, true, 'Offline', 'warning'],
    [true, 3, true, '3 to sync', 'info'],
    [true, 0, true, 'Syncing', 'info'],
    [true, 0, false, 'Online', 'success'],
  ] as const)(
    'online %s, %d pending, refreshing %s: %s',
    (online, pending, refreshing, label, tone) => {
      // The first row is also pending and refreshing, and the second also refreshing, which fixes
      // the order: offline, pending, syncing, online.
      expect(syncBadge(online, pending, refreshing)).toEqual({ label, tone });
    },
  );
});

describe('downloadProgressText', () => {
  it.each([
    [1000, 20000, 'Downloading products 1,000 of 20,000'],
    [3000, 20000, 'Downloading products 3,000 of 20,000'],
    [999, 999, 'Downloading products 999 of 999'],
  ])('%i of %i reads "%s"', (received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });
});
