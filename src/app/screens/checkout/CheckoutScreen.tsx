// The checkout: payments taken one by one, in any mix of methods, until nothing is left to pay;
// the moment the amount due reaches zero the sale is built, checked, recorded and handed over to
// the receipt screen.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { useSession } from '../../../access/session';
import {
  accountCustomerFrom,
  accountStanding,
  canBuyOnAccount,
  checkAccountAmount,
  creditLeft,
  customerSnapshot,
  isOnAccount,
  recordAccountSale,
  refusalMessage,
  withoutAccountPayments,
  type AccountCustomer,
} from '../../../checkout/accountSale';
import { buildSale, checkTillCode, findCodeUseAnywhere } from '../../../checkout/buildSale';
import { useStkPush } from '../../../checkout/stkPush';
import { api } from '../../../core/api';
import { alert } from '../../../core/dialogs';
import { haptics } from '../../../core/haptics';
import { newId } from '../../../core/ids';
import { kv } from '../../../core/services';
import { formatMoney, fromCents, toCents } from '../../../domain/money';
import type { CreateSale, PaymentMethod, SalePaymentInput } from '../../../domain/sales';
import { useJournal } from '../../../receipts/journal';
import { nextReceiptNumber } from '../../../receipts/receiptNumbers';
import { cartTotals, useCart } from '../../../selling/cart';
import { useCustomerCredit, useMpesaPrompts } from '../../../selling/catalog';
import { outbox } from '../../../sync/outbox';
import { useTill } from '../../../till/till';
import { Banner, Card, Header, Screen, cx, useIsWide } from '../../../ui';
import { PATHS } from '../../access';
import { useOnline } from '../../useOnline';
import { CashPanel } from './CheckoutCashPanel';
import {
  cardPayment,
  cashPayment,
  codeUseMessage,
  dueText,
  promptEntry,
  tillEntry,
  typedCustomer,
  type Entry,
  type NewPayment,
} from './CheckoutEntries';
import { AccountPanel, CardPanel, TillPanel } from './CheckoutEntryPanels';
import { MethodTabs } from './CheckoutMethodTabs';
import { PromptPanel } from './CheckoutPromptPanel';
import styles from './CheckoutScreen.module.css';
import {
  AmountPanel,
  CustomerDetailsCard,
  NO_CUSTOMER_DETAILS,
  ReceivedCard,
  type CustomerDetails,
} from './CheckoutSummary';
import { CustomerPicker } from './CustomerPicker';

const CUSTOMER_RELOAD_TIMEOUT_MS = 5_000;

/** The error's own text, when it has one. */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Could not complete the sale';
}

function customerField(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>).customer
    : undefined;
}

