// The browser's offer to install the terminal as an app, kept until someone takes it up: the
// browser hands it over once, early, and only where installing is possible.
import { create } from 'zustand';

/** The part of Chromium's `beforeinstallprompt` event used here; other browsers have none. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

function isInstallPrompt(event: Event): event is InstallPromptEvent {
  return 'prompt' in event && typeof event.prompt === 'function';
}

interface InstallState {
  offer: InstallPromptEvent | null;
  /** Shows the browser's own install dialog; the offer is used up either way. */
  install(): Promise<void>;
}

export const useInstallPrompt = create<InstallState>()((set, get) => ({
  offer: null,
  async install() {
    const { offer } = get();
    set({ offer: null });
    await offer?.prompt();
  },
}));

/** Keeps the offer when the browser makes it; called once by the start-up wiring. */
export function listenForInstallOffer(target: Window): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallPrompt(event)) return;
    // No banner of the browser's own: Settings offers it quietly.
    event.preventDefault();
    useInstallPrompt.setState({ offer: event });
  });
  target.addEventListener('appinstalled', () => useInstallPrompt.setState({ offer: null }));
}
