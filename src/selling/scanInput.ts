// What a keyboard-wedge barcode reader types into the search field. A reader "types" the code and
// presses Enter; many also send framing characters (STX/ETX, a GS between GS1 fields, CR LF)
// that must not become part of the search text.

// The Unicode control characters (C0, DEL and C1): nothing a person types into a search box.
const CONTROL_CHARACTERS = /\p{Cc}/gu;

/** The field's text with every control character a reader may have sent removed. */
export function cleanScanInput(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * Whether a key pressed outside any text field should be typed into the search field instead:
 * a reader starting a code while the focus sits on a tile or a button. Space and Enter keep
 * their meaning (they press the focused control); shortcuts with modifiers are left alone.
 */
export function belongsInSearch(press: KeyPress): boolean {
  if (press.ctrlKey || press.altKey || press.metaKey) return false;
  // Printable keys report their character; named keys ("Enter", "ArrowUp") are longer.
  return [...press.key].length === 1 && press.key !== ' ';
}
