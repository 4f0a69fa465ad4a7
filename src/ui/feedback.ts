import { haptics } from '../core/services';

/** The light selection tick of a press; a device that cannot play it stays silent. */
export function tap(): void {
  haptics.selection();
}
