// The terminal's language: one i18next instance over the message catalogue, the language chosen for
// this terminal (kept in storage, so it holds offline and across restarts), and the locales that
// dates and numbers are written in.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { z } from 'zod';
import { english, resources } from '../messages';
import { kv } from './services';
import { KV_KEYS, readJson, writeJson } from './storage';

export const LANGUAGES = ['en', 'sw'] as const;
export const LanguageSchema = z.enum(LANGUAGES);
export type Language = z.infer<typeof LanguageSchema>;

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof english;
  }
}

export const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources,
  ns: Object.keys(english),
  defaultNS: 'common',
  // React and the printed documents escape what they show themselves.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
  showSupportNotice: false,
});

/** The catalogue's text for a key, in the terminal's language; for code outside components. */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  const parsed = LanguageSchema.safeParse(i18n.language);
  return parsed.success ? parsed.data : 'en';
}

/**
 * The locale for texts written the Kenyan way whatever the device says (receipts, counts): en-KE
 * in English, sw-KE in Kiswahili.
 */
export function kenyaLocale(): string {
  return currentLanguage() === 'sw' ? 'sw-KE' : 'en-KE';
}

/**
 * The locale for times shown in the device's own format: the device's in English (as the
 * terminal always did), sw-KE in Kiswahili so the month and day names match the screen.
 */
export function deviceLocale(): string | undefined {
  return currentLanguage() === 'sw' ? 'sw-KE' : undefined;
}

/** Puts a language in force for the screens, the printed documents and <html lang>. */
export function applyLanguage(language: Language): void {
  void i18n.changeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** Puts the stored choice in force; called at start-up once storage is open. */
export function applyStoredLanguage(): void {
  applyLanguage(readJson(KV_KEYS.language, LanguageSchema) ?? 'en');
}

/** Chooses this terminal's language: in force at once, kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  writeJson(KV_KEYS.language, language);
  applyLanguage(language);
  await kv.flush();
}
