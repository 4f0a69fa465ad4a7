// The checkout's summary column: what is still to pay, the payments taken so far, and the
// customer details typed for the receipt.
import { formatKenyanPhone } from '../../../domain/customers';
import { formatMoney } from '../../../domain/money';
import type { SalePaymentInput } from '../../../domain/sales';
import { Card, Field, Icon, IconButton, Txt } from '../../../ui';
import { CheckoutDisclosure } from './CheckoutDisclosure';
import styles from './CheckoutSummary.module.css';
import { PAYMENT_METHOD_ICONS } from '../shared/paymentIcons';
import type { CustomerDetails } from './paymentEntry';

export function AmountPanel({
  started,
  remaining,
  total,
  itemCount,
  vatTotal,
}: {
  /** A payment has been taken. */
  started: boolean;
  remaining: number;
  total: number;
  itemCount: number;
  vatTotal: number;
}) {
  return (
    <Card className={styles.amount}>
      <Txt size="sm" weight="600" color="textMuted">
        {started ? 'Still to pay' : 'Amount due'}
      </Txt>
      <div className={styles.figure} data-testid="amount-due">
        {formatMoney(remaining)}
      </div>
      <Txt size="sm" color="textMuted" tabular>
        Total {formatMoney(total)} · {itemCount} {itemCount === 1 ? 'item' : 'items'} · VAT{' '}
        {formatMoney(vatTotal)}
      </Txt>
    </Card>
  );
}

export function paymentLabel(payment: SalePaymentInput): string {
  switch (payment.method) {
    case 'mpesa':
      return `M-Pesa ${formatKenyanPhone(payment.phoneNumber ?? '')}`;
    case 'mpesa_till':
      return `M-Pesa ${payment.reference ?? ''}`;
    case 'card':
      return 'Card';
    case 'credit':
      return 'On account';
    case 'cash':
      return 'Cash';
  }
}

export function ReceivedCard({
  payments,
  onRemove,
}: {
  payments: readonly SalePaymentInput[];
  onRemove: (paymentId: string) => void;
}) {
  return (
    <Card className={styles.received}>
      <Txt as="h2" weight="700">
        Received
      </Txt>
      <ul className={styles.payments} data-testid="payments">
        {payments.map((payment) => (
          <li key={payment.id} className={styles.payment} data-testid="payment-row">
            <Icon name={PAYMENT_METHOD_ICONS[payment.method]} size={20} color="textMuted" />
            <Txt className={styles.paymentLabel} lines={1}>
              {paymentLabel(payment)}
            </Txt>
            <Txt weight="700" tabular>
              {formatMoney(payment.amount)}
            </Txt>
            {/* A prompt payment was received from the customer: it can only be completed. */}
            {payment.method !== 'mpesa' && (
              <IconButton
                icon="trash-outline"
                label="Remove payment"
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

export function CustomerDetailsCard({
  details,
  onChange,
}: {
  details: CustomerDetails;
  onChange: (details: CustomerDetails) => void;
}) {
  const change = (field: keyof Omit<CustomerDetails, 'open'>) => (value: string) =>
    onChange({ ...details, [field]: value });
  return (
    <Card className={styles.details}>
      <CheckoutDisclosure
        icon="person"
        title="Customer details"
        hint="Name, phone and KRA PIN on the receipt (optional)"
        open={details.open}
        onToggle={() => onChange({ ...details, open: !details.open })}
      />
      {details.open && (
        <div className={styles.fields}>
          <Field
            label="Customer name"
            value={details.name}
            autoCapitalize="words"
            onChange={(event) => change('name')(event.target.value)}
          />
          <Field
            label="Phone"
            type="tel"
            inputMode="tel"
            value={details.phone}
            onChange={(event) => change('phone')(event.target.value)}
          />
          <Field
            label="KRA PIN"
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
