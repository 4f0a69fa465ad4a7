// Listens for the screen's keyboard shortcuts and, where asked, for a keyboard-wedge reader's
// scans; the key-to-shortcut rules themselves are in shortcuts.ts.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { followScan, type ScanBurst } from '../../selling/scanInput';
import { shortcutFor, type KeyFocus, type Shortcut, type ShortcutScreen } from './shortcuts';

export type ShortcutHandlers = {
  [K in Exclude<Shortcut['kind'], 'help'>]?: (shortcut: Extract<Shortcut, { kind: K }>) => void;
};

export interface ScanHandlers {
  /** A key began what may be a reader's code: remember what it may change. */
  onBurstStart(): void;
  /** A reader's code ended by Enter: undo what its keys changed and take the code. */
  onScan(code: string): void;
}

// Inputs of these types take typing; the others (checkboxes, buttons) are controls.
const TYPED_INPUTS = new Set(['text', 'search', 'tel', 'number', 'email', 'password', 'url']);

function focusOf(element: Element | null): KeyFocus {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    if (element instanceof HTMLInputElement && !TYPED_INPUTS.has(element.type)) return 'control';
    return element.value === '' ? 'emptyText' : 'text';
  }
  if (
    element instanceof HTMLSelectElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  ) {
    return 'text';
  }
  if (!element || element === document.body) return 'none';
  return element.closest('button, a[href], [role="tab"], [role="button"]') ? 'control' : 'none';
}

function run(handlers: ShortcutHandlers, shortcut: Exclude<Shortcut, { kind: 'help' }>): boolean {
  const handler = handlers[shortcut.kind] as ((shortcut: Shortcut) => void) | undefined;
  if (!handler) return false;
  handler(shortcut);
  return true;
}

/** The screen's shortcuts; "?" opens the shortcut sheet, whose state is returned. */
export function useShortcuts(
  screen: ShortcutScreen,
  handlers: ShortcutHandlers,
  scans?: ScanHandlers,
): { helpOpen: boolean; closeHelp: () => void } {
  const [helpOpen, setHelpOpen] = useState(false);
  const burst = useRef<ScanBurst | null>(null);

  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    // A sheet or an alert is open (the shortcut sheet too): its own keys apply.
    if (event.defaultPrevented || document.querySelector('dialog[open]')) return;
    if (scans) {
      const step = followScan(burst.current, {
        key: event.key,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        at: event.timeStamp,
      });
      burst.current = step.burst;
      if (step.started) scans.onBurstStart();
      if (step.scanned) {
        event.preventDefault();
        scans.onScan(step.scanned);
        return;
      }
    }
    const shortcut = shortcutFor(event, screen, focusOf(document.activeElement));
    if (!shortcut) return;
    if (shortcut.kind === 'help') setHelpOpen(true);
    else if (!run(handlers, shortcut)) return;
    event.preventDefault();
  });

  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  return { helpOpen, closeHelp: () => setHelpOpen(false) };
}
