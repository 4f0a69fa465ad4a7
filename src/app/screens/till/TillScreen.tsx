// The till tab: the running shift summary, the way to cash in and out, and closing the till.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { confirm } from '../../../core/dialogs';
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

function closingMessage(expected: number, counted: number): string {
  const variance = cashVariance(counted, expected);
  return [
    `Expected ${formatMoney(expected)}`,
    `Counted ${formatMoney(counted)}`,
    variance.word === 'Balanced'
      ? 'Balanced'
      : `${variance.word} by ${formatMoney(variance.amount)}`,
  ].join('\n');
}

export function TillScreen() {
  const current = useTill((state) => state.current);
  // The tab's guard moves on to the opening screen as soon as no till is current.
  return current ? <CurrentShift till={current} /> : null;
}

function CurrentShift({ till }: { till: CurrentTill }) {
  const navigate = useNavigate();
  const wide = useIsWide();
  const [counting, setCounting] = useState(false);
  const [countText, setCountText] = useState('');
  const endOfShift = useRef<HTMLElement>(null);
  const reducedMotion = useReducedMotion();

  // The summary reads the journal and the adjustments from their stores; following both here
  // works it out again whenever either changes.
  useJournal((state) => state.entries);
  useTill((state) => state.adjustments);
  const summary = currentShiftSummary(till);

  useEffect(() => {
    useTill
      .getState()
      .reconcile()
      .catch(() => undefined);
  }, [counting]);

  // On a phone the panel opens below the summary: bring the keypad into view.
  useEffect(() => {
    if (!counting || wide) return;
    endOfShift.current?.scrollIntoView({
      block: 'start',
      behavior: reducedMotion ? 'auto' : 'smooth',
    });
  }, [counting, wide, reducedMotion]);

  async function closeTill() {
    const counted = typedAmount(countText);
    const confirmed = await confirm({
      title: 'Close till?',
      message: closingMessage(summary.expectedCash, counted),
      cancelLabel: 'Recount',
      destructiveLabel: 'Close till',
    });
    if (!confirmed) return;
    const store = useTill.getState();
    // Closed meanwhile (from the back office, seen by a reconcile): nothing is left to close.
    if (store.current?.id === till.id) store.close(counted);
    navigate(PATHS.openTill, { replace: true });
  }

  return (
    <Screen edges={['top', 'left', 'right']} testId="till-screen">
      <div className={styles.page}>
        <Header
          title="Till"
          subtitle={`Opened ${deviceDateTime(till.openedAt)} by ${till.openedByName ?? 'cashier'}`}
        />
        <div className={cx(styles.body, wide && styles.wide)}>
          <section className={styles.column} aria-labelledby="till-current-shift">
            <Txt as="h2" id="till-current-shift" size="lg" weight="800">
              Current shift
            </Txt>
            <ShiftSummaryCard
              summary={summary}
              openingCash={till.openingCash}
              testId="shift-summary"
            />
            {summary.pendingMpesa > 0 && (
              <Banner
                tone="warning"
                message="Some M-Pesa payments are still awaiting confirmation."
              />
            )}
            <Card className={styles.note}>
              <Txt size="sm" color="textMuted">
                Cash paid into or out of the drawer, or taken to the safe or bank. Needs a
                connection; a manager may need to approve it.
              </Txt>
              <Button
                variant="secondary"
                icon="swap-horizontal"
                label="Cash in and out"
                onPress={() => navigate(PATHS.cash)}
              />
            </Card>
          </section>
          <section ref={endOfShift} className={styles.column} aria-labelledby="till-end-of-shift">
            <Txt as="h2" id="till-end-of-shift" size="lg" weight="800">
              End of shift
            </Txt>
            {counting ? (
              <Card className={styles.counting}>
                <AmountEntry
                  label="Count the cash in the drawer"
                  text={countText}
                  onChange={setCountText}
                  testId="counted-cash"
                />
                <Button
                  size="lg"
                  // A phone has room for the label only.
                  icon={wide ? 'print' : undefined}
                  label="Close till & print Z-report"
                  className={styles.fullWidth}
                  onPress={() => void closeTill()}
                />
                <Button
                  variant="ghost"
                  label="Cancel"
                  className={styles.fullWidth}
                  onPress={() => setCounting(false)}
                />
              </Card>
            ) : (
              <Card className={styles.note}>
                <Txt size="sm" color="textMuted">
                  Closing the till records the counted cash, works out any variance and produces the
                  Z-report. It works offline.
                </Txt>
                <Button
                  size="lg"
                  icon="calculator"
                  label="Count cash & close till"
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
