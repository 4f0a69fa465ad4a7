// Installing the terminal as an app, offered where the browser allows it.
import { useTranslation } from 'react-i18next';
import { Button, Txt } from '../../../ui';
import { useInstallPrompt } from '../../installPrompt';
import styles from './SettingsScreen.module.css';

/**
 * Draws nothing while the store holds no offer. The selector reduces the offer to a boolean, so
 * the component redraws only when one appears or goes; the press reads the store afresh to reach
 * its install action.
 */
export function InstallOffer() {
  const { t } = useTranslation('settings');
  const available = useInstallPrompt((state) => state.offer !== null);
  if (!available) return null;
  return (
    <div className={styles.install} data-testid="install-offer">
      <Txt size="sm" color="textMuted">
        {t('install.offer')}
      </Txt>
      <Button
        label={t('install.install')}
        icon="cloud-download"
        variant="secondary"
        onPress={() => void useInstallPrompt.getState().install()}
      />
    </div>
  );
}
