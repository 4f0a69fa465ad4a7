// The on-screen keypads (PIN, amounts), one button a key.
import type { Locator } from 'playwright-core';

export function keypad(root: Locator) {
  const key = (label: string) => root.getByRole('button', { name: label, exact: true });
  return {
    key,
    /** Presses the key of each character in turn. */
    async type(keys: string) {
      for (const label of keys) await key(label).click();
    },
  };
}
