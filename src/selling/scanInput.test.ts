/*
 * Checks how input from a keyboard-wedge reader is cleaned, routed and told apart from typing. The
 * first two groups call pure functions with one text or one key press. The last replays whole key
 * sequences through followScan, which keeps no state itself: the burst returned for one key has to
 * be passed in with the next. Times are made up from gaps in milliseconds, so no clock or timer is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { belongsInSearch, cleanScanInput, followScan, type ScanBurst } from './scanInput';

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
      // The space is one character long like a printable key, so it needs its own exclusion; the
      // named keys fail on length alone.
      expect(press(key)).toBe(false);
    },
  );

  it('leaves shortcuts alone', () => {
    // Each of these letters would be redirected without its modifier, so the modifier alone
    // decides.
    expect(press('c', { ctrlKey: true })).toBe(false);
    expect(press('v', { metaKey: true })).toBe(false);
    expect(press('f', { altKey: true })).toBe(false);
  });
});

describe('followScan', () => {
  /** Feeds keys at the given gaps (ms before each) and returns the codes scanned. */
  function feed(keys: readonly (readonly [string, number])[]) {
    let burst: ScanBurst | null = null;
    // The starting time is arbitrary, as only differences between key times count.
    let at = 1000;
    const scanned: string[] = [];
    const starts: number[] = [];
    keys.forEach(([key, gap], index) => {
      at += gap;
      const step = followScan(burst, { key, at, ctrlKey: false, altKey: false, metaKey: false });
      burst = step.burst;
      // Records the position in the key list, counting Enter and Shift too, not the position in a
      // code.
      if (step.started) starts.push(index);
      if (step.scanned) scanned.push(step.scanned);
    });
    return { scanned, starts };
  }
  // The gap also applies before the first character, but with no burst yet that key starts one
  // whatever its gap.
  const fast = (text: string, gap = 8) => [...text].map((key) => [key, gap] as const);

  it.each([
    [
      'a reader: an EAN-13 and Enter in one burst',
      [...fast('6161234567890'), ['Enter', 8]],
      ['6161234567890'],
    ],
    [
      'a reader sending Shift before capitals',
      [...fast('A'), ['Shift', 3], ...fast('B-12'), ['Enter', 5]],
      ['AB-12'],
    ],
    [
      'two scans one after the other',
      [
        ...fast('12345678'),
        ['Enter', 8],
        ...fast('87654321', 300).slice(0, 1),
        ...fast('7654321'),
        ['Enter', 8],
      ],
      ['12345678', '87654321'],
    ],
    ['a person typing 5000 and Enter', [...fast('5000', 140), ['Enter', 400]], []],
    ['a quick 500 and Enter: too short for a code', [...fast('500'), ['Enter', 8]], []],
    ['a burst ended by a pause before Enter', [...fast('61612345'), ['Enter', 500]], []],
    [
      'a burst broken by another key',
      [...fast('6161'), ['Tab', 8], ...fast('2345'), ['Enter', 8]],
      ['2345'],
    ],
  ] as const)('%s', (_, keys, codes) => {
    // Shift leaves the burst and its time untouched, so B counts as 11 ms after A (3 + 8), within
    // the 50 allowed. Tab drops the burst, so 6161 is lost and 2345, just four characters long, is
    // a code by itself.
    expect(feed(keys).scanned).toEqual(codes);
  });

  it('marks where each burst began, so what it typed can be undone', () => {
    // The 2 comes 200 ms after the 1 and so starts a second burst; 3, 4 and 5 follow 8 ms apart
    // and join it.
    expect(feed([...fast('12', 200), ...fast('345'), ['Enter', 5]]).starts).toEqual([0, 1]);
  });
});
