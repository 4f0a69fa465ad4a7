// The kit's own few words (a back button, the delete key, OK) from the terminal's catalogue. The
// instance is named here, not found through the app's start-up, since the back office renders the
// kit too and stays in English.
import { useTranslation } from 'react-i18next';
import { i18n } from '../core/i18n';

export function useKitWords() {
  return useTranslation('common', { i18n }).t;
}
