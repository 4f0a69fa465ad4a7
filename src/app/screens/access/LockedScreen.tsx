// The notice shown while the server has suspended this terminal, with a way to check again.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { lockReasonText } from '../../../access/refusals';
import { errorMessage, get } from '../../../core/api';
import { TerminalStatusResponseSchema } from '../../../domain/device';
import { outbox, useSyncStatus } from '../../../sync/outbox';
import { Banner, Button, Card, LockArt, Txt, cx } from '../../../ui';
import { PATHS } from '../../access';
import { AccessLayout, accessStyles } from './AccessLayout';
import styles from './LockedScreen.module.css';

/**
 * Nothing here navigates after a check. The lock is read from the device store, so once it reads
 * unlocked the next render redirects by itself.
 */
export function LockedScreen() {
  const { t } = useTranslation('access');
  const lock = useDevice((state) => state.lock);
  const pending = useSyncStatus((state) => state.pending);
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, while `checking` changes only with the next render: two quick presses
  // would both still read it as false and send two requests.
  const running = useRef(false);

  async function checkAgain() {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setMessage(null);
    try {
      const status = await get('/device/status', TerminalStatusResponseSchema, undefined, {
        unreadable: t('locked.unreadable'),
      });
      // The answer goes to the store whether or not the terminal is still locked; the outbox is
      // released only when the server says it is unlocked. A failed request skips both, so the
      // lock stays as it was and only the message appears.
      useDevice.getState().applyStatus(status);
      if (!status.locked) outbox.unlock();
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      // Cleared after a failure as well, or the button would ignore each later press.
      running.current = false;
      setChecking(false);
    }
  }

  // Stands below the hooks because React needs them to run in the same order on every render.
  if (!lock.locked) return <Navigate to={PATHS.index} replace />;

  return (
    <AccessLayout testId="locked-screen">
      <Card className={cx(accessStyles.card, accessStyles.centred)}>
        <LockArt size={168} />
        <Txt as="h1" size="xl" weight="800" className={styles.title}>
          {t('locked.title')}
        </Txt>
        <Txt as="p" color="textMuted" selectable className={styles.reason}>
          {lockReasonText(lock.reason)}
        </Txt>
        {(pending > 0 || message) && (
          <div className={styles.banners}>
            {pending > 0 && (
              <Banner
                tone="info"
                icon="cloud-upload"
                message={t('locked.pending', { count: pending })}
              />
            )}
            {message && <Banner tone="danger" message={message} testId="locked-error" />}
          </div>
        )}
        <Button
          label={t('locked.checkAgain')}
          icon="refresh"
          size="lg"
          className={styles.action}
          loading={checking}
          onPress={() => void checkAgain()}
          testId="check-again"
        />
      </Card>
    </AccessLayout>
  );
}
