// Reading a screen for English it should not show: the English catalogue's words that the Kiswahili
// catalogue does not share, looked for in the page's text and in its names for assistive technology.
import type { Locator, Page } from 'playwright-core';
import { waitForTerminal } from './harness';
import { languageTexts } from '../../scripts/catalogCheck';
import { resources } from '../../src/messages';

const kiswahili = languageTexts(resources.sw);

/** The Kiswahili text of a catalogue key ("sell:charge"), with its placeholders filled in. */
export function sw(key: string, values: Record<string, string | number> = {}): string {
  const text = kiswahili.get(key);
  if (text === undefined) throw new Error(`The Kiswahili catalogue has no ${key}.`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/gu, (_, name: string) => String(values[name] ?? ''));
}

/** Pieces of English texts between their placeholders, with at least one word of three letters. */
function englishPieces(): string[] {
  const shared = [...kiswahili.values()].join('\n');
  const pieces = new Set<string>();
  for (const text of languageTexts(resources.en).values()) {
    for (const piece of text.split(/\{\{[^}]*\}\}|\$t\([^)]*\)/u)) {
      const trimmed = piece.trim().replace(/^[\s·,.:;()–-]+|[\s·,.:;()–-]+$/gu, '');
      if (/[A-Za-z]{3,}/u.test(trimmed) && !shared.includes(trimmed)) pieces.add(trimmed);
    }
  }
  return [...pieces];
}

const ENGLISH = englishPieces();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
}

/**
 * The English pieces shown or named in `root` (say, `page.locator('body')`) now, whole words only;
 * `allowed` are texts of the shop's own data that happen to read as English (a product "Sugar").
 */
export async function englishIn(root: Locator, allowed: string[] = []): Promise<string[]> {
  const said = await root.evaluate((element: HTMLElement) => {
    const named = [
      element,
      ...element.querySelectorAll('[aria-label],[title],[placeholder],[alt]'),
    ];
    const names = named.flatMap((one) =>
      ['aria-label', 'title', 'placeholder', 'alt'].map((name) => one.getAttribute(name) ?? ''),
    );
    return [element.innerText, ...names].join('\n');
  });
  const text = allowed.reduce((rest, own) => rest.split(own).join(' '), said);
  return ENGLISH.filter((piece) =>
    new RegExp(`(^|\\W)${escapeRegExp(piece)}(\\W|$)`, 'u').test(text),
  );
}

/** Switches the signed-in terminal to Kiswahili as a restart would find it, and waits for the app. */
export async function inKiswahili(page: Page): Promise<void> {
  const services = await waitForTerminal(page);
  await services.evaluate(async ({ kv }) => {
    kv.setItem('settings:language', '"sw"');
    await kv.flush();
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.lang === 'sw');
}
