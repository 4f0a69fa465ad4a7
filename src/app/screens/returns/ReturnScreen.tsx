// One sale's return: what comes back and in what condition, why, how the money goes back, the
// server's quote, a manager's approval when asked, and the refund recorded once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router';
import { approvalReasonLabels } from '../../../access/approval';
import { clock } from '../../../core/services';
import { newId } from '../../../core/ids';
import { formatMoney } from '../../../domain/money';
import type { RefundDisposition, RefundMethod, RefundReasonCode } from '../../../domain/refunds';
import { useJournal } from '../../../receipts/journal';
import { rememberRefund } from '../../../returns/recentRefunds';
import {
  finishRefund,
  loadReturn,
  sendRefund,
  type LoadedReturn,
} from '../../../returns/refundFlow';
import {
  afterFailure,
  SHEET_CLOSED,
  submitPlan,
  type Feedback,
  type PinSheetState,
} from '../../../returns/refundSubmit';
import {
  checkReason,
  chosenItems,
  conditionWarning,
  loadFailureMessage,
  methodName,
  nothingLeft,
  refundMethodsFor,
  returnableLines,
  returnsNeedConnection,
  suggestedMethod,
  unitsChosen,
  type CreateRefundBody,
} from '../../../returns/returnRules';
import { useCatalog } from '../../../selling/catalog';
import { useTill } from '../../../till/till';
import {
  Banner,
  Button,
  EmptyState,
  Header,
  ReceiptsArt,
  Screen,
  Skeleton,
  Txt,
} from '../../../ui';
import { PATHS } from '../../access';
import { useOnline } from '../../useOnline';
import { ManagerPinSheet } from '../shared/ManagerPinSheet';
import { deviceDateTime } from '../shared/timeText';
import { RefundChoices } from './RefundChoices';
import { ReturnLineCard } from './ReturnLineCard';
import { useRefundQuote } from './useRefundQuote';
import styles from './ReturnScreen.module.css';

/**
 * The sale is present only in the ready phase, so the form can't be drawn without it.
 */
type Load =
  | { phase: 'loading' }
  | { phase: 'ready'; loaded: LoadedReturn }
  | { phase: 'failed'; message: string };

/**
 * Reads the sale's id from the address and gives each sale its own SaleReturn.
 */
export function ReturnScreen() {
  const { saleId = '' } = useParams();
  // Another sale is another return, not this one's choices carried over.
  return <SaleReturn key={saleId} saleId={saleId} />;
}

/**
 * Loads the sale and keeps it apart from the form's choices. While the phase stays ready the form
 * stays mounted, so a reload brings new figures without emptying what was typed.
 */
function SaleReturn({ saleId }: { saleId: string }) {
  const { t } = useTranslation('returns');
  const navigate = useNavigate();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  // Goes up by one with each successful load. The quote hook receives it, which lets it notice a
  // reload even when the items and method are unchanged.
  const [reloads, setReloads] = useState(0);
  // False once the screen is gone, so a late answer is dropped. It is a ref because changing it
  // should draw nothing and the running load must read the current value.
  const alive = useRef(true);

  const reload = useCallback(async () => {
    // A reload keeps the sale on screen while it asks.
    setLoad((now) => (now.phase === 'ready' ? now : { phase: 'loading' }));
    try {
      // The id maker and the clock are passed in, so the loading code doesn't reach for them
      // itself.
      const loaded = await loadReturn(saleId, { newId, now: () => clock.now() });
      // The cashier may have left while the sale was loading.
      if (!alive.current) return;
      setLoad({ phase: 'ready', loaded });
      setReloads((count) => count + 1);
    } catch (error) {
      if (alive.current) setLoad({ phase: 'failed', message: loadFailureMessage(error) });
    }
  }, [saleId]);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development. Without this line the ref would stay false and each answer
    // would be dropped.
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  // Covers both waiting and failure. Past this point TypeScript knows that load holds a sale.
  if (load.phase !== 'ready') {
    return (
      <Screen testId="return-screen">
        <Header title={t('sale.title')} onBack={() => navigate(-1)} />
        <div className={styles.waiting}>
          {load.phase === 'failed' ? (
            <EmptyState
              art={<ReceiptsArt />}
              title={t('sale.cannotOpen')}
              message={load.message}
              action={
                <Button label={t('sale.tryAgain')} icon="refresh" onPress={() => void reload()} />
              }
            />
          ) : (
            [0, 1, 2].map((block) => <Skeleton key={block} height={96} radius={16} />)
          )}
        </div>
      </Screen>
    );
  }
  return <ReturnForm loaded={load.loaded} reloads={reloads} reload={reload} />;
}

