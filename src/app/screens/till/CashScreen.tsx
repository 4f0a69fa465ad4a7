// Cash in and out: cash paid into the drawer, paid out of it or taken to the safe, recorded on the
// server at once against the open till, with a manager's PIN when the server asks for one.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { errorMessage } from '../../../core/api';
import { newId } from '../../../core/ids';
import { formatMoney } from '../../../domain/money';
import type { CurrentTill } from '../../../domain/till';
import { useJournal } from '../../../receipts/journal';
import { cashEntryToSend, sendCashEntry, type CashEntryResult } from '../../../till/cashEntry';
import {
  approvalWhat,
  cashApprovalReason,
  forgottenEntryText,
  recordLabel,
} from '../../../till/cashEntryText';
import {
  cashNeedsConnection,
  drawerWarning,
  heldCashEntry,
  kindOf,
  releaseCashEntry,
  type CashMovementBody,
  type HeldCashMovement,
} from '../../../till/cashMovements';
import { currentShiftSummary, useTill } from '../../../till/till';
import {
  Banner,
  Button,
  Card,
  Field,
  Header,
  Screen,
  Txt,
  cx,
  useIsWide,
  useReducedMotion,
} from '../../../ui';
import { useOnline } from '../../useOnline';
import { ManagerPinSheet } from '../shared/ManagerPinSheet';
import { AmountEntry } from './AmountEntry';
import { CashDone } from './CashDone';
import { CashHeldCard } from './CashHeldCard';
import { CashKindList } from './CashKindList';
import styles from './CashScreen.module.css';

/**
 * The one message the form shows at a time, and where it belongs. "type", "amount" and "reason"
 * put it beside that input; "send" puts it in the banner above the record button, the only place
 * where the tone is read.
 */
interface Feedback {
  field: 'type' | 'amount' | 'reason' | 'send';
  message: string;
  tone: 'danger' | 'warning';
}

/**
 * What the PIN sheet shows. Both texts go into the key of the sheet's entry part, so a change in
 * either one empties the typed PIN.
 */
interface SheetState {
  open: boolean;
  error: string | null;
  locked: string | null;
}

const SHEET_CLOSED: SheetState = { open: false, error: null, locked: null };

export function CashScreen() {
  const current = useTill((state) => state.current);
  // The guard moves on to the opening screen as soon as no till is current; a new till starts
  // the screen afresh, with its own held entry.
  return current ? <CashEntry key={current.id} till={current} /> : null;
}

/**
 * Holds the draft, the held entry and the PIN sheet for one till. Every send goes through submit,
 * and its answer decides what comes next: the confirmation, the PIN sheet or a message. While an
 * entry is held the inputs are disabled and the held card takes the place of the record button, so
 * no second entry can be started beside it.
 */
