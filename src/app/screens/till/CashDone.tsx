// What the cash screen shows once the server has recorded an entry.
import { Button, Card, Header, Icon, Screen, Txt } from '../../../ui';
import styles from './CashDone.module.css';

export interface CashDoneProps {
  confirmation: string;
  onBack: () => void;
  onRecordAnother: () => void;
}

export function CashDone({ confirmation, onBack, onRecordAnother }: CashDoneProps) {
  return (
    <Screen testId="cash-screen">
      <div className={styles.page}>
        <Header title="Cash in and out" onBack={onBack} />
        <Card className={styles.done}>
          <span className={styles.mark}>
            <Icon name="checkmark-circle" size={64} />
          </span>
          <p className={styles.confirmation} data-testid="cash-confirmation">
            {confirmation}
          </p>
          <Txt as="p" color="textMuted" align="center">
            Recorded on the server against this till. The cash expected in the drawer now counts it.
          </Txt>
          <Button size="lg" label="Back to the till" className={styles.button} onPress={onBack} />
          <Button
            variant="ghost"
            label="Record another"
            className={styles.button}
            onPress={onRecordAnother}
          />
        </Card>
      </div>
    </Screen>
  );
}
