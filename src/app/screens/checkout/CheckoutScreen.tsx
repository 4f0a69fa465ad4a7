// The checkout: payments taken one by one, in any mix of methods, until nothing is left to pay;
// the moment the amount due reaches zero the sale is built, checked, recorded and handed over to
// the receipt screen.
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { useSession } from '../../../access/session';
import {
  accountStanding,
  canBuyOnAccount,
  checkAccountAmount,
  creditLeft,
  customerSnapshot,
  fetchAccountCustomer,
} from '../../../checkout/accountSale';
import { checkTillCode, findCodeUseAnywhere } from '../../../checkout/buildSale';
import { completeSale } from '../../../checkout/completeSale';
import {
  cancelPrompt,
  followPrompt,
  keepPayments,
  promptPayment,
  releasePrompt,
  resumePrompt,
  sendPrompt,
  usePromptInFlight,
} from '../../../checkout/promptInFlight';
import { useStkPush } from '../../../checkout/stkPush';
import { alert } from '../../../core/dialogs';
import { newId } from '../../../core/ids';
import { haptics } from '../../../core/services';
import { formatMoney, fromCents, toCents } from '../../../domain/money';
import type { SalePaymentInput } from '../../../domain/sales';
import { useJournal } from '../../../receipts/journal';
import { nextReceiptNumber } from '../../../receipts/receiptNumbers';
import { cartTotals, useCart } from '../../../selling/cart';
import { useCustomerCredit, useMpesaPrompts } from '../../../selling/catalog';
import { useTill } from '../../../till/till';
import { Banner, Card, Header, Screen, cx, useIsWide } from '../../../ui';
import { PATHS } from '../../access';
import { ShortcutSheet } from '../shared/ShortcutSheet';
import { useCheckoutKeys } from './useCheckoutKeys';
import { useOnline } from '../../useOnline';
import { CashPanel } from './CheckoutCashPanel';
import {
  cardPayment,
  cashPayment,
  codeUseMessage,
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
import { AmountPanel, CustomerDetailsCard, ReceivedCard } from './CheckoutSummary';
import { CustomerPicker } from './CustomerPicker';
import { paymentEntry, resumedPaymentEntry, type EntryTexts } from './paymentEntry';

/** A sale held with its M-Pesa prompt is taken up again; otherwise a new sale starts. */
function openVisit() {
  // Read once through getState, without subscribing: later changes to the held prompt must not
  // change which sale this visit is for. A held sale brings back its id, receipt number and
  // payments, so a payment still on its way finds the same sale.
  const { held } = usePromptInFlight.getState();
  return {
    saleId: held?.saleId ?? newId(),
    receiptNumber: held?.receiptNumber ?? null,
    entry: held && { payments: held.payments, promptOut: held.prompt !== null },
  };
}

/**
 * What is typed and taken lives in the paymentEntry reducer, and the amount due is worked out
 * again on each render. The panels edit texts by dispatch, the add functions turn texts into
 * payments, and an effect completes the sale once nothing is due. An M-Pesa prompt takes a longer
 * way: its payment is added when the prompt store reports it confirmed.
 */
export function CheckoutScreen() {
  const { t } = useTranslation('checkout');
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

  // Passed as an initialiser, so it runs when the screen mounts and not on each render. A fresh
  // sale id on a later render would cut the prompt and the kept payments off from their sale.
  const [visit] = useState(openVisit);
  const { saleId } = visit;
  // A ref, because the number is needed in the same handler that reserves it and nothing drawn
  // here depends on it.
  const receiptNumber = useRef(visit.receiptNumber);
  const [entry, dispatch] = useReducer(paymentEntry, visit.entry, resumedPaymentEntry);
  const { method, payments, texts, details, chosen, message, locked, busy, checkingCode } = entry;
  // Read synchronously, so that a second completion cannot start before the first re-render.
  const lockedNow = useRef(false);

  const totals = cartTotals(lines);
  // Added up in whole cents, so that many small payments cannot leave a fraction that keeps the
  // amount due from reaching exactly zero.
  const paidCents = payments.reduce((sum, payment) => sum + toCents(payment.amount), 0);
  // With a total of 1160 and 960 paid, 116000 - 96000 leaves 20000 cents, or 200. The floor of 0
  // holds if the payments come to more than the total.
  const remainingCents = Math.max(toCents(totals.total) - paidCents, 0);
  const remaining = fromCents(remainingCents);
  // With customer credit switched off the chosen customer is ignored but not cleared, and every
  // use below goes through this value.
  const listCustomer = customerCredit ? chosen : null;
  const accountPossible = canBuyOnAccount(listCustomer);
  // The payments are passed along with the customer, so the figure is worked out afresh as
  // payments are added or removed.
  const creditForSale = listCustomer ? creditLeft(listCustomer, payments) : 0;
  // Until the prompt out is paid, refused or given up on the server, nothing else may pay.
  const promptOut = usePromptInFlight(
    (state) => state.held?.saleId === saleId && !!state.held.prompt,
  );
  // The held prompt counts as well as the phase: after a timeout the phase is no longer waiting,
  // yet the prompt may still be open.
  const promptUnderWay = stk.phase === 'sending' || stk.phase === 'waiting' || promptOut;

  // Dispatched during render, so React renders again with the new state before the children are
  // drawn. The reducer must record the new amount in filledFor, or this condition would stay true
  // and loop.
  if (entry.filledFor !== remainingCents) dispatch({ type: 'dueChanged', remainingCents });
  // Happens, for example, when the customer is removed while the account tab is selected. The
  // reducer has to move to another method for this to stop.
  if (method === 'credit' && !accountPossible) dispatch({ type: 'methodWithdrawn' });
  // Waits for the idle phase, so the panel of a prompt that is out or has failed does not vanish
  // when prompts are switched off.
  if (method === 'mpesa' && !prompts && stk.phase === 'idle') dispatch({ type: 'methodWithdrawn' });

  const show = (next: string | null) => dispatch({ type: 'message', message: next });

  // The id made here is what a later removal refers to. NewPayment has no id in its type, so the
  // spread does not replace it.
  function addPayment(payment: NewPayment): void {
    dispatch({ type: 'paymentAdded', payment: { id: newId(), ...payment } });
  }

  /** Shows why an entry was refused, or takes what it gave; either way one message at a time. */
  function accept<T>(typed: Entry<T>): T | null {
    show(typed.ok ? null : typed.message);
    return typed.ok ? typed.value : null;
  }

  /** Reserved on first need and kept for the visit; a number left unused is not handed out again. */
  function reserveReceiptNumber(): string {
    // The prompt and the completed sale both come through here, so they carry the same number. The
    // || also replaces an empty prefix, which ?? would let through.
    receiptNumber.current ??= nextReceiptNumber(useDevice.getState().info?.receiptPrefix || 'POS');
    return receiptNumber.current;
  }

  // The message stands under the panel, which can be taller than the window (the keypad).
  const messageAt = useRef<HTMLDivElement>(null);
  // Runs when the message changes, so the same refusal twice in a row does not scroll again. With
  // nearest, the page stays still if the message is already in view.
  useEffect(() => {
    if (message) messageAt.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);

  // The visit starts and ends with the prompt controller idle; no answer of another visit counts.
  // A prompt of this sale still out is waited for again, and kept on disk as it goes.
  useEffect(() => {
    // Must come before resumePrompt, since a reset afterwards would wipe out the prompt just taken
    // up again.
    useStkPush.getState().reset();
    const resumed = resumePrompt(useStkPush, saleId);
    if (resumed.kind === 'lost') dispatch({ type: 'message', message: resumed.message });
    const unfollow = followPrompt(useStkPush, saleId);
    return () => {
      // Following ends before the store is reset, so the reset on leaving is not followed as news
      // about the prompt.
      unfollow();
      useStkPush.getState().reset();
    };
  }, [saleId]);

  useEffect(() => {
    // Without a reserved number nothing is kept, so a plain cash sale is not stored here.
    // Reserving the number does not run this effect, which is why sendStk passes the payments to
    // sendPrompt itself.
    if (receiptNumber.current)
      keepPayments({ saleId, receiptNumber: receiptNumber.current }, payments);
  }, [saleId, payments]);

  useEffect(() => {
    // The store is shared, so a confirmation counts only when its request carries this sale's id.
    if (stk.phase !== 'confirmed' || stk.request.saleId !== saleId) return;
    const { request } = stk;
    haptics.notify('success');
    dispatch({ type: 'paymentAdded', payment: promptPayment(request, newId()) });
    // Back to idle right after the payment is added; left as confirmed, the same answer could be
    // added again when the effect next runs.
    useStkPush.getState().reset();
  }, [stk, saleId]);

  // An effect event sees the latest lines and payments without making them triggers. The count of
  // payments is a trigger because the amount due may not move: on a total of 0, cash of 100 adds a
  // payment of 0 and the due stays at 0. After a failed completion neither trigger has changed, so
  // it does not retry in a loop.
  const completeWhenPaid = useEffectEvent(() => {
    if (lines.length > 0 && payments.length > 0 && remainingCents === 0 && !lockedNow.current) {
      void complete(payments);
    }
  });
  // Whatever brings the amount due to zero completes the sale; there is no separate button.
  useEffect(() => completeWhenPaid(), [remainingCents, payments.length]);

  // With 960 due, 1000 typed adds a payment of 960 with 1000 tendered. That brings the due to
  // zero, and the effect above completes the sale.
  function addCash(): void {
    const payment = accept(cashPayment(texts.cash, remainingCents));
    if (payment) addPayment(payment);
  }

  function addCard(): void {
    const payment = accept(cardPayment(texts.cardAmount, texts.cardReference, remainingCents));
    if (payment) addPayment(payment);
  }

  // The payment is added only after the search for earlier use has finished, so the code and the
  // amount are taken from the texts as they were at the press.
  async function addTill(): Promise<void> {
    const till = accept(tillEntry(texts.tillCode, texts.tillAmount, remainingCents));
    if (!till) return;
    const { code, amount } = till;
    dispatch({ type: 'codeCheck', checking: true });
    // Looks through this sale's own payments as well as the journal, so one till payment cannot be
    // entered twice on the same sale.
    const use = await findCodeUseAnywhere(
      code,
      payments,
      useJournal.getState().entries,
      checkTillCode,
    );
    // Cleared before the result is looked at, so the button is freed whether the code is refused
    // or accepted.
    dispatch({ type: 'codeCheck', checking: false });
    if (use) {
      show(codeUseMessage(code, use));
      return;
    }
    // The code is stored as the reference of the payment, which is where it stays with the sale.
    dispatch({
      type: 'paymentAdded',
      payment: { id: newId(), method: 'mpesa_till', amount, reference: code },
    });
  }

  // Adds no payment: the amount counts once the confirmed phase arrives in the effect above. The
  // receipt number is reserved now because the prompt carries it as its account reference.
  function sendStk(): void {
    const prompt = accept(promptEntry(texts.promptPhone, texts.promptAmount, remainingCents));
    if (!prompt) return;
    const input = {
      saleId,
      phoneNumber: prompt.phoneNumber,
      amount: prompt.amount,
      accountReference: reserveReceiptNumber(),
    };
    void sendPrompt(useStkPush, input, payments);
  }

  /** Whether the prompt is off the server's books; if not, staff are told and the visit stays. */
  async function giveUpPrompt(): Promise<boolean> {
    // Only a cancelled result returns true, and leave relies on that before it drops the sale.
    const result = await cancelPrompt(useStkPush, saleId);
    if (result.kind === 'unanswered') show(result.message);
    return result.kind === 'cancelled';
  }

  function addCredit(): void {
    // Takes the typed text and the amount due in currency units, where the other entry functions
    // take cents. The amount used below is the one the check returns, not the text.
    const check = checkAccountAmount({
      amount: texts.accountAmount,
      remaining,
      customer: listCustomer,
      payments,
    });
    if (!check.ok) {
      show(check.message);
      return;
    }
    show(null);
    addPayment({ method: 'credit', amount: check.amount });
  }

  // Tries to record the sale with the payments given. Success leaves for the receipt; a failure or
  // an account refusal unlocks the screen and shows why, with the sale still open.
  async function complete(paid: SalePaymentInput[]): Promise<void> {
    const device = useDevice.getState().info;
    const user = useSession.getState().user;
    const till = useTill.getState().current;
    // Stands before the lock is taken, so returning here does not leave the checkout locked.
    if (!device || !user || !till) return;
    // Set before the first await and apart from the reducer, whose locked flag is not seen until
    // the next render.
    lockedNow.current = true;
    dispatch({ type: 'completing' });
    // A customer from the list takes precedence over typed details. Typed details count only while
    // their section is open, so text left in a closed section does not reach the receipt.
    const result = await completeSale({
      saleId,
      receiptNumber: reserveReceiptNumber(),
      tillId: till.id,
      terminalId: device.terminalId,
      cashierId: user.id,
      cashierName: user.fullName,
      lines,
      payments: paid,
      customer: listCustomer
        ? customerSnapshot(listCustomer)
        : details.open
          ? typedCustomer(details)
          : undefined,
      customerId: listCustomer?.id,
      online,
    });
    if (result.kind === 'recorded') {
      haptics.notify('success');
      // Replaces the checkout in the history, so going back from the receipt does not open a
      // finished sale. The lock is deliberately not released on this path.
      navigate(`${PATHS.receipt(result.sale.id)}?fresh=1`, { replace: true });
      return;
    }
    // Released for a failure and for an account refusal alike, so a change in the payments can
    // start another attempt.
    lockedNow.current = false;
    if (result.kind === 'failed') {
      dispatch({ type: 'failed', message: result.message });
      return;
    }
    // Reached only by account refusals, since the recorded and failed results have returned above.
    dispatch({ type: 'accountRefused', code: result.code, message: result.message });
    // Over the limit means the credit shown here may be out of date, so the customer is fetched
    // again without holding up the message.
    if (result.code === 'CREDIT_LIMIT_EXCEEDED' && listCustomer) {
      void reloadCustomer(listCustomer.id);
    }
  }

  async function reloadCustomer(customerId: string): Promise<void> {
    const fresh = await fetchAccountCustomer(customerId);
    // When nothing comes back, the customer already chosen stays as it is.
    if (fresh) dispatch({ type: 'customerReloaded', customer: fresh });
  }

  // The keys call the same functions as the buttons, so both pass the same checks. What is offered
  // goes in as well, in step with the tabs and the connection.
  const shortcuts = useCheckoutKeys({
    entry,
    dispatch,
    remaining,
    offered: { prompts, account: accountPossible, promptUnderWay, online },
    charge: {
      cash: addCash,
      card: addCard,
      mpesa_till: addTill,
      mpesa: sendStk,
      credit: addCredit,
    },
  });

  function goBack(): void {
    // Opened as the first page of the history: there is nothing to go back to but the cart.
    if (location.key === 'default') navigate(PATHS.sell, { replace: true });
    else navigate(-1);
  }

  // The order matters: payments M-Pesa has confirmed or that were made to the till block leaving,
  // then an open prompt must be cancelled, and only then is the sale dropped. Cash, card and
  // account entries do not hold it back.
  function leave(): void {
    if (busy) return;
    if (payments.some((payment) => payment.method === 'mpesa')) {
      void alert(t('leave.promptPaidTitle'), t('leave.promptPaidMessage'));
      return;
    }
    if (payments.some((payment) => payment.method === 'mpesa_till')) {
      void alert(t('leave.tillPaidTitle'), t('leave.tillPaidMessage'));
      return;
    }
    // A prompt left open on the customer's phone could still be paid, for a sale that no longer exists.
    if (stk.phase === 'waiting' || stk.phase === 'timeout' || promptOut) {
      // Leaves only if the prompt was really cancelled; otherwise giveUpPrompt has shown the
      // reason and the visit goes on.
      void giveUpPrompt().then((gone) => gone && leaveSale());
      return;
    }
    leaveSale();
  }

  /** Nothing of the sale is recorded, and nothing of it is taken up again. */
  function leaveSale(): void {
    // Comes before the navigation, so the next checkout finds no held sale in openVisit and starts
    // with a new id.
    releasePrompt(saleId);
    goBack();
  }

  // While a completion is running the full screen stays, even if the cart is emptied meanwhile.
  if (lines.length === 0 && !locked) {
    return (
      <Screen testId="checkout-screen">
        <Header title={t('title')} onBack={goBack} />
        <div className={styles.empty}>
          <Banner tone="info" message={t('emptyCart')} />
          {message && <Banner tone="danger" message={message} testId="checkout-message" />}
        </div>
      </Screen>
    );
  }

  // Null hides the account tab. A customer with no credit left still gets one, with a line that
  // says so.
  const accountTab =
    listCustomer && accountPossible
      ? {
          line:
            creditForSale > 0
              ? t('account.creditLeftLine', {
                  name: listCustomer.name,
                  amount: formatMoney(creditForSale),
                })
              : t('account.noCreditLine', { name: listCustomer.name }),
        }
      : null;
  // Builds the value and setter pair the panels expect, tied to one field of the reducer's texts.
  const text = (field: keyof EntryTexts) => ({
    value: texts[field],
    onChange: (value: string) => dispatch({ type: 'typed', field, value }),
  });

  // One panel is drawn for the selected method, but the texts stay in the reducer, so switching
  // tabs does not unmount what was typed. The message sits outside the panels and serves all of
  // them.
  return (
    <Screen testId="checkout-screen">
      <Header
        title={t('title')}
        subtitle={tillOpen ? t('openedBy', { name: openedByName || t('cashier') }) : undefined}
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
              onRemove={(id) => dispatch({ type: 'paymentRemoved', id })}
            />
          )}
          {customerCredit && (
            <CustomerPicker
              chosen={listCustomer}
              creditLeft={creditForSale}
              online={online}
              locked={locked}
              onChoose={(customer) => dispatch({ type: 'customerChosen', customer })}
              onRemove={() => dispatch({ type: 'customerRemoved' })}
            />
          )}
          {!listCustomer && (
            <CustomerDetailsCard
              details={details}
              onChange={(next) => dispatch({ type: 'detailsChanged', details: next })}
            />
          )}
        </div>
        <Card className={styles.payment}>
          <MethodTabs
            selected={method}
            prompts={prompts}
            promptUnderWay={promptUnderWay}
            account={accountTab}
            onSelect={(next) => dispatch({ type: 'methodChosen', method: next })}
          />
          <div role="tabpanel" className={styles.panel}>
            {method === 'cash' && (
              <CashPanel
                entry={texts.cash}
                remaining={remaining}
                keySize={wide ? 68 : 62}
                locked={locked}
                onEntry={(value) => dispatch({ type: 'typed', field: 'cash', value })}
                onAdd={addCash}
              />
            )}
            {method === 'card' && (
              <CardPanel
                amount={text('cardAmount')}
                reference={text('cardReference')}
                locked={locked}
                onAdd={addCard}
              />
            )}
            {method === 'mpesa_till' && (
              <TillPanel
                code={text('tillCode')}
                amount={text('tillAmount')}
                locked={locked}
                checking={checkingCode}
                onAdd={() => void addTill()}
              />
            )}
            {method === 'mpesa' && (
              <PromptPanel
                stk={stk}
                online={online}
                phone={text('promptPhone')}
                amount={text('promptAmount')}
                onSend={sendStk}
                onCancel={() => void giveUpPrompt()}
                onCheckAgain={() => useStkPush.getState().checkAgain()}
              />
            )}
            {method === 'credit' && listCustomer && (
              <AccountPanel
                standing={
                  creditForSale > 0
                    ? t('account.standingCredit', {
                        name: listCustomer.name,
                        standing: accountStanding(listCustomer),
                        amount: formatMoney(creditForSale),
                      })
                    : t('account.standingNoCredit', {
                        name: listCustomer.name,
                        standing: accountStanding(listCustomer),
                      })
                }
                hasCredit={creditForSale > 0}
                amount={text('accountAmount')}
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
      <ShortcutSheet open={shortcuts.helpOpen} onClose={shortcuts.closeHelp} />
    </Screen>
  );
}
