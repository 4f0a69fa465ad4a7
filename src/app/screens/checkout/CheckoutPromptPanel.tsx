// An M-Pesa payment prompt sent to the customer's phone, and followed until M-Pesa answers.
import { useTranslation } from 'react-i18next';
import type { StkState } from '../../../checkout/stkPush';
import { formatKenyanPhone } from '../../../domain/customers';
import { formatMoney } from '../../../domain/money';
import { Banner, Button, Field, Txt } from '../../../ui';
import styles from './CheckoutPromptPanel.module.css';
import { StkWaiting } from './StkWaiting';

/**
 * The text as typed and its setter; the parent holds the value, so it outlives the switch between
 * the form and the waiting view.
 */
interface TextValue {
  value: string;
  onChange: (value: string) => void;
}

export interface PromptPanelProps {
  /**
   * Its phase decides the whole layout: sending and waiting show progress, timeout and failed show
   * the form with a banner, and other phases show the plain form.
   */
  stk: StkState;
  online: boolean;
  /**
   * Kept as typed. promptEntry normalises it on sending, so 0712 345 678 becomes 254712345678.
   */
  phone: TextValue;
  amount: TextValue;
  onSend: () => void;
  /**
   * Serves both the cancel button during sending or waiting and the give-up button after a
   * timeout.
   */
  onCancel: () => void;
  onCheckAgain: () => void;
}

/**
 * Sends nothing and adds no payment itself: it draws the phase it is given and reports presses to
 * the parent.
 */
export function PromptPanel({
  stk,
  online,
  phone,
  amount,
  onSend,
  onCancel,
  onCheckAgain,
}: PromptPanelProps) {
  const { t } = useTranslation('checkout');
  // Either the banner or false, which React renders as nothing, so both layouts can place it
  // without a condition.
  const offline = !online && <Banner tone="warning" message={t('prompt.offline')} />;

  // The form is left out here, so the phone number and the amount cannot be edited while a prompt
  // is under way. The request's details are shown in the waiting phase alone.
  if (stk.phase === 'sending' || stk.phase === 'waiting') {
    return (
      <div className={styles.panel}>
        {offline}
        <div className={styles.waiting} data-testid="stk-status">
          <StkWaiting />
          <Txt weight="700" align="center">
            {stk.phase === 'sending' ? t('prompt.sending') : t('prompt.waiting')}
          </Txt>
          {stk.phase === 'waiting' && (
            <Txt size="sm" color="textMuted" align="center" tabular>
              {t('prompt.sentTo', {
                amount: formatMoney(stk.request.amount),
                phone: formatKenyanPhone(stk.request.phoneNumber),
              })}
            </Txt>
          )}
        </div>
        <Button variant="secondary" icon="close" label={t('prompt.cancel')} onPress={onCancel} />
      </div>
    );
  }

  // After a timeout there is no send button, just check again or give up, because the first prompt
  // may still be paid and a second could charge the customer twice. A failed prompt can be sent
  // again, with the texts still in the fields.
  return (
    <div className={styles.panel}>
      {offline}
      <Field
        label={t('prompt.phone')}
        type="tel"
        inputMode="tel"
        autoComplete="off"
        placeholder="0712 345 678"
        value={phone.value}
        onChange={(event) => phone.onChange(event.target.value)}
      />
      <Field
        label={t('amountField')}
        inputMode="decimal"
        autoComplete="off"
        selectTextOnFocus
        value={amount.value}
        onChange={(event) => amount.onChange(event.target.value)}
      />
      {stk.phase === 'timeout' ? (
        <>
          <Banner tone="warning" message={t('prompt.noConfirmation')} />
          <div className={styles.choices}>
            <Button icon="refresh" label={t('prompt.checkAgain')} onPress={onCheckAgain} />
            <Button
              variant="secondary"
              icon="close"
              label={t('prompt.giveUp')}
              onPress={onCancel}
            />
          </div>
        </>
      ) : (
        <>
          {stk.phase === 'failed' && (
            <Banner tone="danger" message={stk.message} testId="stk-failure" />
          )}
          <Button
            size="lg"
            variant="mpesa"
            icon="phone-portrait"
            label={stk.phase === 'failed' ? t('prompt.sendAgain') : t('prompt.send')}
            className={styles.mpesaButton}
            disabled={!online}
            onPress={onSend}
          />
        </>
      )}
    </div>
  );
}
