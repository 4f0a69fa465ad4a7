// The sheet in which a manager types their own PIN so that a request can be sent again with it.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isPin } from '../../../access/approval';
import { Banner, Button, NumPad, Sheet, Spinner, Txt, cx, useBreakpoint } from '../../../ui';
import { pinAfterKey, pinDotCount } from './pinEntry';
import styles from './ManagerPinSheet.module.css';

export interface ManagerPinSheetProps {
  visible: boolean;
  title: string;
  /** What is being approved, one line. */
  what: string;
  reasons: readonly string[];
  error: string | null;
  /** The lock-out text; while given, the keypad and "Approve" do nothing. */
  locked: string | null;
  busy: boolean;
  onApprove: (pin: string) => void;
  onCancel: () => void;
}

export function ManagerPinSheet(props: ManagerPinSheetProps) {
  const { t } = useTranslation('common');
  const { visible, title, busy, error, locked, onCancel } = props;
  return (
    <Sheet
      open={visible}
      label={title}
      maxWidth={420}
      // Escape, the browser's back action, cancels at any time; a tap beside the sheet not while busy.
      onClose={onCancel}
      dismissOnBackdrop={!busy}
      backdropLabel={t('cancel')}
      testId="manager-pin-sheet"
      className={styles.sheet}
    >
      {/* A new answer starts a new entry: the typed PIN never outlives its error or lock. */}
      <PinEntry key={`${error ?? ''}\n${locked ?? ''}`} {...props} />
    </Sheet>
  );
}

function PinEntry({
  title,
  what,
  reasons,
  error,
  locked,
  busy,
  onApprove,
  onCancel,
}: ManagerPinSheetProps) {
  const { t } = useTranslation(['till', 'common']);
  const [pin, setPin] = useState('');
  // Smaller keys on a phone keep the whole sheet, buttons included, on the screen.
  const compact = useBreakpoint() === 'compact';
  const inert = busy || locked !== null;
  const dots = pinDotCount(pin.length);

  return (
    <>
      <div className={styles.titles}>
        <Txt as="h2" size="xl" weight="800">
          {title}
        </Txt>
        <Txt color="textMuted" lines={3}>
          {what}
        </Txt>
      </div>
      {reasons.length > 0 && (
        <ul className={styles.reasons}>
          {reasons.map((reason) => (
            <li key={reason}>• {reason}</li>
          ))}
        </ul>
      )}
      <Txt size="sm" color="textMuted">
        {t('managerPin.explain')}
      </Txt>
      <div
        role="img"
        aria-label={t('managerPin.digits', { count: pin.length })}
        className={styles.dots}
        data-testid="pin-dots"
      >
        {Array.from({ length: dots }, (_, index) => (
          <span key={index} className={cx(styles.dot, index < pin.length && styles.filled)} />
        ))}
      </div>
      {locked !== null ? (
        <Banner tone="danger" icon="lock-closed" message={locked} testId="pin-sheet-locked" />
      ) : (
        error !== null && <Banner tone="danger" message={error} testId="pin-sheet-error" />
      )}
      {busy && (
        <div className={styles.busy}>
          <Spinner size={24} />
        </div>
      )}
      <NumPad
        allowDecimal={false}
        keySize={compact ? 52 : 64}
        disabled={inert}
        className={styles.pad}
        onKey={(key) => {
          if (!inert) setPin((typed) => pinAfterKey(typed, key));
        }}
      />
      <div className={styles.actions}>
        <Button
          variant="secondary"
          label={t('common:cancel')}
          disabled={busy}
          className={styles.action}
          testId="pin-sheet-cancel"
          onPress={onCancel}
        />
        <Button
          label={t('managerPin.approve')}
          loading={busy}
          disabled={!isPin(pin) || locked !== null}
          className={styles.action}
          onPress={() => onApprove(pin)}
        />
      </div>
    </>
  );
}
