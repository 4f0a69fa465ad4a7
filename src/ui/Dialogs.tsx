import { useSyncExternalStore } from 'react';
import { dialogQueue, type DialogRequest } from '../core/dialogs';
import { Button } from './Button';
import styles from './Dialogs.module.css';
import { useKitWords } from './kitWords';
import { Sheet } from './Sheet';
import { Txt } from './Txt';

/**
 * Shows the alerts and confirmations asked for with `alert` and `confirm` (src/core/dialogs),
 * one at a time. Mount it once, near the root of the app.
 */
export function DialogHost() {
  const request = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, () => null);
  if (!request) return null;
  // Keyed by the request, so each dialog opens afresh with its own entrance and focus.
  return <DialogView key={request.id} request={request} />;
}

function DialogView({ request }: { request: DialogRequest }) {
  const t = useKitWords();
  const answer = (confirmed: boolean) => dialogQueue.answer(request.id, confirmed);
  return (
    <Sheet
      open
      role="alertdialog"
      label={request.title}
      maxWidth={400}
      onClose={() => answer(false)}
      testId="dialog"
    >
      <div className={styles.text}>
        <Txt as="h2" size="lg" weight="800">
          {request.title}
        </Txt>
        {request.message && (
          <Txt color="textMuted" selectable className={styles.message}>
            {request.message}
          </Txt>
        )}
      </div>
      <div className={styles.actions}>
        {request.kind === 'alert' ? (
          <Button label={t('ok')} onPress={() => answer(true)} className={styles.single} />
        ) : (
          <>
            <Button
              variant="secondary"
              label={request.cancelLabel}
              onPress={() => answer(false)}
              className={styles.choice}
            />
            <Button
              variant="danger"
              label={request.destructiveLabel}
              onPress={() => answer(true)}
              className={styles.choice}
            />
          </>
        )}
      </div>
    </Sheet>
  );
}
