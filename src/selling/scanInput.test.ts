import { describe, expect, it } from 'vitest';
import { belongsInSearch, cleanScanInput } from './scanInput';

describe('cleanScanInput', () => {
  it.each([
    ['STX and ETX framing', '\u00026001234567890\u0003', '6001234567890'],
    ['a CR LF suffix', '6001234567890\r\n', '6001234567890'],
    ['a GS1 group separator', '0106001234567890\u001d10ABC', '0106001234567890' + '10ABC'],
    ['DEL and a C1 control', '\u007fAB-12\u0085', 'AB-12'],
    ['a tab suffix', 'milk\t', 'milk'],
  ])('drops %s', (_, typed, kept) => {
    expect(cleanScanInput(typed)).toBe(kept);
  });

  it('keeps what a person types: spaces, accents and symbols', () => {
    expect(cleanScanInput('Crème fraîche 250 g · #2')).toBe('Crème fraîche 250 g · #2');
  });
});

describe('belongsInSearch', () => {
  const press = (
    key: string,
    modifiers: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey', boolean>> = {},
  ) => belongsInSearch({ key, ctrlKey: false, altKey: false, metaKey: false, ...modifiers });

  it.each(['6', 'a', 'Z', '-', 'é'])('redirects the printable key %j', (key) => {
    expect(press(key)).toBe(true);
  });

  it.each(['Enter', ' ', 'Tab', 'ArrowDown', 'Backspace', 'Escape', 'Shift'])(
    'leaves the key %j to the focused control',
    (key) => {
      expect(press(key)).toBe(false);
    },
  );

  it('leaves shortcuts alone', () => {
    expect(press('c', { ctrlKey: true })).toBe(false);
    expect(press('v', { metaKey: true })).toBe(false);
    expect(press('f', { altKey: true })).toBe(false);
  });
});
