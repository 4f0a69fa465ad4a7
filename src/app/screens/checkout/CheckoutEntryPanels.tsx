// The checkout's typed payments: a card charged on the card machine, an M-Pesa payment made to
// the shop's till, and an amount put on the customer's account.
import { useTranslation } from 'react-i18next';
import { Banner, Button, Field } from '../../../ui';
import styles from './CheckoutEntryPanels.module.css';

/**
 * A controlled text and its setter. It stays a string until the payment is added, so a half-typed
 * 12. is not rewritten under the typist's fingers.
 */
interface TextValue {
  value: string;
  onChange: (value: string) => void;
}

/**
 * Passes on the raw text without checking it; the entry functions judge it when the payment is
 * added. Focus selects the whole text, so typing replaces the amount already filled in.
 */
function AmountField({ value, onChange }: TextValue) {
  const { t } = useTranslation('checkout');
  return (
    <Field
      label={t('amountField')}
      inputMode="decimal"
      autoComplete="off"
      value={value}
      selectTextOnFocus
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The button does not depend on what is typed. A wrong amount is refused by cardPayment after the
 * press, and the screen shows the reason below the panel.
 */
export function CardPanel({
  amount,
  reference,
  locked,
  onAdd,
}: {
  amount: TextValue;
  /**
   * May stay blank: cardPayment trims it and leaves it off the payment when nothing remains.
   */
  reference: TextValue;
  locked: boolean;
  onAdd: () => void;
}) {
  const { t } = useTranslation('checkout');
  return (
    <div className={styles.panel}>
      <Banner tone="info" message={t('card.hint')} />
      <AmountField {...amount} />
      <Field
        label={t('card.reference')}
        autoCapitalize="characters"
        autoComplete="off"
        value={reference.value}
        onChange={(event) => reference.onChange(event.target.value)}
      />
      <Button size="lg" icon="card" label={t('card.record')} loading={locked} onPress={onAdd} />
    </div>
  );
}

/**
 * Recording takes two steps, a check of the typed texts and then a search for earlier use of the
 * code, so the button shows loading for checking as well as for locked.
 */
export function TillPanel({
  code,
  amount,
  locked,
  checking,
  onAdd,
}: {
  /**
   * Put in capitals on each change. The field takes 14 characters, which leaves a ten-character
   * code room for blanks or dashes; tillEntry normalises those later.
   */
  code: TextValue;
  amount: TextValue;
  locked: boolean;
  /** The code is being checked against the journal and the server. */
  checking: boolean;
  onAdd: () => void;
}) {
  const { t } = useTranslation('checkout');
  return (
    <div className={styles.panel}>
      <Banner tone="info" message={t('till.hint')} />
      <Field
        label={t('till.code')}
        placeholder={t('till.codeExample')}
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
        label={t('till.record')}
        className={styles.mpesaButton}
        disabled={code.value.trim() === ''}
        loading={locked || checking}
        onPress={onAdd}
      />
    </div>
  );
}

/**
 * Makes no credit decision itself. The screen supplies the finished sentence, and
 * checkAccountAmount accepts or refuses the amount once the button is pressed.
 */
export function AccountPanel({
  standing,
  hasCredit,
  amount,
  locked,
  onAdd,
}: {
  /** "{name}: {standing}. …" as the banner says it. */
  standing: string;
  /**
   * Chooses the tone of the banner and nothing else; without credit the field and the button are
   * still shown.
   */
  hasCredit: boolean;
  amount: TextValue;
  locked: boolean;
  onAdd: () => void;
}) {
  const { t } = useTranslation('checkout');
  return (
    <div className={styles.panel}>
      <Banner tone={hasCredit ? 'info' : 'warning'} message={standing} testId="account-standing" />
      <AmountField {...amount} />
      <Button size="lg" icon="person" label={t('account.putOn')} loading={locked} onPress={onAdd} />
    </div>
  );
}