/**
 * Holds the cashier's choices and works out the rest on each render: the lines, the offered
 * methods, the chosen items and the quote. Submit turns them into a plan, send carries it out, and
 * the outcome leads either to the receipt or back here with feedback, a PIN sheet or a reload.
 */
function ReturnForm({
  loaded,
  reloads,
  reload,
}: {
  loaded: LoadedReturn;
  reloads: number;
  reload: () => Promise<void>;
}) {
  const { t } = useTranslation('returns');
  // The refund's id arrives with the loaded sale and isn't made at submit, so pressing the button
  // again doesn't by itself create another id.
  const { sale, refundId, recordedEarlier } = loaded;
  const navigate = useNavigate();
  const online = useOnline();
  const products = useCatalog((state) => state.products);
  const till = useTill((state) => state.current);
  // Typed quantities by sale item id. A line nobody touched has no entry and shows as empty.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Chosen conditions by sale item id. A line without an entry is shown as "restock".
  const [dispositions, setDispositions] = useState<Record<string, RefundDisposition>>({});
  const [reasonCode, setReasonCode] = useState<RefundReasonCode | null>(null);
  const [reason, setReason] = useState('');
  // The cashier's own pick, kept apart from the method in use. That one can differ when the pick
  // is null or no longer offered, for instance after the till closes.
  const [picked, setPicked] = useState<RefundMethod | null>(null);
  const [reference, setReference] = useState('');
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [sending, setSending] = useState(false);
  // While true, the form is locked and the bar offers "try again" in place of the refund button. A
  // failed send can set or clear it, and a recorded refund clears it.
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [sheet, setSheet] = useState<PinSheetState>(SHEET_CLOSED);
  // The last body sent. It stays after a failure, so the next submit plan can take it into
  // account. Nothing on screen depends on it, so a ref is enough.
  const inFlight = useRef<CreateRefundBody | null>(null);

  // The unit type comes from the catalog. A product that isn't in it gives undefined, and the line
  // is still built.
  const lines = useMemo(
    () => returnableLines(sale, (productId) => products.get(productId)?.unitType),
    [sale, products],
  );
  // What can be offered depends on whether a till is open and whether the sale has a customer, so
  // the list is worked out again when either changes.
  const offered = useMemo(
    () => refundMethodsFor(till !== null, sale.customerId),
    [till, sale.customerId],
  );
  const suggested = useMemo(() => suggestedMethod(sale, offered), [sale, offered]);
  // A choice that is no longer offered gives way to the suggestion.
  const method = offered.find((code) => code === picked) ?? suggested;
  // Checks the typed texts of all lines together. The result holds either the chosen items or the
  // errors by sale item id. Memoising it keeps the same list between renders, so typing a reason
  // doesn't hand the quote hook a new one.
  const chosen = useMemo(
    () => chosenItems(lines, texts, dispositions),
    [lines, texts, dispositions],
  );
  // Null when a line has an error, which is different from an empty list, where nothing is wrong
  // but nothing is chosen.
  const chosenList = chosen.ok ? chosen.items : null;
  const quote = useRefundQuote({ saleId: sale.id, items: chosenList, method, reloads });
  const ready = quote.phase === 'ready' ? quote.quote : null;
  // Indexed by sale item so each card can find its own figures. With no quote the Map is built
  // from undefined, which gives an empty one.
  const quoteLines = new Map(ready?.lines.map((line) => [line.saleItemId, line]));
  const warning = conditionWarning(reasonCode, chosenList ?? []);
  const reasonCheck = checkReason(reasonCode, reason);
  // Locked while sending and also while the last send is unconfirmed, so the choices on screen
  // can't drift away from the refund that was already sent.
  const disabled = sending || unconfirmed;

  useEffect(() => {
    // Some quote failures ask for the sale to be read again. The effect depends on the quote, so a
    // re-render with the same one doesn't start another reload.
    if (quote.phase === 'failed' && quote.failure.step === 'reload') void reload();
  }, [quote, reload]);

  const clearFeedback = () => setFeedback(null);

  // Sends one refund and acts on the outcome. Success ends on the receipt screen, and a failure is
  // turned by afterFailure into the sheet, the lock, the feedback and perhaps a reload.
  async function send(body: CreateRefundBody) {
    setSending(true);
    setFeedback(null);
    // Stored before the request goes out, so the body is known even if no answer comes back.
    inFlight.current = body;
    const outcome = await sendRefund(sale.id, body);
    if (outcome.ok) {
      setUnconfirmed(false);
      // The journal and the till are brought up to date before leaving, so the receipt opens after
      // that work has finished. Sending stays true on this path, which keeps the form locked until
      // the screen changes.
      await finishRefund(sale.id, outcome.refund, {
        markRefunded: (id) => useJournal.getState().markRefunded(id),
        reconcileTill: () => useTill.getState().reconcile(),
      });
      setSheet(SHEET_CLOSED);
      // Replacing the history entry means that going back from the receipt doesn't return to the
      // form of a finished refund. The fresh flag makes the receipt open with its result panel.
      navigate(`${PATHS.refund(outcome.refund.id)}?fresh=1`, { replace: true });
      return;
    }
    // From here on the refund was not confirmed as recorded. The sheet is set from the outcome, so
    // it can stay open with an error or close.
    const next = afterFailure(outcome);
    setSheet(next.sheet);
    // Undefined means the failure says nothing about the lock, so it stays as it was. A plain
    // truth test would confuse that with false.
    if (next.unconfirmed !== undefined) setUnconfirmed(next.unconfirmed);
    setFeedback(next.feedback);
    setSending(false);
    // Started last, once the form is usable again. The sale stays on screen while it is read.
    if (next.reload) void reload();
  }

  // The buttons in the bar pass null and the PIN sheet passes the manager's PIN, so both ways of
  // submitting follow the same checks.
  function submit(approverPin: string | null) {
    // Deciding is kept apart from doing: the plan is worked out from the present state, and the
    // lines below carry it out. Unconfirmed and the last body go in too, so a retry can be told
    // from a first attempt.
    const plan = submitPlan({
      refundId,
      unconfirmed,
      inFlight: inFlight.current,
      online,
      quote: ready,
      items: chosenList ?? [],
      reasonCode,
      reason,
      method,
      reference,
      tillId: till?.id ?? null,
      approverPin,
    });
    // A plan sends, opens the sheet or shows feedback. Any other kind leaves the screen as it is.
    if (plan.kind === 'send') void send(plan.body);
    else if (plan.kind === 'sheet') setSheet(plan.sheet);
    else if (plan.kind === 'feedback') setFeedback(plan.feedback);
  }

  // Draws the feedback only at the place it belongs to, so one message appears once. It is used
  // for the items, the method and the send bar, while feedback on the reason shows inside its own
  // field.
  const feedbackAt = (at: Feedback['at']) =>
    feedback?.at === at ? (
      <Banner
        tone={feedback.tone}
        icon={feedback.tone === 'warning' ? 'time-outline' : 'alert-circle'}
        message={feedback.message}
        testId={`feedback-${at}`}
      />
    ) : null;

  // Counts as 0 while a line has an error, so the bar goes back to its prompt to choose items.
  const units = chosenList ? unitsChosen(chosenList) : 0;
  let summary: string | null = t('sale.chooseItems');
  // Nothing chosen comes first, since a quote's state means nothing without items. Then come
  // loading and failure, then the units with their method. If none of these fits, the summary is
  // empty.
  if (units > 0) {
    if (quote.phase === 'loading') summary = t('sale.working');
    else if (quote.phase === 'failed') summary = quote.failure.message;
    else if (ready && method) {
      summary = t('sale.units', { count: units, method: methodName(method) });
    } else summary = null;
  }
  // A dash stands in until there are both items and a quote, so no amount from an earlier choice
  // is shown once nothing is chosen.
  const amount = ready && units > 0 ? formatMoney(ready.total) : '—';
  const subtitle = [deviceDateTime(sale.createdAt), formatMoney(sale.total), sale.cashierName]
    .filter((part): part is string => Boolean(part))
    .join(' · ');
  // An open sheet shows the reasons it was opened with, even if the quote changes behind it. A
  // closed one falls back to the quote's reasons, or to none.
  const sheetReasons = approvalReasonLabels(
    sheet.open ? sheet.reasons : (ready?.approval.reasons ?? []),
  );
  // Describes to the manager what is being approved. Without a quote, general wording takes the
  // place of the amount, so the sentence still reads whole.
  const whatValues = {
    amount: ready ? formatMoney(ready.total) : t('sale.thisReturn'),
    receipt: sale.receiptNumber,
  };
  const what = method
    ? t('sale.whatWithMethod', { ...whatValues, method: methodName(method) })
    : t('sale.what', whatValues);

  return (
    <Screen testId="return-screen" edges={['top', 'left', 'right']}>
      <Header
        title={t('sale.heading', { receipt: sale.receiptNumber })}
        subtitle={subtitle}
        onBack={() => navigate(-1)}
      />
      <div className={styles.columns}>
        <section className={styles.column} aria-labelledby="return-items-heading">
          {recordedEarlier && (
            <Banner
              tone="info"
              testId="recorded-earlier"
              message={t('sale.recordedEarlier', {
                number: recordedEarlier.refundNumber,
                total: formatMoney(recordedEarlier.total),
              })}
              action={
                <Button
                  label={t('sale.itsReceipt')}
                  size="sm"
                  variant="secondary"
                  onPress={() => {
                    // Remembered first, so the refund screen finds it at hand and needn't ask the
                    // server. Opened this way it carries no fresh flag and shows as an ordinary
                    // receipt.
                    rememberRefund(recordedEarlier);
                    navigate(PATHS.refund(recordedEarlier.id));
                  }}
                />
              }
            />
          )}
          {!online && <Banner tone="warning" message={returnsNeedConnection()} />}
          {sale.status !== 'completed' && <Banner tone="danger" message={t('sale.notCompleted')} />}
          {nothingLeft(lines) && <Banner tone="info" message={t('sale.allReturnedAlready')} />}
          <Txt as="h2" size="lg" weight="800" id="return-items-heading">
            {t('sale.comingBack')}
          </Txt>
          {feedbackAt('items')}
          {lines.map((line) => (
            <ReturnLineCard
              key={line.saleItemId}
              line={line}
              text={texts[line.saleItemId] ?? ''}
              disposition={dispositions[line.saleItemId] ?? 'restock'}
              error={chosen.ok ? null : (chosen.errors[line.saleItemId] ?? null)}
              quoted={quoteLines.get(line.saleItemId) ?? null}
              disabled={disabled}
              onText={(text) => setTexts((now) => ({ ...now, [line.saleItemId]: text }))}
              onDisposition={(code) =>
                setDispositions((now) => ({ ...now, [line.saleItemId]: code }))
              }
            />
          ))}
        </section>
        <RefundChoices
          className={styles.column}
          sale={sale}
          offered={offered}
          tillOpen={till !== null}
          reasonCode={reasonCode}
          reason={reason}
          method={method}
          reference={reference}
          warning={warning}
          feedback={feedback}
          methodFeedback={feedbackAt('method')}
          disabled={disabled}
          onReasonCode={(code) => {
            // Feedback describes the last attempt, so changing the reason, the method or the
            // reference takes it away.
            setReasonCode(code);
            clearFeedback();
          }}
          onReason={(text) => {
            setReason(text);
            clearFeedback();
          }}
          onMethod={(next) => {
            setPicked(next);
            // The M-Pesa and card fields share one reference. Emptying it here keeps a code typed
            // for one method from being sent with another.
            setReference('');
            clearFeedback();
          }}
          onReference={(text) => {
            setReference(text);
            clearFeedback();
          }}
        />
      </div>
      <div className={styles.bar} data-testid="return-bar">
        <div className={styles.barInner}>
          {feedbackAt('send')}
          {ready?.approval.required && !unconfirmed && (
            <Banner
              tone="warning"
              icon="lock-closed"
              testId="approval-needed"
              message={t('sale.approvalNeeded', {
                reasons: approvalReasonLabels(ready.approval.reasons).join('. '),
              })}
            />
          )}
          <div className={styles.barRow}>
            <div className={styles.summary}>
              <span data-testid="return-summary">
                <Txt size="sm" color="textMuted">
                  {summary ?? ''}
                </Txt>
              </span>
              <span data-testid="return-amount" className={styles.amount}>
                <Txt size="xxl" weight="800" tabular>
                  {amount}
                </Txt>
              </span>
            </div>
            {unconfirmed ? (
              <Button
                label={t('sale.tryAgain')}
                icon="refresh"
                size="lg"
                loading={sending}
                onPress={() => submit(null)}
                className={styles.submit}
              />
            ) : (
              <Button
                label={
                  ready
                    ? t('sale.refundAmount', { total: formatMoney(ready.total) })
                    : t('sale.refund')
                }
                icon="arrow-undo"
                size="lg"
                loading={sending}
                disabled={disabled || !ready || method === null || !reasonCheck.ok}
                onPress={() => submit(null)}
                className={styles.submit}
              />
            )}
          </div>
          {!reasonCheck.ok && chosenList && ready && (
            <Txt size="xs" color="textMuted">
              {reasonCheck.message}
            </Txt>
          )}
        </div>
      </div>
      <ManagerPinSheet
        visible={sheet.open}
        title={t('sale.sheetTitle')}
        what={what}
        reasons={sheetReasons}
        error={sheet.error}
        locked={sheet.locked}
        busy={sending}
        onApprove={(pin) => submit(pin)}
        onCancel={() => setSheet(SHEET_CLOSED)}
      />
    </Screen>
  );
}