export function CheckoutScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const wide = useIsWide();
  const online = useOnline();
  const prompts = useMpesaPrompts();
  const customerCredit = useCustomerCredit();
  const lines = useCart((state) => state.lines);
  const openedByName = useTill((state) => state.current?.openedByName);
  const tillOpen = useTill((state) => state.current !== null);
  const stk = useStkPush((state) => state.state);

  const [saleId] = useState(newId);
  const receiptNumber = useRef<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [payments, setPayments] = useState<SalePaymentInput[]>([]);
  const [cashEntry, setCashEntry] = useState('');
  const [cardAmount, setCardAmount] = useState('');
  const [cardReference, setCardReference] = useState('');
  const [promptPhone, setPromptPhone] = useState('');
  const [promptAmount, setPromptAmount] = useState('');
  const [tillCode, setTillCode] = useState('');
  const [tillAmount, setTillAmount] = useState('');
  const [accountAmount, setAccountAmount] = useState('');
  const [details, setDetails] = useState<CustomerDetails>(NO_CUSTOMER_DETAILS);
  const [chosen, setChosen] = useState<AccountCustomer | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [locked, setLockedState] = useState(false);
  // Read synchronously, so that a second completion cannot start before the first re-render.
  const lockedNow = useRef(false);
  const [checkingCode, setCheckingCode] = useState(false);
  const [busy, setBusy] = useState(false);

  const totals = cartTotals(lines);
  const paidCents = payments.reduce((sum, payment) => sum + toCents(payment.amount), 0);
  const remainingCents = Math.max(toCents(totals.total) - paidCents, 0);
  const remaining = fromCents(remainingCents);
  const listCustomer = customerCredit ? chosen : null;
  const accountPossible = canBuyOnAccount(listCustomer);
  const creditForSale = listCustomer ? creditLeft(listCustomer, payments) : 0;
  const promptUnderWay = stk.phase === 'sending' || stk.phase === 'waiting';

  // Every payment added or removed refills the amount fields with what is still due.
  const [filledFor, setFilledFor] = useState<number | null>(null);
  if (filledFor !== remainingCents) {
    setFilledFor(remainingCents);
    const due = dueText(remainingCents);
    setCardAmount(due);
    setPromptAmount(due);
    setTillAmount(due);
    setAccountAmount(due);
    setCashEntry('');
  }
  if (method === 'credit' && !accountPossible) setMethod('cash');
  if (method === 'mpesa' && !prompts && stk.phase === 'idle') setMethod('cash');

  function setLocked(value: boolean): void {
    lockedNow.current = value;
    setLockedState(value);
  }

  function fail(error: unknown): void {
    setMessage(failureText(error));
    setLocked(false);
  }

  function addPayment(payment: NewPayment): void {
    const added = { id: newId(), ...payment };
    setPayments((current) => [...current, added]);
  }

  /** Shows why an entry was refused, or takes what it gave; either way one message at a time. */
  function accept<T>(entry: Entry<T>): T | null {
    setMessage(entry.ok ? null : entry.message);
    return entry.ok ? entry.value : null;
  }

  /** Reserved on first need and kept for the visit; a number left unused is not handed out again. */
  function reserveReceiptNumber(): string {
    receiptNumber.current ??= nextReceiptNumber(useDevice.getState().info?.receiptPrefix || 'POS');
    return receiptNumber.current;
  }

  // The message stands under the panel, which can be taller than the window (the keypad).
  const messageAt = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message) messageAt.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);

  // The visit starts and ends with the prompt controller idle; no answer of another visit counts.
  useEffect(() => {
    useStkPush.getState().reset();
    return () => useStkPush.getState().reset();
  }, []);

  useEffect(() => {
    if (stk.phase !== 'confirmed' || stk.request.saleId !== saleId) return;
    const { request } = stk;
    haptics.notify('success');
    const paid: SalePaymentInput = {
      id: newId(),
      method: 'mpesa',
      amount: request.amount,
      phoneNumber: request.phoneNumber,
      mpesaCheckoutRequestId: request.checkoutRequestId,
    };
    // The same confirmation seen twice is still one payment.
    setPayments((current) =>
      current.some((payment) => payment.mpesaCheckoutRequestId === request.checkoutRequestId)
        ? current
        : [...current, paid],
    );
    useStkPush.getState().reset();
  }, [stk, saleId]);

  const completeWhenPaid = useEffectEvent(() => {
    if (lines.length > 0 && payments.length > 0 && remainingCents === 0 && !lockedNow.current) {
      complete(payments);
    }
  });
  // Whatever brings the amount due to zero completes the sale; there is no separate button.
  useEffect(() => completeWhenPaid(), [remainingCents, payments.length]);

  function addCash(): void {
    const payment = accept(cashPayment(cashEntry, remainingCents));
    if (payment) addPayment(payment);
  }

  function addCard(): void {
    const payment = accept(cardPayment(cardAmount, cardReference, remainingCents));
    if (!payment) return;
    addPayment(payment);
    setCardReference('');
  }

  async function addTill(): Promise<void> {
    const till = accept(tillEntry(tillCode, tillAmount, remainingCents));
    if (!till) return;
    const { code, amount } = till;
    setCheckingCode(true);
    const use = await findCodeUseAnywhere(
      code,
      payments,
      useJournal.getState().entries,
      checkTillCode,
    );
    setCheckingCode(false);
    if (use) {
      setMessage(codeUseMessage(code, use));
      return;
    }
    const added: SalePaymentInput = { id: newId(), method: 'mpesa_till', amount, reference: code };
    setPayments((current) =>
      current.some((payment) => payment.method === 'mpesa_till' && payment.reference === code)
        ? current
        : [...current, added],
    );
    setTillCode('');
  }

  function sendStk(): void {
    const prompt = accept(promptEntry(promptPhone, promptAmount, remainingCents));
    if (!prompt) return;
    void useStkPush.getState().send({
      saleId,
      phoneNumber: prompt.phoneNumber,
      amount: prompt.amount,
      accountReference: reserveReceiptNumber(),
    });
  }

  function addCredit(): void {
    const check = checkAccountAmount({
      amount: accountAmount,
      remaining,
      customer: listCustomer,
      payments,
    });
    if (!check.ok) {
      setMessage(check.message);
      return;
    }
    setMessage(null);
    addPayment({ method: 'credit', amount: check.amount });
  }

  function chooseCustomer(customer: AccountCustomer): void {
    if (chosen && chosen.id !== customer.id) setPayments(withoutAccountPayments);
    setChosen(customer);
    setMessage(null);
  }

  function removeCustomer(): void {
    setChosen(null);
    setPayments(withoutAccountPayments);
    setMessage(null);
  }

  function complete(paid: SalePaymentInput[]): void {
    const device = useDevice.getState().info;
    const user = useSession.getState().user;
    const till = useTill.getState().current;
    if (!device || !user || !till) return;
    setLocked(true);
    let sale: CreateSale;
    try {
      sale = buildSale({
        saleId,
        receiptNumber: reserveReceiptNumber(),
        tillId: till.id,
        terminalId: device.terminalId,
        cashierId: user.id,
        lines,
        payments: paid,
        customer: listCustomer
          ? customerSnapshot(listCustomer)
          : details.open
            ? typedCustomer(details)
            : undefined,
        customerId: listCustomer?.id,
      });
    } catch (error) {
      fail(error);
      return;
    }
    // Until the till's opening has reached the server, the server could not place the sale.
    if (isOnAccount(sale) && online && !outbox.has(`till-open:${till.id}`)) {
      void finishOnAccount(sale, user.fullName);
    } else {
      void finish(sale, user.fullName);
    }
  }

  /** Queues and journals the sale and empties the cart: all synchronous key-value writes. */
  function record(sale: CreateSale, cashierName: string | null): void {
    outbox.enqueue({ type: 'sale.create', payload: sale });
    useJournal.getState().add({ sale, status: 'completed', cashierName });
    useCart.getState().clear();
    outbox.flush().catch(() => undefined);
  }

  /** The receipt says the sale is recorded, so it shows only once the records are on disk. */
  async function showRecorded(sale: CreateSale): Promise<void> {
    haptics.notify('success');
    await kv.flush();
    navigate(`${PATHS.receipt(sale.id)}?fresh=1`, { replace: true });
  }

  async function finish(sale: CreateSale, cashierName: string | null): Promise<void> {
    try {
      record(sale, cashierName);
      await showRecorded(sale);
    } catch (error) {
      fail(error);
    }
  }

  async function finishOnAccount(sale: CreateSale, cashierName: string | null): Promise<void> {
    setBusy(true);
    try {
      const answer = await recordAccountSale({ sale, cashierName }, record);
      if (answer.outcome !== 'refused') {
        await showRecorded(sale);
        return;
      }
      // The sale id and receipt number stay for the next attempt of this visit.
      setPayments(withoutAccountPayments);
      if (answer.code === 'CUSTOMER_NOT_FOUND') setChosen(null);
      setMessage(refusalMessage(answer));
      setLocked(false);
      if (answer.code === 'CREDIT_LIMIT_EXCEEDED') void refreshListCustomer(sale.customerId);
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  }

  async function refreshListCustomer(customerId: string | undefined): Promise<void> {
    if (!customerId) return;
    try {
      const answer = await api('GET', `/customers/${encodeURIComponent(customerId)}`, {
        timeoutMs: CUSTOMER_RELOAD_TIMEOUT_MS,
      });
      const fresh = accountCustomerFrom(customerField(answer));
      if (fresh) setChosen((current) => (current?.id === customerId ? fresh : current));
    } catch {
      // The standing shown stays as it was; the server judges the next attempt anyway.
    }
  }

  function goBack(): void {
    // Opened as the first page of the history: there is nothing to go back to but the cart.
    if (location.key === 'default') navigate(PATHS.sell, { replace: true });
    else navigate(-1);
  }

  function leave(): void {
    if (busy) return;
    if (payments.some((payment) => payment.method === 'mpesa')) {
      void alert(
        'Customer has paid by M-Pesa',
        'Finish the sale (add the remaining payment) — leaving now would lose a payment that was already received.',
      );
      return;
    }
    if (payments.some((payment) => payment.method === 'mpesa_till')) {
      void alert(
        'An M-Pesa payment is recorded',
        'Finish the sale, or remove the M-Pesa payment first if the customer has not paid.',
      );
      return;
    }
    // A prompt left open on the customer's phone could still be paid, for a sale that no longer exists.
    if (stk.phase === 'waiting' || stk.phase === 'timeout') void useStkPush.getState().cancel();
    goBack();
  }

  if (lines.length === 0 && !locked) {
    return (
      <Screen testId="checkout-screen">
        <Header title="Checkout" onBack={goBack} />
        <div className={styles.empty}>
          <Banner tone="info" message="The cart is empty." />
          {message && <Banner tone="danger" message={message} testId="checkout-message" />}
        </div>
      </Screen>
    );
  }

  const accountTab =
    listCustomer && accountPossible
      ? {
          line:
            creditForSale > 0
              ? `${listCustomer.name} · ${formatMoney(creditForSale)} credit left`
              : `${listCustomer.name} · no credit left`,
        }
      : null;
  const text = (value: string, onChange: (value: string) => void) => ({ value, onChange });

  return (
    <Screen testId="checkout-screen">
      <Header
        title="Checkout"
        subtitle={tillOpen ? `Till opened by ${openedByName || 'cashier'}` : undefined}
        onBack={leave}
      />
      <div className={cx(styles.body, wide && styles.wide)}>
        <div className={styles.summary}>
          <AmountPanel
            started={payments.length > 0}
            remaining={remaining}
            total={totals.total}
            itemCount={totals.itemCount}
            vatTotal={totals.vatTotal}
          />
          {payments.length > 0 && (
            <ReceivedCard
              payments={payments}
              onRemove={(id) => setPayments((current) => current.filter((p) => p.id !== id))}
            />
          )}
          {customerCredit && (
            <CustomerPicker
              chosen={listCustomer}
              creditLeft={creditForSale}
              online={online}
              locked={locked}
              onChoose={chooseCustomer}
              onRemove={removeCustomer}
            />
          )}
          {!listCustomer && <CustomerDetailsCard details={details} onChange={setDetails} />}
        </div>
        <Card className={styles.payment}>
          <MethodTabs
            selected={method}
            prompts={prompts}
            promptUnderWay={promptUnderWay}
            account={accountTab}
            onSelect={(next) => {
              setMethod(next);
              setMessage(null);
            }}
          />
          <div role="tabpanel" className={styles.panel}>
            {method === 'cash' && (
              <CashPanel
                entry={cashEntry}
                remaining={remaining}
                keySize={wide ? 68 : 62}
                locked={locked}
                onEntry={setCashEntry}
                onAdd={addCash}
              />
            )}
            {method === 'card' && (
              <CardPanel
                amount={text(cardAmount, setCardAmount)}
                reference={text(cardReference, setCardReference)}
                locked={locked}
                onAdd={addCard}
              />
            )}
            {method === 'mpesa_till' && (
              <TillPanel
                code={text(tillCode, setTillCode)}
                amount={text(tillAmount, setTillAmount)}
                locked={locked}
                checking={checkingCode}
                onAdd={() => void addTill()}
              />
            )}
            {method === 'mpesa' && (
              <PromptPanel
                stk={stk}
                online={online}
                phone={text(promptPhone, setPromptPhone)}
                amount={text(promptAmount, setPromptAmount)}
                onSend={sendStk}
                onCancel={() => void useStkPush.getState().cancel()}
                onCheckAgain={() => useStkPush.getState().checkAgain()}
              />
            )}
            {method === 'credit' && listCustomer && (
              <AccountPanel
                standing={
                  creditForSale > 0
                    ? `${listCustomer.name}: ${accountStanding(listCustomer)}. ${formatMoney(creditForSale)} credit left.`
                    : `${listCustomer.name}: ${accountStanding(listCustomer)}. No credit left.`
                }
                hasCredit={creditForSale > 0}
                amount={text(accountAmount, setAccountAmount)}
                locked={locked}
                onAdd={addCredit}
              />
            )}
          </div>
          <div ref={messageAt} className={styles.message}>
            {message && <Banner tone="danger" message={message} testId="checkout-message" />}
          </div>
        </Card>
      </div>
    </Screen>
  );
}
