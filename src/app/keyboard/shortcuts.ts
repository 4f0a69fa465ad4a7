// The keyboard shortcuts of the till, for a desktop or a tablet with a keyboard: which key does
// what on which screen. Function keys work everywhere, since they type nothing; plain keys only
// while the focus is outside a text field, so typing in a field is never taken over.
import type { PaymentMethod } from '../../domain/sales';
import type { NumPadKey } from '../../ui';

export type ShortcutScreen = 'sell' | 'checkout' | 'receipt';

/**
 * Where the focus is: a field that takes typing (still empty, or not), another control, or
 * nothing in particular.
 */
export type KeyFocus = 'emptyText' | 'text' | 'control' | 'none';

export interface ShortcutPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export type Shortcut =
  | { kind: 'help' }
  | { kind: 'charge' }
  | { kind: 'exact' }
  | { kind: 'method'; method: PaymentMethod }
  | { kind: 'hold' }
  | { kind: 'newSale' }
  | { kind: 'search' }
  | { kind: 'amount'; key: NumPadKey };

const FUNCTION_KEYS: Readonly<Record<ShortcutScreen, Readonly<Record<string, Shortcut>>>> = {
  sell: { F2: { kind: 'charge' }, F3: { kind: 'search' }, F8: { kind: 'hold' } },
  checkout: { F2: { kind: 'charge' }, F4: { kind: 'exact' } },
  receipt: { F9: { kind: 'newSale' } },
};

const METHOD_KEYS: Readonly<Record<string, PaymentMethod>> = {
  c: 'cash',
  m: 'mpesa',
  t: 'mpesa_till',
  k: 'card',
  a: 'credit',
};

// The keypad's keys; a comma is the decimal key too, as on some number pads.
const AMOUNT_KEYS: Readonly<Record<string, NumPadKey>> = {
  '0': '0',
  '1': '1',
  '2': '2',
  '3': '3',
  '4': '4',
  '5': '5',
  '6': '6',
  '7': '7',
  '8': '8',
  '9': '9',
  '.': '.',
  ',': '.',
  Backspace: 'back',
};

/** The shortcut a key press stands for on this screen, or null when the key keeps its meaning. */
export function shortcutFor(
  press: ShortcutPress,
  screen: ShortcutScreen,
  focus: KeyFocus,
): Shortcut | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  const byFunctionKey = FUNCTION_KEYS[screen][press.key];
  if (byFunctionKey) return byFunctionKey;
  // Nobody searches for "?" and no code starts with it, so an empty field opens the sheet too.
  if (press.key === '?' && focus !== 'text') return { kind: 'help' };
  if (focus === 'text' || focus === 'emptyText') return null;
  if (screen !== 'checkout') return null;
  const amountKey = AMOUNT_KEYS[press.key];
  if (amountKey) return { kind: 'amount', key: amountKey };
  const method = METHOD_KEYS[press.key.toLowerCase()];
  if (method) return { kind: 'method', method };
  // Enter on a focused button presses that button.
  if (press.key === 'Enter' && focus === 'none') return { kind: 'charge' };
  return null;
}

/** A key cap as printed on the key, or one of the named keys of the catalogue. */
export type HelpKey = string | { named: 'enter' | 'esc' };

export interface ShortcutHelp {
  keys: readonly HelpKey[];
  /** The catalogue key of what the shortcut does (keyboard:actions.*). */
  action:
    | 'search'
    | 'hold'
    | 'charge'
    | 'typeCash'
    | 'exact'
    | 'complete'
    | 'cash'
    | 'prompt'
    | 'till'
    | 'card'
    | 'account'
    | 'newSale'
    | 'help'
    | 'closeSheet';
}

/** What the shortcut sheet lists, screen by screen (keyboard:screens.*). */
export const SHORTCUT_HELP: readonly {
  screen: ShortcutScreen | 'anywhere';
  shortcuts: readonly ShortcutHelp[];
}[] = [
  {
    screen: 'sell',
    shortcuts: [
      { keys: ['F3'], action: 'search' },
      { keys: ['F8'], action: 'hold' },
      { keys: ['F2'], action: 'charge' },
    ],
  },
  {
    screen: 'checkout',
    shortcuts: [
      { keys: ['0–9', '.', '⌫'], action: 'typeCash' },
      { keys: ['F4'], action: 'exact' },
      { keys: [{ named: 'enter' }, 'F2'], action: 'complete' },
      { keys: ['C'], action: 'cash' },
      { keys: ['M'], action: 'prompt' },
      { keys: ['T'], action: 'till' },
      { keys: ['K'], action: 'card' },
      { keys: ['A'], action: 'account' },
    ],
  },
  {
    screen: 'receipt',
    shortcuts: [{ keys: ['F9'], action: 'newSale' }],
  },
  {
    screen: 'anywhere',
    shortcuts: [
      { keys: ['?'], action: 'help' },
      { keys: [{ named: 'esc' }], action: 'closeSheet' },
    ],
  },
];
