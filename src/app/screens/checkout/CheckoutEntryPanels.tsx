// The checkout's typed payments: a card charged on the card machine, an M-Pesa payment made to
// the shop's till, and an amount put on the customer's account.
import { Banner, Button, Field } from '../../../ui';
import styles from './CheckoutEntryPanels.module.css';

interface TextValue {
  value: string;
  onChange: (value: string) => void;
}

function AmountField({ value, onChange }: TextValue) {
  return (
    <Field
      label="Amount (KES)"
      inputMode="decimal"
      autoComplete="off"
      value={value}
      selectTextOnFocus
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export function CardPanel({
  amount,
  reference,
  locked,
  onAdd,
}: {
  amount: TextValue;
  reference: TextValue;
  locked: boolean;
  onAdd: () => void;
}) {
  return (
    <div className={styles.panel}>
      <Banner
        tone="info"
        message="Charge the card on the card machine first, then record it here."
      />
      <AmountField {...amount} />
      <Field
        label="Approval code / slip no. (optional)"
        autoCapitalize="characters"
        autoComplete="off"
        value={reference.value}
        onChange={(event) => reference.onChange(event.target.value)}
      />
      <Button size="lg" icon="card" label="Record card payment" loading={locked} onPress={onAdd} />
    </div>
  );
}

export function TillPanel({
  code,
  amount,
  locked,
  checking,
  onAdd,
}: {
  code: TextValue;
  amount: TextValue;
  locked: boolean;
  /** The code is being checked against the journal and the server. */
  checking: boolean;
  onAdd: () => void;
}) {
  return (
    <div className={styles.panel}>
      <Banner
        tone="info"
        message="Check the M-Pesa message on the shop's phone, or the customer's, then type its code."
      />
      <Field
        label="M-Pesa code"
        placeholder="e.g. SKQ1A2B3C4"
        maxLength={14}
        autoCapitalize="characters"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        value={code.value}
        onChange={(event) => code.onChange(event.target.value.toUpperCase())}
      />
      <AmountField {...amount} />
      <Button
        size="lg"
        variant="mpesa"
        icon="phone-portrait"
        label="Record M-Pesa payment"
        className={styles.mpesaButton}
        disabled={code.value.trim() === ''}
        loading={locked || checking}
        onPress={onAdd}
      />
    </div>
  );
}

export function AccountPanel({
  standing,
  hasCredit,
  amount,
  locked,
  onAdd,
}: {
  /** "{name}: {standing}. …" as the banner says it. */
  standing: string;
  hasCredit: boolean;
  amount: TextValue;
  locked: boolean;
  onAdd: () => void;
}) {
  return (
    <div className={styles.panel}>
      <Banner tone={hasCredit ? 'info' : 'warning'} message={standing} testId="account-standing" />
      <AmountField {...amount} />
      <Button size="lg" icon="person" label="Put on account" loading={locked} onPress={onAdd} />
    </div>
  );
}
