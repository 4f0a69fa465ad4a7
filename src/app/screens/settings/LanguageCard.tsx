// "Language" in Settings: English or Kiswahili for this terminal's screens and receipts.
import { useTranslation } from 'react-i18next';
import { LANGUAGES, chooseLanguage, currentLanguage, type Language } from '../../../core/i18n';
import { Card, Segmented, Txt } from '../../../ui';
import styles from './SettingsScreen.module.css';

/**
 * Keeps no copy of the choice: the selected segment is read from currentLanguage() at each draw,
 * and useTranslation redraws the card by default when i18next changes language.
 */
export function LanguageCard() {
  // The first namespace is the default one, so the language names need the "common:" prefix while
  // the card's own texts need none.
  const { t } = useTranslation(['settings', 'common']);
  return (
    <Card className={styles.card}>
      <div className={styles.cardTitle}>
        <Txt as="h2" size="lg" weight="800">
          {t('language.title')}
        </Txt>
      </div>
      <Txt size="sm" color="textMuted">
        {t('language.caption')}
      </Txt>
      <Segmented<Language>
        label={t('language.title')}
        options={LANGUAGES.map((language) => ({
          value: language,
          label: t(`common:language.${language}`),
        }))}
        value={currentLanguage()}
        onChange={(language) => void chooseLanguage(language)}
      />
    </Card>
  );
}
