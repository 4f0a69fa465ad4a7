// The language last in force in this browser, kept apart from the terminal's own storage: the
// notices shown before that storage opens (another window holds it, or it cannot open) speak it.
import { LanguageSchema, type Language } from '../core/i18n';

const KEY = 'pos-terminal:language';

export function languageHint(): Language {
  try {
    const parsed = LanguageSchema.safeParse(localStorage.getItem(KEY));
    return parsed.success ? parsed.data : 'en';
  } catch {
    return 'en';
  }
}

export function keepLanguageHint(language: string): void {
  try {
    localStorage.setItem(KEY, language);
  } catch {
    // Without local storage those few notices stay in English.
  }
}
