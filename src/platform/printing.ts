import type { Printing } from '../core/contracts';
import { t } from '../core/i18n';

// Printing an iframe prints its own document only, so the app around it never reaches the paper.
let lastFrame: HTMLIFrameElement | null = null;

function hiddenFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = t('device:printPreview');
  // Zero-sized rather than hidden: some engines print a hidden frame as a blank page.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  return frame;
}

/** The document in a hidden iframe, then the frame's own print(). */
export const browserPrinting = {
  printHtml: (html) =>
    new Promise<void>((resolve, reject) => {
      // A frame stays until its print dialog is done; a new print replaces any left behind.
      lastFrame?.remove();
      const frame = hiddenFrame();
      lastFrame = frame;
      frame.addEventListener(
        'load',
        () => {
          const view = frame.contentWindow;
          if (!view) {
            frame.remove();
            reject(new Error(t('device:printNotPrepared')));
            return;
          }
          view.addEventListener('afterprint', () => frame.remove(), { once: true });
          try {
            view.focus();
            view.print();
            resolve();
          } catch (error) {
            frame.remove();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        { once: true },
      );
      frame.srcdoc = html;
      document.body.appendChild(frame);
    }),
} satisfies Printing;
