// Installing the terminal as an app, offered where the browser allows it.
import { Button, Txt } from '../../../ui';
import { useInstallPrompt } from '../../installPrompt';
import styles from './SettingsScreen.module.css';

export function InstallOffer() {
  const available = useInstallPrompt((state) => state.offer !== null);
  if (!available) return null;
  return (
    <div className={styles.install} data-testid="install-offer">
      <Txt size="sm" color="textMuted">
        Install the terminal as an app: it opens in its own window, from the home screen.
      </Txt>
      <Button
        label="Install app"
        icon="cloud-download"
        variant="secondary"
        onPress={() => void useInstallPrompt.getState().install()}
      />
    </div>
  );
}
