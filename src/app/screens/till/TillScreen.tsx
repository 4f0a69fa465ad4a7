// The till tab: the running shift summary, the way to cash in and out, and closing the till.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { confirm } from '../../../core/dialogs';
import { t } from '../../../core/i18n';
import { formatMoney } from '../../../domain/money';
import type { CurrentTill } from '../../../domain/till';
import { useJournal } from '../../../receipts/journal';
import { currentShiftSummary } from '../../../till/till';
import { useTill } from '../../../till/till';
import { cashVariance } from '../../../till/zReport';
import {
  Banner,
  Button,
  Card,
  Header,
  Screen,
  Txt,
  cx,
  useIsWide,
  useReducedMotion,
} from '../../../ui';
import { PATHS } from '../../access';
import { AmountEntry, typedAmount } from './AmountEntry';
import { ShiftSummaryCard } from './ShiftSummaryCard';
import { deviceDateTime } from '../shared/timeText';
import styles from './TillScreen.module.css';

/**
 * Builds the three lines of the confirmation: expected, counted, and the verdict. It uses the
 * imported `t`, as it runs outside any component, so its keys carry the `till:` prefix.
 */
function closingMessage(expected: number, counted: number): string {
  // The argument order is the reverse of this function's own: counted first, expected second. Both
  // are plain numbers, so the compiler would not notice a swap.
  const variance = cashVariance(counted, expected);
  const amount = formatMoney(variance.amount);
  // A word other than "Balanced" or "Over" takes the short text. Only the over and short lines
  // carry the variance amount.
  return [
    t('till:closing.expected', { amount: formatMoney(expected) }),
    t('till:closing.counted', { amount: formatMoney(counted) }),
    variance.word === 'Balanced'
      ? t('till:closing.balanced')
      : variance.word === 'Over'
        ? t('till:closing.over', { amount })
        : t('till:closing.short', { amount }),
  ].join('\n');
}

/**
 * The split gives `CurrentShift` a till that is never null. When the current till goes away, that
 * component unmounts and its typed count goes with it.
 */
export function TillScreen() {
  const current = useTill((state) => state.current);
  // The tab's guard moves on to the opening screen as soon as no till is current.
  return current ? <CurrentShift till={current} /> : null;
}

function CurrentShift({ till }: { till: CurrentTill }) {
  // Hides the imported `t` within this component. Keys without a prefix are looked up in `till`,
  // the first namespace; others need theirs, as in `common:cancel`.
  const { t } = useTranslation(['till', 'common']);
  const navigate = useNavigate();
  const wide = useIsWide();
  const [counting, setCounting] = useState(false);
  // Held here and not in the counting panel, so cancelling and opening the panel again brings back
  // the amount typed before.
  const [countText, setCountText] = useState('');
  const endOfShift = useRef<HTMLElement>(null);
  const reducedMotion = useReducedMotion();

  // The summary reads the journal and the adjustments from their stores; following both here
  // works it out again whenever either changes.
  useJournal((state) => state.entries);
  useTill((state) => state.adjustments);
  // Must come after the two subscriptions above, whose return values are ignored on purpose: they
  // exist to cause the render in which this line runs again.
  const summary = currentShiftSummary(till);

  // Runs when the screen opens and each time the counting panel opens or closes, so a till closed
  // elsewhere can be noticed before the cashier finishes. A failed reconcile is ignored, and the
  // screen carries on with what the store holds.
  useEffect(() => {
    useTill
      .getState()
      .reconcile()
      .catch(() => undefined);
  }, [counting]);

  // On a phone the panel opens below the summary: bring the keypad into view.
  useEffect(() => {
    // `wide` is a dependency too: if the layout turns narrow while counting, the effect runs again
    // and scrolls then.
    if (!counting || wide) return;
    endOfShift.current?.scrollIntoView({
      block: 'start',
      behavior: reducedMotion ? 'auto' : 'smooth',
    });
  }, [counting, wide, reducedMotion]);

  async function closeTill() {
    // Read once, before the dialog, so the amount the cashier confirms is the amount the till is
    // closed with.
    const counted = typedAmount(countText);
    const confirmed = await confirm({
      title: t('closing.title'),
      message: closingMessage(summary.expectedCash, counted),
      cancelLabel: t('closing.recount'),
      destructiveLabel: t('closing.close'),
    });
    // Declining changes nothing: the panel stays open with its text, ready for a recount.
    if (!confirmed) return;
    // The store is read afresh after the wait, because `till` is still the one from when the
    // button was pressed. Comparing ids rather than just checking for a till keeps this count from
    // closing a different till: if A was closed and B opened meanwhile, B is left alone.
    const store = useTill.getState();
    // Closed meanwhile (from the back office, seen by a reconcile): nothing is left to close.
    if (store.current?.id === till.id) store.close(counted);
    // Reached in both cases, since either way this shift is no longer the current one.
    navigate(PATHS.openTill, { replace: true });
  }

  // No `closingCash` goes to the summary card, so count and variance stay off it; the cashier
  // first meets the variance in the confirmation.
  return (
    <Screen edges={['top', 'left', 'right']} testId="till-screen">
      <div className={styles.page}>
        <Header
          title={t('screen.title')}
          subtitle={t('screen.opened', {
            time: deviceDateTime(till.openedAt),
            name: till.openedByName ?? t('screen.cashier'),
          })}
        />
        <div className={cx(styles.body, wide && styles.wide)}>
          <section className={styles.column} aria-labelledby="till-current-shift">
            <Txt as="h2" id="till-current-shift" size="lg" weight="800">
              {t('screen.currentShift')}
            </Txt>
            <ShiftSummaryCard
              summary={summary}
              openingCash={till.openingCash}
              testId="shift-summary"
            />
            {summary.pendingMpesa > 0 && (
              <Banner tone="warning" message={t('screen.mpesaPending')} />
            )}
            <Card className={styles.note}>
              <Txt size="sm" color="textMuted">
                {t('screen.cashNote')}
              </Txt>
              <Button
                variant="secondary"
                icon="swap-horizontal"
                label={t('screen.cashInOut')}
                onPress={() => navigate(PATHS.cash)}
              />
            </Card>
          </section>
          <section ref={endOfShift} className={styles.column} aria-labelledby="till-end-of-shift">
            <Txt as="h2" id="till-end-of-shift" size="lg" weight="800">
              {t('screen.endOfShift')}
            </Txt>
            {counting ? (
              <Card className={styles.counting}>
                <AmountEntry
                  label={t('screen.count')}
                  text={countText}
                  onChange={setCountText}
                  testId="counted-cash"
                />
                <Button
                  size="lg"
                  // A phone has room for the label only.
                  icon={wide ? 'print' : undefined}
                  label={t('screen.closeAndPrint')}
                  className={cx(styles.fullWidth, styles.wraps)}
                  onPress={() => void closeTill()}
                />
                <Button
                  variant="ghost"
                  label={t('common:cancel')}
                  className={styles.fullWidth}
                  onPress={() => setCounting(false)}
                />
              </Card>
            ) : (
              <Card className={styles.note}>
                <Txt size="sm" color="textMuted">
                  {t('screen.closeNote')}
                </Txt>
                <Button
                  size="lg"
                  icon="calculator"
                  label={t('screen.countAndClose')}
                  onPress={() => setCounting(true)}
                />
              </Card>
            )}
          </section>
        </div>
      </div>
    </Screen>
  );
}
