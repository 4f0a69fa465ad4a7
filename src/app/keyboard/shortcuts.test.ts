import { describe, expect, it } from 'vitest';
import { shortcutFor, type KeyFocus, type ShortcutScreen } from './shortcuts';

const press = (
  key: string,
  modifiers: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...modifiers,
});

describe('shortcutFor', () => {
  it.each<[string, ShortcutScreen, KeyFocus, unknown]>([
    // Function keys type nothing, so they act wherever the focus is.
    ['F2', 'sell', 'text', { kind: 'charge' }],
    ['F3', 'sell', 'none', { kind: 'search' }],
    ['F8', 'sell', 'control', { kind: 'hold' }],
    ['F2', 'checkout', 'text', { kind: 'charge' }],
    ['F4', 'checkout', 'text', { kind: 'exact' }],
    ['F9', 'receipt', 'none', { kind: 'newSale' }],
    ['F4', 'sell', 'none', null],
    ['F9', 'checkout', 'none', null],
    // The help sheet, from anywhere but a field.
    ['?', 'sell', 'none', { kind: 'help' }],
    ['?', 'receipt', 'control', { kind: 'help' }],
    ['?', 'checkout', 'text', null],
    ['?', 'sell', 'emptyText', { kind: 'help' }],
    ['5', 'checkout', 'emptyText', null],
    ['Enter', 'checkout', 'emptyText', null],
    // The cash amount takes the keypad's keys while no field has the focus.
    ['5', 'checkout', 'none', { kind: 'amount', key: '5' }],
    ['0', 'checkout', 'control', { kind: 'amount', key: '0' }],
    ['.', 'checkout', 'none', { kind: 'amount', key: '.' }],
    [',', 'checkout', 'none', { kind: 'amount', key: '.' }],
    ['Backspace', 'checkout', 'none', { kind: 'amount', key: 'back' }],
    ['5', 'checkout', 'text', null],
    ['Backspace', 'checkout', 'text', null],
    // On the sell screen digits belong to the search field (a reader's code).
    ['5', 'sell', 'none', null],
    // Payment methods by letter, in either case.
    ['c', 'checkout', 'none', { kind: 'method', method: 'cash' }],
    ['M', 'checkout', 'none', { kind: 'method', method: 'mpesa' }],
    ['t', 'checkout', 'control', { kind: 'method', method: 'mpesa_till' }],
    ['k', 'checkout', 'none', { kind: 'method', method: 'card' }],
    ['a', 'checkout', 'none', { kind: 'method', method: 'credit' }],
    ['k', 'checkout', 'text', null],
    ['k', 'sell', 'none', null],
    // Enter charges unless it presses the focused button.
    ['Enter', 'checkout', 'none', { kind: 'charge' }],
    ['Enter', 'checkout', 'control', null],
    ['Enter', 'checkout', 'text', null],
    ['Enter', 'sell', 'none', null],
    [' ', 'checkout', 'none', null],
  ])('%s on %s with focus %s', (key, screen, focus, expected) => {
    expect(shortcutFor(press(key), screen, focus)).toEqual(expected);
  });

  it.each(['ctrlKey', 'altKey', 'metaKey'] as const)(
    'leaves keys with %s to the browser',
    (modifier) => {
      expect(shortcutFor(press('F2', { [modifier]: true }), 'sell', 'none')).toBeNull();
      expect(shortcutFor(press('5', { [modifier]: true }), 'checkout', 'none')).toBeNull();
    },
  );
});
