// The print service is the print() of its preview frame: the tests record the document it was
// handed instead of opening the system's dialog.
import type { BrowserContext, Page } from 'playwright-core';
import { resources } from '../../src/messages';

// The preview frame is known by its title, in either language.
const PREVIEW_TITLES = Object.values(resources).map((language) => language.device.printPreview);

export interface Printed {
  html: string;
  text: string;
}

/** Makes every page of the context record its prints instead of printing. */
export async function recordPrints(context: BrowserContext): Promise<void> {
  await context.addInitScript((titles: string[]) => {
    const printed: Printed[] = [];
    Object.assign(window, { __printed: printed });
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    );
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = contentWindow?.get?.call(this) as Window | null;
        if (view && titles.includes(this.title)) {
          view.print = () => {
            printed.push({ html: this.srcdoc, text: view.document.body.innerText });
          };
        }
        return view;
      },
    });
  }, PREVIEW_TITLES);
}

/** What the page has printed so far. */
export function printed(page: Page): Promise<Printed[]> {
  return page.evaluate(() => (window as unknown as { __printed: Printed[] }).__printed);
}

/** Waits until the page has printed something, and gives all it printed. */
export async function whenPrinted(page: Page): Promise<Printed[]> {
  const handle = await page.waitForFunction(() => {
    const calls = (window as unknown as { __printed: Printed[] }).__printed;
    return calls.length > 0 && calls;
  });
  return (await handle.jsonValue()) as Printed[];
}
