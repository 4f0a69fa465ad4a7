/*
 * Checks the catalogue comparison on small catalogues written in place, not on the real messages.
 * One test expects no faults; a table then breaks one rule per row and gives the sentence that
 * must come out. Both run through the same helper, so flattening the keys and comparing them are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { catalogFaults, languageTexts } from './catalogCheck';

const check = (en: Parameters<typeof languageTexts>[0], sw: Parameters<typeof languageTexts>[0]) =>
  catalogFaults({ name: 'en', texts: languageTexts(en) }, { name: 'sw', texts: languageTexts(sw) });

describe('catalogFaults', () => {
  it('finds nothing when both languages have the same keys and placeholders', () => {
    expect(
      check(
        {
          sell: {
            charge: 'Charge {{amount}}',
            lines_one: '{{count}} line',
            lines_other: '{{count}} lines',
          },
        },
        {
          sell: {
            charge: 'Lipisha {{amount}}',
            lines_one: 'mstari {{count}}',
            lines_other: 'mistari {{count}}',
          },
        },
      ),
    ).toEqual([]);
  });

  // Expected keys have a colon after the namespace and dots below it, so b inside n inside a is
  // a:n.b.
  it.each([
    [
      'a key the translation lacks',
      { a: { b: 'Cash', c: 'Card' } },
      { a: { b: 'Pesa' } },
      'sw lacks a:c (en: "Card").',
    ],
    [
      'a key the source lacks',
      { a: { b: 'Cash' } },
      { a: { b: 'Pesa', x: 'Ziada' } },
      'en lacks a:x, which sw has.',
    ],
    ['a nested key', { a: { n: { b: 'Cash' } } }, { a: { n: {} } }, 'sw lacks a:n.b (en: "Cash").'],
    [
      'a placeholder renamed',
      { a: { b: 'Charge {{amount}}' } },
      { a: { b: 'Lipisha {{kiasi}}' } },
      'sw a:b has placeholders [kiasi], en [amount].',
    ],
    ['an empty text', { a: { b: 'Cash' } }, { a: { b: ' ' } }, 'sw a:b is empty.'],
    [
      'a plural without its other form',
      { a: { n_one: 'One', n_other: 'Many' } },
      { a: { n_one: 'Moja', n_few: 'Chache', n_other: 'Nyingi' } },
      'en lacks a:n_few, which sw has.',
    ],
    [
      'a plural with only one form',
      { a: { n_one: 'One' } },
      { a: { n_one: 'Moja' } },
      'en a:n_one has no "_other" form.',
    ],
  ])('reports %s', (_, en, sw, fault) => {
    // Looks for one fault among possibly several: the row with only n_one yields a missing
    // "_other" for en and for sw.
    expect(check(en, sw)).toContain(fault);
  });
});
