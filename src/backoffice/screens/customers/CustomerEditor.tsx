// One customer: their details, credit limit, and a payment received on account.
import { useState } from 'react';
import {
  AccountPaymentMethodSchema,
  type AccountPaymentMethod,
  type CustomerRecord,
} from '../../../domain/customers';
import { Banner, Button, Divider, Field, Sheet, Txt } from '../../../ui';
import { BackOfficeError, messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { shillings, typedNumber } from '../../formatting';
import { SelectField } from '../SelectField';

/**
 * Typed as a Record over the payment methods, so a method added to the domain type fails to
 * compile until it has a label here.
 */
const METHOD_LABELS: Record<AccountPaymentMethod, string> = {
  cash: 'Cash',
  mpesa_till: 'M-Pesa (till)',
  card: 'Card',
  bank: 'Bank transfer',
};
/**
 * Optional details are sent as null when blank, and otherwise trimmed: "  " gives null and " a@b "
 * gives "a@b".
 */
const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * Serves both adding (customer is null) and editing. The fields take their starting values from
 * `customer` when the editor mounts; a different customer passed in later does not refill them, so
 * the parent has to close it in between.
 */
export function CustomerEditor({
  customer,
  onClose,
  onSaved,
}: {
  customer: CustomerRecord | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { api, newId } = useBackOffice();
  // Two separate rights: one unlocks the details, the other the credit limit and the payment form.
  // A user may hold either without the other, and `save` allows for that.
  const mayEdit = useCan('customers.manage');
  const mayCredit = useCan('customers.credit');
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [email, setEmail] = useState(customer?.email ?? '');
  const [kraPin, setKraPin] = useState(customer?.kraPin ?? '');
  // Kept as text while typing, so half-typed numbers are not rewritten; typedNumber converts it on
  // saving.
  const [creditLimit, setCreditLimit] = useState(customer ? String(customer.creditLimit) : '0');
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<AccountPaymentMethod>('cash');
  const [reference, setReference] = useState('');
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One id per payment being typed, so a second press of the button records it once.
  const [paymentId, setPaymentId] = useState(newId);

  // Shared by saving and paying: clears the old messages, runs the change, and calls onSaved only
  // when every step of it succeeded. On failure the sheet stays open with what was typed.
  const run = async (change: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    setFields({});
    try {
      await change();
      onSaved();
    } catch (failure) {
      setError(messageOf(failure));
      // Only the server's refusals name fields. Their paths must match the keys read below, such
      // as fields.kraPin, for the message to appear beside its input; the banner shows the general
      // message either way.
      if (failure instanceof BackOfficeError) setFields(failure.fields);
    } finally {
      setBusy(false);
    }
  };

  // Name and phone go as typed; only the two optional details turn blank into null.
  const details = { name, phone, email: blankToNull(email), kraPin: blankToNull(kraPin) };
  const save = () =>
    run(async () => {
      // Each branch yields an object with a `customer`, so the limit step below works the same for
      // all. Someone who may only change credit skips the update and carries on with the record as
      // it was; a new customer gets its id from the server's answer. isActive is passed back
      // unchanged, as the form has no control for it.
      const saved = customer
        ? mayEdit
          ? await api.updateCustomer(customer.id, { ...details, isActive: customer.isActive })
          : { customer }
        : await api.createCustomer(details);
      const limit = typedNumber(creditLimit);
      // Compared with the record just saved, so an untouched limit costs no second request. With a
      // stored limit of 5000, typing "5,000" reads as 5000 and sends nothing, while "6,000" sends
      // 6000. This has to follow the save, since a new customer has no id before it.
      if (mayCredit && limit !== saved.customer.creditLimit)
        await api.setCreditLimit(saved.customer.id, limit);
    });
  const pay = () =>
    run(async () => {
      // The payment form is drawn only for an existing customer; this check also tells TypeScript
      // that `customer` is not null below.
      if (!customer) return;
      // A blank reference becomes undefined rather than null, so it is left out of the request
      // body altogether.
      await api.recordPayment(customer.id, {
        id: paymentId,
        amount: typedNumber(amount),
        method,
        reference: blankToNull(reference) ?? undefined,
      });
      // Reached only after the payment was accepted. If the request fails the id stays, so a retry
      // sends the same payment under the same id; the next payment gets a new one.
      setPaymentId(newId());
    });

  return (
    <Sheet open onClose={onClose} label={customer ? customer.name : 'Add customer'} maxWidth={640}>
      <h2 className={styles.sheetTitle}>{customer ? customer.name : 'Add customer'}</h2>
      <div className={styles.form}>
        {error && <Banner tone="danger" message={error} className={styles.wide} />}
        {customer && (
          <Txt as="p" className={styles.wide} weight="600">
            Owes {shillings(customer.balance)} of a credit limit of{' '}
            {shillings(customer.creditLimit)}
          </Txt>
        )}
        <Field
          label="Name"
          value={name}
          error={fields.name}
          disabled={!mayEdit}
          onChange={(e) => setName(e.target.value)}
          className={styles.wide}
        />
        <Field
          label="Phone"
          type="tel"
          value={phone}
          error={fields.phone}
          disabled={!mayEdit}
          onChange={(e) => setPhone(e.target.value)}
        />
        <Field
          label="E-mail"
          type="email"
          value={email}
          error={fields.email}
          disabled={!mayEdit}
          onChange={(e) => setEmail(e.target.value)}
        />
        <Field
          label="KRA PIN"
          value={kraPin}
          error={fields.kraPin}
          disabled={!mayEdit}
          onChange={(e) => setKraPin(e.target.value)}
        />
        <Field
          label="Credit limit (KES)"
          inputMode="decimal"
          value={creditLimit}
          error={fields.creditLimit}
          disabled={!mayCredit}
          hint="The most the customer may owe"
          onChange={(e) => setCreditLimit(e.target.value)}
        />
        <div className={styles.formActions}>
          <Button label="Cancel" variant="secondary" onPress={onClose} />
          {(mayEdit || mayCredit) && (
            <Button
              label={customer ? 'Save' : 'Add customer'}
              loading={busy}
              onPress={() => void save()}
            />
          )}
        </div>
        {customer && mayCredit && (
          <>
            <Divider className={styles.wide} />
            <Txt as="h3" size="lg" weight="700" className={styles.wide}>
              Payment received on account
            </Txt>
            <Field
              label="Amount (KES)"
              inputMode="decimal"
              value={amount}
              error={fields.amount}
              onChange={(e) => setAmount(e.target.value)}
            />
            <SelectField
              label="Paid by"
              value={method}
              options={AccountPaymentMethodSchema.options.map((m) => ({
                value: m,
                label: METHOD_LABELS[m],
              }))}
              onChange={setMethod}
            />
            <Field
              label="Reference (M-Pesa code)"
              value={reference}
              error={fields.reference}
              onChange={(e) => setReference(e.target.value)}
              className={styles.wide}
            />
            <div className={styles.formActions}>
              <Button
                label="Record payment"
                variant="secondary"
                disabled={busy}
                onPress={() => void pay()}
              />
            </div>
          </>
        )}
      </div>
    </Sheet>
  );
}
