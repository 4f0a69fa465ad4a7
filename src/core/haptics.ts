// Haptic feedback. Silent until the start-up wiring installs the device's implementation.

export type HapticNotification = 'success' | 'error';

export interface Haptics {
  /** The light tick of a selection or key press. */
  selection(): void;
  notify(kind: HapticNotification): void;
}

const silent: Haptics = {
  selection() {},
  notify() {},
};

let installed: Haptics = silent;

export function installHaptics(implementation: Haptics): void {
  installed = implementation;
}

// Feedback is a nicety: a device that refuses it must never break the action behind it.
function ignoringFailure(play: () => void): void {
  try {
    play();
  } catch {
    // nothing to do: the action goes on without the feedback
  }
}

export const haptics: Haptics = {
  selection: () => ignoringFailure(() => installed.selection()),
  notify: (kind) => ignoringFailure(() => installed.notify(kind)),
};
