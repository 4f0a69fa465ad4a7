// Opening a till: count the float, and see the last shift for a while after it closed.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useSession } from '../../../access/session';
import { clock } from '../../../core/services';
import { formatMoney } from '../../../domain/money';
import type { ClosedTill } from '../../../domain/till';
import { useTill } from '../../../till/till';
import { Banner, Button, Card, Header, Screen, Txt } from '../../../ui';
import { PATHS } from '../../access';
import { AmountEntry, typedAmount } from './AmountEntry';
import { deviceHourMinute } from '../shared/timeText';
import styles from './OpenTillScreen.module.css';

/** How long after closing the last shift stays on the opening screen. */
const LAST_SHIFT_SHOWN_MS = 43_200_000;

/**
 * The float text stays a plain string while it is typed and becomes an amount only when the open
 * button is pressed. With a till already current, the screen shows a notice and a button on to
 * selling in place of the open button, so this screen never calls `open` over a running till.
 */
export function OpenTillScreen() {
  const { t } = useTranslation('till');
  const navigate = useNavigate();
  // The selector returns the name itself, so changes elsewhere in the session don't re-render the
  // screen. Null, for no user, picks the greeting without a name.
  const fullName = useSession((state) => state.user?.fullName ?? null);
  const current = useTill((state) => state.current);
  const lastClosed = useTill((state) => state.lastClosed);
  const [floatText, setFloatText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loggingOut, setLoggingOut] = useState(false);

  // Worked out on each render with no timer behind it, so a card already on screen goes at the
  // first render past the limit. 43,200,000 ms is 12 hours: a shift closed 11 hours ago shows, one
  // closed exactly 12 hours ago does not. A closing time that can't be parsed gives NaN, the
  // comparison is false and the card stays hidden.
  const recentShift =
    lastClosed && clock.now() - Date.parse(lastClosed.closedAt) < LAST_SHIFT_SHOWN_MS
      ? lastClosed
      : null;

  async function logOut() {
    setLoggingOut(true);
    try {
      await useSession.getState().logout();
    } finally {
      // In `finally`, so the login screen follows whether the logout resolves or rejects. That is
      // why `loggingOut` is never set back. Replacing the history entry keeps the back button from
      // returning here.
      navigate(PATHS.login, { replace: true });
    }
  }

  function openTill() {
    try {
      // `open` reports refusal by throwing, and it runs before the navigation so that a refused
      // float keeps the cashier here with the text still in place.
      useTill.getState().open(typedAmount(floatText));
    } catch (failure) {
      // An Error with a message is shown as it is; anything else thrown, or an empty message,
      // falls back to the translated text.
      setError(failure instanceof Error && failure.message ? failure.message : t('open.failed'));
      return;
    }
    navigate(PATHS.sell, { replace: true });
  }

  return (
    <Screen testId="open-till-screen">
      <Header
        title={t('open.title')}
        subtitle={
          fullName === null ? t('open.greetingNoName') : t('open.greeting', { name: fullName })
        }
        right={
          <Button
            size="sm"
            variant="ghost"
            icon="log-out"
            label={t('open.logOut')}
            loading={loggingOut}
            onPress={() => void logOut()}
          />
        }
      />
      <div className={styles.body}>
        {recentShift && (
          <LastShiftCard closed={recentShift} onView={() => navigate(PATHS.tillReport)} />
        )}
        <Card className={styles.main}>
          {current && <Banner tone="info" message={t('open.alreadyOpen')} />}
          <AmountEntry
            label={t('open.float')}
            text={floatText}
            onChange={setFloatText}
            testId="opening-float"
          />
          {error && <Banner tone="danger" message={error} testId="open-till-error" />}
          {current ? (
            <Button
              size="lg"
              icon="cart"
              label={t('open.continueSelling')}
              className={styles.mainButton}
              onPress={() => navigate(PATHS.sell, { replace: true })}
            />
          ) : (
            <Button
              size="lg"
              icon="cash"
              label={t('open.openTill')}
              className={styles.mainButton}
              onPress={openTill}
            />
          )}
          <Txt size="xs" color="textMuted" align="center">
            {t('open.worksOffline')}
          </Txt>
        </Card>
      </div>
    </Screen>
  );
}

/**
 * Both figures come from the closed shift's own record, so the card needs nothing from the till
 * that is open now.
 */
function LastShiftCard({ closed, onView }: { closed: ClosedTill; onView: () => void }) {
  const { t } = useTranslation('till');
  return (
    <Card className={styles.lastShift}>
      <div className={styles.lastShiftText}>
        <Txt weight="700">{t('open.lastShift', { time: deviceHourMinute(closed.closedAt) })}</Txt>
        <Txt size="sm" color="textMuted" tabular>
          {t('open.lastShiftFigures', {
            takings: formatMoney(closed.summary.grossSales),
            counted: formatMoney(closed.closingCash),
          })}
        </Txt>
      </div>
      <Button
        size="sm"
        variant="secondary"
        icon="receipt-outline"
        label={t('open.viewReport')}
        onPress={onView}
      />
    </Card>
  );
}
