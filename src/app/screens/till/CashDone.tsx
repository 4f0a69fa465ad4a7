// What the cash screen shows once the server has recorded an entry.
import { useTranslation } from 'react-i18next';
import { Button, Card, Header, Icon, Screen, Txt } from '../../../ui';
import styles from './CashDone.module.css';

export interface CashDoneProps {
  /**
   * Shown exactly as given, so the caller passes the finished, translated sentence.
   */
  confirmation: string;
  onBack: () => void;
  onRecordAnother: () => void;
}

/**
 * Holds no state of its own: the header's back action and the large button both call onBack, and
 * clearing the form for another entry is left to onRecordAnother. The screen's test id is the same
 * as that of the entry form, so a test tells the two apart by "cash-confirmation".
 */
export function CashDone({ confirmation, onBack, onRecordAnother }: CashDoneProps) {
  const { t } = useTranslation('cash');
  return (
    <Screen testId="cash-screen">
      <div className={styles.page}>
        <Header title={t('title')} onBack={onBack} />
        <Card className={styles.done}>
          <span className={styles.mark}>
            <Icon name="checkmark-circle" size={64} />
          </span>
          <p className={styles.confirmation} data-testid="cash-confirmation">
            {confirmation}
          </p>
          <Txt as="p" color="textMuted" align="center">
            {t('done.text')}
          </Txt>
          <Button size="lg" label={t('done.back')} className={styles.button} onPress={onBack} />
          <Button
            variant="ghost"
            label={t('done.another')}
            className={styles.button}
            onPress={onRecordAnother}
          />
        </Card>
      </div>
    </Screen>
  );
}
