// The checkout's summary column: what is still to pay, the payments taken so far, and the
// customer details typed for the receipt.
import { useTranslation } from 'react-i18next';
import { t as translate } from '../../../core/i18n';
import { formatKenyanPhone } from '../../../domain/customers';
import { formatMoney } from '../../../domain/money';
import type { SalePaymentInput } from '../../../domain/sales';
import { Card, Field, Icon, IconButton, Txt } from '../../../ui';
import { CheckoutDisclosure } from './CheckoutDisclosure';
import styles from './CheckoutSummary.module.css';
import { PAYMENT_METHOD_ICONS } from '../shared/paymentIcons';
import type { CustomerDetails } from './paymentEntry';

/**
 * Does no arithmetic: the caller supplies every figure, and `started` changes just the caption.
 * The large figure is `remaining` in both cases, while the line under it keeps the full `total`,
 * so after a part payment the two differ.
 */
export function AmountPanel({
  started,
  remaining,
  total,
  itemCount,
  vatTotal,
}: {
  /** A payment has been taken. */
  started: boolean;
  /**
   * Same money unit as `total` and `vatTotal`, since all three go through `formatMoney`
   * unconverted.
   */
  remaining: number;
  total: number;
  /**
   * Passed to the translation as `count`, the option i18next uses to pick the singular or plural
   * form.
   */
  itemCount: number;
  vatTotal: number;
}) {
  const { t } = useTranslation('checkout');
  return (
    <Card className={styles.amount}>
      <Txt size="sm" weight="600" color="textMuted">
        {started ? t('amount.stillToPay') : t('amount.due')}
      </Txt>
      <div className={styles.figure} data-testid="amount-due">
        {formatMoney(remaining)}
      </div>
      <Txt size="sm" color="textMuted" tabular>
        {t('amount.summary', {
          count: itemCount,
          total: formatMoney(total),
          vat: formatMoney(vatTotal),
        })}
      </Txt>
    </Card>
  );
}

/**
 * Uses the plain `translate` function instead of the hook, so it can be called outside a
 * component; that is why each key spells out its `checkout:` namespace. There is no default case:
 * under strict null checks, a payment method added to the type without a label here fails to
 * compile.
 */
export function paymentLabel(payment: SalePaymentInput): string {
  switch (payment.method) {
    case 'mpesa':
      return translate('checkout:received.mpesa', {
        detail: formatKenyanPhone(payment.phoneNumber ?? ''),
      });
    // Shares the wording of a prompt payment, but the detail is the till code, such as SKQ1A2B3C4,
    // instead of a phone number. A missing reference leaves the detail empty.
    case 'mpesa_till':
      return translate('checkout:received.mpesa', { detail: payment.reference ?? '' });
    case 'card':
      return translate('checkout:methods.card');
    case 'credit':
      return translate('checkout:methods.onAccount');
    case 'cash':
      return translate('checkout:methods.cash');
  }
}

/**
 * Rows appear in the order of `payments`. An empty list still draws the card and its title, so
 * whether to show the card at all is up to the parent.
 */
export function ReceivedCard({
  payments,
  onRemove,
}: {
  payments: readonly SalePaymentInput[];
  /**
   * Receives the payment's own `id`, the value the reducer's `paymentRemoved` step filters on.
   */
  onRemove: (paymentId: string) => void;
}) {
  const { t } = useTranslation('checkout');
  return (
    <Card className={styles.received}>
      <Txt as="h2" weight="700">
        {t('received.title')}
      </Txt>
      <ul className={styles.payments} data-testid="payments">
        {payments.map((payment) => (
          <li key={payment.id} className={styles.payment} data-testid="payment-row">
            <Icon name={PAYMENT_METHOD_ICONS[payment.method]} size={20} color="textMuted" />
            <Txt className={styles.paymentLabel} lines={2}>
              {paymentLabel(payment)}
            </Txt>
            <Txt weight="700" tabular>
              {formatMoney(payment.amount)}
            </Txt>
            {/* A prompt payment was received from the customer: it can only be completed. */}
            {payment.method !== 'mpesa' && (
              <IconButton
                icon="trash-outline"
                label={t('received.remove')}
                color="danger"
                iconSize={20}
                onPress={() => onRemove(payment.id)}
              />
            )}
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * Keeps no state of its own: each keystroke and each toggle hands a complete new `CustomerDetails`
 * to `onChange`. Closing the row hides the fields but keeps what was typed, because the toggle
 * changes `open` alone. The PIN is upper-cased before it is handed up, so a01b arrives as A01B;
 * `autoCapitalize` is just a hint to on-screen keyboards.
 */
export function CustomerDetailsCard({
  details,
  onChange,
}: {
  details: CustomerDetails;
  onChange: (details: CustomerDetails) => void;
}) {
  const { t } = useTranslation('checkout');
  // Takes the field first and the text second, so `change('phone')('0712')` copies the current
  // details with a new phone. Leaving `open` out of the key type stops a string from being written
  // to that boolean.
  const change = (field: keyof Omit<CustomerDetails, 'open'>) => (value: string) =>
    onChange({ ...details, [field]: value });
  return (
    <Card className={styles.details}>
      <CheckoutDisclosure
        icon="person"
        title={t('details.title')}
        hint={t('details.hint')}
        open={details.open}
        onToggle={() => onChange({ ...details, open: !details.open })}
      />
      {details.open && (
        <div className={styles.fields}>
          <Field
            label={t('details.name')}
            value={details.name}
            autoCapitalize="words"
            onChange={(event) => change('name')(event.target.value)}
          />
          <Field
            label={t('details.phone')}
            type="tel"
            inputMode="tel"
            value={details.phone}
            onChange={(event) => change('phone')(event.target.value)}
          />
          <Field
            label={t('details.kraPin')}
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            value={details.kraPin}
            onChange={(event) => change('kraPin')(event.target.value.toUpperCase())}
          />
        </div>
      )}
    </Card>
  );
}
