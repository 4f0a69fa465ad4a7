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

/** A reader types faster than anyone: keys of one code come at most this far apart. */
export const SCAN_KEY_GAP_MS = 50;
/** The shortest code taken for a scan; a person's quick "500" and Enter is not one. */
export const SCAN_MIN_LENGTH = 4;

/** The characters of a possible scan so far, and when the last one came. */
export interface ScanBurst {
  code: string;
  lastAt: number;
}

export interface ScanStep {
  burst: ScanBurst | null;
  /** This key began a new burst: what it changes may have to be undone if it was a scan. */
  started: boolean;
  /** The code of a scan that this Enter ended. */
  scanned: string | null;
}

// Shift comes before a reader's capital letters; it neither ends nor belongs to a code.
// eslint-disable-next-line local/no-untranslated-text -- KeyboardEvent.key values
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * Follows key presses (with their times in ms) to tell a keyboard-wedge reader's code, typed
 * in one fast burst and ended by Enter, from a person typing.
 */
export function followScan(burst: ScanBurst | null, press: KeyPress & { at: number }): ScanStep {
  const quick = burst !== null && press.at - burst.lastAt <= SCAN_KEY_GAP_MS;
  if (MODIFIER_KEYS.has(press.key)) return { burst, started: false, scanned: null };
  if (press.key === 'Enter') {
    const scanned = quick && burst.code.length >= SCAN_MIN_LENGTH ? burst.code : null;
    return { burst: null, started: false, scanned };
  }
  if (!belongsInSearch(press)) return { burst: null, started: false, scanned: null };
  return quick
    ? { burst: { code: burst.code + press.key, lastAt: press.at }, started: false, scanned: null }
    : { burst: { code: press.key, lastAt: press.at }, started: true, scanned: null };
}