function CashEntry({ till }: { till: CurrentTill }) {
  const { t } = useTranslation('cash');
  const navigate = useNavigate();
  const wide = useIsWide();
  const online = useOnline();

  const [type, setType] = useState<CashMovementBody['type'] | null>(null);
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [sending, setSending] = useState(false);
  const [sheet, setSheet] = useState<SheetState>(SHEET_CLOSED);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  // Read once on mount, so an entry left unanswered before the screen was closed comes back with
  // it.
  const [held, setHeld] = useState<HeldCashMovement | null>(() => heldCashEntry(till.id));
  // The function itself is passed, so an id is made once on mount and not on each render. It stays
  // the same across repeated tries and changes only when an entry is recorded, forgotten, or
  // answered with renewId.
  const [entryId, setEntryId] = useState(newId);
  // The last body sent lives only while the screen does: it may carry the manager's PIN.
  const inFlight = useRef<CashMovementBody | null>(null);
  const heldCard = useRef<HTMLElement>(null);
  const reducedMotion = useReducedMotion();

  // The selected values are not used here. The two calls subscribe the component, so a change in
  // the journal or the adjustments renders it again and the expected cash below is worked out
  // anew.
  useJournal((state) => state.entries);
  useTill((state) => state.adjustments);
  const expected = currentShiftSummary(till).expectedCash;

  // Runs on mount. A failure is dropped on purpose: the screen stays usable with the figures it
  // already has.
  useEffect(() => {
    useTill
      .getState()
      .reconcile()
      .catch(() => undefined);
  }, []);

  // On a phone "Record" sits far below the card that an unanswered entry brings up: show it.
  const heldId = held?.id;
  // Depends on the id and not on the held object, so a new object for the same entry does not
  // scroll the page again.
  useEffect(() => {
    if (heldId === undefined || wide) return;
    heldCard.current?.scrollIntoView({
      block: 'start',
      behavior: reducedMotion ? 'auto' : 'smooth',
    });
  }, [heldId, wide, reducedMotion]);

  const back = () => void navigate(-1);
  const errorOf = (field: Feedback['field']) =>
    feedback?.field === field ? feedback.message : null;

  // Sends the draft or the held entry. The record and "send again" buttons pass null; the PIN
  // sheet passes the typed PIN.
  async function submit(pin: string | null) {
    if (sending) return;
    // At this point inFlight still holds the body of the previous send, which is how a PIN typed
    // after an answer can be joined to the entry it is meant for.
    const plan = cashEntryToSend({
      held,
      inFlight: inFlight.current,
      draft: { id: entryId, type, amount, reason },
      pin,
    });
    if (!plan.ok) {
      // Nothing has been sent yet. A problem with the PIN is shown in the sheet where it was
      // typed, any other beside its input.
      if (plan.field === 'pin') setSheet({ open: true, error: plan.message, locked: null });
      else setFeedback({ field: plan.field, message: plan.message, tone: 'danger' });
      return;
    }
    setSending(true);
    setFeedback(null);
    // A fresh answer then always clears the typed PIN, even when it repeats the last one.
    setSheet((state) => ({ ...state, error: null }));
    inFlight.current = plan.body;
    let result: CashEntryResult;
    try {
      result = await sendCashEntry(till.id, plan.body, plan.resend, { online });
    } catch (failure) {
      // Only storage can fail here; the entry stays held if it was, so the cashier can retry.
      setHeld(heldCashEntry(till.id));
      setFeedback({ field: 'send', message: errorMessage(failure), tone: 'danger' });
      return;
    } finally {
      // Also runs when the catch block returns, so the buttons never stay in their loading state
      // after a failure.
      setSending(false);
    }

    switch (result.kind) {
      // Only the message changes: the draft, its id and any held entry stay, so the same entry can
      // be sent later.
      case 'offline':
        setFeedback({ field: 'send', message: result.message, tone: 'warning' });
        return;
      case 'recorded':
        setHeld(null);
        setSheet(SHEET_CLOSED);
        inFlight.current = null;
        // The next entry needs an id of its own, or it would repeat the one just recorded.
        setEntryId(newId());
        setConfirmation(result.confirmation);
        return;
      case 'failed':
        // Null here unlocks the inputs and brings the record button back; an entry locks them and
        // shows the held card.
        setHeld(result.held);
        if (result.renewId) setEntryId(newId());
        switch (result.step) {
          // Opens the sheet without an error, since no PIN has been turned down at this step.
          case 'approve':
            setSheet({ open: true, error: null, locked: null });
            return;
          case 'pin':
            setSheet({ open: true, error: result.message, locked: null });
            return;
          case 'locked':
            setSheet({ open: true, error: null, locked: result.message });
            return;
          case 'retry':
            setSheet(SHEET_CLOSED);
            setFeedback({ field: 'send', message: result.message ?? '', tone: 'warning' });
            return;
          // Both end the attempt with the sheet closed and differ from "retry" only in the tone of
          // the message.
          case 'till':
          case 'refused':
            setSheet(SHEET_CLOSED);
            setFeedback({ field: 'send', message: result.message ?? '', tone: 'danger' });
            return;
        }
    }
  }

  // Drops the hold and the screen's own copies of the entry, including the last body, so that the
  // next submit cannot pick it up. The typed kind, amount and reason stay in the form, which is
  // unlocked again.
  function forgetHeld() {
    releaseCashEntry();
    setHeld(null);
    inFlight.current = null;
    // The forgotten id may be on the server already: the next entry must not share it.
    setEntryId(newId());
    setFeedback({ field: 'send', message: forgottenEntryText(), tone: 'warning' });
  }

  // Must stay below the hooks above: React needs them called in the same order on every render.
  if (confirmation !== null) {
    return (
      <CashDone
        confirmation={confirmation}
        onBack={back}
        onRecordAnother={() => {
          // The draft is still in state, because this component stays mounted behind the
          // confirmation. The id, the held entry and the sheet were already reset when the entry
          // was recorded.
          setConfirmation(null);
          setType(null);
          setAmount('');
          setReason('');
        }}
      />
    );
  }

  // Advice only: submit does not look at it, so the entry can still be sent while the warning
  // shows.
  const warning = drawerWarning(type, amount, expected);
  const sendFeedback = feedback?.field === 'send' ? feedback : null;

  return (
    <>
      <Screen testId="cash-screen">
        <div className={styles.page}>
          <Header
            title={t('title')}
            subtitle={t('expected', { amount: formatMoney(expected) })}
            onBack={back}
          />
          <div className={cx(styles.body, wide && styles.wide)}>
            <div className={styles.column}>
              {!online && (
                <Banner tone="warning" icon="cloud-offline" message={cashNeedsConnection()} />
              )}
              {held && (
                <CashHeldCard
                  ref={heldCard}
                  held={held}
                  sending={sending}
                  onSendAgain={() => void submit(null)}
                  onForget={forgetHeld}
                />
              )}
              <Card className={styles.section}>
                <Txt as="h2" id="cash-kind-heading" size="lg" weight="800">
                  {t('kindHeading')}
                </Txt>
                <CashKindList
                  selected={type}
                  disabled={held !== null}
                  labelledBy="cash-kind-heading"
                  onSelect={(chosen) => {
                    // Any edit clears the message, as it was about the draft before the change;
                    // the reason and amount inputs do the same.
                    setFeedback(null);
                    setType(chosen);
                  }}
                />
                {errorOf('type') && (
                  <p role="alert" className={styles.error}>
                    {errorOf('type')}
                  </p>
                )}
                <Field
                  label={t('reasonLabel')}
                  value={reason}
                  maxLength={300}
                  placeholder={kindOf(type ?? 'pay_out')?.example}
                  disabled={held !== null}
                  error={errorOf('reason')}
                  onChange={(event) => {
                    setFeedback(null);
                    setReason(event.target.value);
                  }}
                />
              </Card>
            </div>
            <div className={styles.column}>
              <Card className={styles.amountCard}>
                <AmountEntry
                  label={t('amountLabel')}
                  text={amount}
                  formatted
                  disabled={held !== null}
                  testId="cash-amount"
                  onChange={(text) => {
                    setFeedback(null);
                    setAmount(text);
                  }}
                />
                {errorOf('amount') && (
                  <p role="alert" className={styles.error}>
                    {errorOf('amount')}
                  </p>
                )}
              </Card>
              {warning && <Banner tone="warning" message={warning} testId="drawer-warning" />}
              {sendFeedback && (
                <Banner
                  tone={sendFeedback.tone}
                  message={sendFeedback.message}
                  testId="cash-feedback"
                />
              )}
              {!held && (
                <Button
                  size="lg"
                  icon="checkmark"
                  label={recordLabel(type, amount)}
                  loading={sending}
                  className={styles.wideButton}
                  onPress={() => void submit(null)}
                />
              )}
            </div>
          </div>
        </div>
      </Screen>
      <ManagerPinSheet
        visible={sheet.open}
        title={t('approvalTitle')}
        what={approvalWhat(held, type, amount, reason)}
        reasons={[cashApprovalReason()]}
        error={sheet.error}
        locked={sheet.locked}
        busy={sending}
        onApprove={(pin) => void submit(pin)}
        onCancel={() => setSheet(SHEET_CLOSED)}
      />
    </>
  );
}
