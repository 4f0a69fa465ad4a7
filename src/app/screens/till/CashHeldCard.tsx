// The entry that was sent without an answer: not confirmed, to send again as itself or forget.
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { heldEntryText } from '../../../till/cashEntryText';
import type { HeldCashMovement } from '../../../till/cashMovements';
import { Button, Icon, Txt } from '../../../ui';
import styles from './CashHeldCard.module.css';

export interface CashHeldCardProps {
  held: HeldCashMovement;
  /**
   * While true, "send again" shows as loading and "forget" is disabled, so the entry cannot be
   * dropped while its answer is still awaited.
   */
  sending: boolean;
  onSendAgain: () => void;
  onForget: () => void;
  /**
   * Reaches the section element itself; the cash screen uses it to scroll the card into view on a
   * narrow layout.
   */
  ref?: Ref<HTMLElement>;
}

/**
 * The heading's id is a fixed string that names the section, so only one of these cards may be on
 * a page at a time.
 */
export function CashHeldCard({ held, sending, onSendAgain, onForget, ref }: CashHeldCardProps) {
  const { t } = useTranslation('cash');
  return (
    <section
      ref={ref}
      aria-labelledby="held-cash-entry-title"
      className={styles.held}
      data-testid="held-cash-entry"
    >
      <div className={styles.title}>
        <Icon name="warning" size={20} />
        <Txt as="h2" id="held-cash-entry-title" size="lg" weight="800" color="warning">
          {t('held.title')}
        </Txt>
      </div>
      <Txt as="p" selectable>
        {heldEntryText(held)}
      </Txt>
      <div className={styles.actions}>
        <Button
          icon="refresh"
          label={t('held.sendAgain')}
          loading={sending}
          onPress={onSendAgain}
        />
        <Button variant="ghost" label={t('held.forget')} disabled={sending} onPress={onForget} />
      </div>
    </section>
  );
}
