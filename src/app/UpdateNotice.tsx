// A quiet offer to restart into a new version of the terminal once its service worker waits,
// shown only while no sale is in progress.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useRegisterSW } from 'virtual:pwa-register/react';
import { clock, kv } from '../core/services';
import { Button, Icon } from '../ui';
import styles from './UpdateNotice.module.css';

/** How often a terminal left running asks whether a new version has been published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function UpdateNotice({ mayRestart }: { mayRestart: boolean }) {
  const { t } = useTranslation('shell');
  const [later, setLater] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const {
    needRefresh: [waiting],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisteredSW(_url, registered) {
      if (registered) clock.setInterval(() => void registered.update(), UPDATE_CHECK_MS);
    },
  });

  async function restart(): Promise<void> {
    setRestarting(true);
    // Everything written so far reaches the disk before the page goes.
    await kv.flush();
    // The waiting worker takes over and the register hook reloads the page under it.
    await updateServiceWorker();
  }

  if (!waiting || later || !mayRestart) return null;
  return (
    <div role="status" className={styles.notice} data-testid="update-notice">
      <Icon name="cloud-download" size={20} color="brand" />
      <span className={styles.message}>{t('update.ready')}</span>
      <div className={styles.actions}>
        <Button
          label={t('update.later')}
          variant="ghost"
          size="sm"
          onPress={() => setLater(true)}
        />
        <Button
          label={t('update.restart')}
          size="sm"
          loading={restarting}
          onPress={() => void restart()}
        />
      </div>
    </div>
  );
}
