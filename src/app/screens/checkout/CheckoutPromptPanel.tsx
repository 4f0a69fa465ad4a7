// An M-Pesa payment prompt sent to the customer's phone, and followed until M-Pesa answers.
import type { StkState } from '../../../checkout/stkPush';
import { formatKenyanPhone } from '../../../domain/customers';
import { formatMoney } from '../../../domain/money';
import { Banner, Button, Field, Txt } from '../../../ui';
import styles from './CheckoutPromptPanel.module.css';
import { StkWaiting } from './StkWaiting';

interface TextValue {
  value: string;
  onChange: (value: string) => void;
}

export interface PromptPanelProps {
  stk: StkState;
  online: boolean;
  phone: TextValue;
  amount: TextValue;
  onSend: () => void;
  onCancel: () => void;
  onCheckAgain: () => void;
}

export function PromptPanel({
  stk,
  online,
  phone,
  amount,
  onSend,
  onCancel,
  onCheckAgain,
}: PromptPanelProps) {
  const offline = !online && (
    <Banner
      tone="warning"
      message="M-Pesa prompts need an internet connection. Take cash or card while offline."
    />
  );

  if (stk.phase === 'sending' || stk.phase === 'waiting') {
    return (
      <div className={styles.panel}>
        {offline}
        <div className={styles.waiting} data-testid="stk-status">
          <StkWaiting />
          <Txt weight="700" align="center">
            {stk.phase === 'sending'
              ? 'Sending the prompt…'
              : 'Waiting for the customer’s M-Pesa PIN'}
          </Txt>
          {stk.phase === 'waiting' && (
            <Txt size="sm" color="textMuted" align="center" tabular>
              {formatMoney(stk.request.amount)} prompt sent to{' '}
              {formatKenyanPhone(stk.request.phoneNumber)}
            </Txt>
          )}
        </div>
        <Button variant="secondary" icon="close" label="Cancel prompt" onPress={onCancel} />
      </div>
    );
  }

  return (
    <div className={styles.panel}>
      {offline}
      <Field
        label="Customer phone"
        type="tel"
        inputMode="tel"
        autoComplete="off"
        placeholder="0712 345 678"
        value={phone.value}
        onChange={(event) => phone.onChange(event.target.value)}
      />
      <Field
        label="Amount (KES)"
        inputMode="decimal"
        autoComplete="off"
        selectTextOnFocus
        value={amount.value}
        onChange={(event) => amount.onChange(event.target.value)}
      />
      {stk.phase === 'timeout' ? (
        <>
          <Banner
            tone="warning"
            message="No confirmation yet. Ask the customer to check their phone for the M-Pesa SMS."
          />
          <div className={styles.choices}>
            <Button icon="refresh" label="Check again" onPress={onCheckAgain} />
            <Button variant="secondary" icon="close" label="Give up" onPress={onCancel} />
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
            label={stk.phase === 'failed' ? 'Send prompt again' : 'Send M-Pesa prompt'}
            className={styles.mpesaButton}
            disabled={!online}
            onPress={onSend}
          />
        </>
      )}
    </div>
  );
}
