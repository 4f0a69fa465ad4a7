// The "More" tab: who is signed in, the outbox and what the server refused, the product list,
// this terminal's identity, and unpairing.
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { useSession } from '../../../access/session';
import { errorMessage } from '../../../core/api';
import { API_URL, APP_VERSION } from '../../../core/config';
import { alert, confirm } from '../../../core/dialogs';
import { t } from '../../../core/i18n';
import { clock } from '../../../core/services';
import { formatMoney } from '../../../domain/money';
import { useJournal } from '../../../receipts/journal';
import { useCart } from '../../../selling/cart';
import { useCatalog } from '../../../selling/catalog';
import { outbox, useSyncStatus, type AppOutboxEntry } from '../../../sync/outbox';
import { useTill } from '../../../till/till';
import {
  Avatar,
  Badge,
  Banner,
  Button,
  Card,
  Divider,
  Header,
  Row,
  Screen,
  Txt,
  cx,
  useIsWide,
} from '../../../ui';
import { PATHS } from '../../access';
import { useOnline } from '../../useOnline';
import { relativeTime } from '../shared/timeText';
import { InstallOffer } from './InstallOffer';
import { LanguageCard } from './LanguageCard';
import { ReceiptPrinterCard } from './ReceiptPrinterCard';
import styles from './SettingsScreen.module.css';

/**
 * The one message the screen shows at a time. The cards set it through onFeedback, and null
 * removes the banner.
 */
interface Feedback {
  tone: 'success' | 'danger';
  text: string;
}

/** Relative times move on by themselves ("just now" becomes "1 min ago"). */
const CLOCK_TICK_MS = 30_000;

/**
 * The current time as state, so that a component using it redraws at each tick. Between ticks the
 * value is up to 30 seconds old: after a tick at 0 s, a sync finished at 20 s lies 20 s ahead of
 * it until the next tick.
 */
function useNow(): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const handle = clock.setInterval(() => setNow(clock.now()), CLOCK_TICK_MS);
    // Without this the interval would go on setting state after the card is gone.
    return () => clock.clearInterval(handle);
  }, []);
  return now;
}

/**
 * Holds the feedback shared by the sync, product and printer cards, so a new outcome replaces the
 * last one whichever card it came from. It also works out once who may manage, and passes that to
 * the two cards with restricted actions.
 */
export function SettingsScreen() {
  const { t } = useTranslation('settings');
  const wide = useIsWide();
  const info = useDevice((state) => state.info);
  const role = useSession((state) => state.user?.role ?? null);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  // With nobody signed in the role is null, which counts as not managing.
  const managing = role === 'owner' || role === 'manager';

  const subtitle = `${info?.organizationName ?? ''} · ${info?.terminalName ?? ''}`;
  return (
    <Screen edges={['top', 'left', 'right']} testId="settings-screen">
      <div className={styles.page}>
        <Header title={t('title')} subtitle={subtitle} />
        <div className={cx(styles.body, wide && styles.wide)}>
          {feedback && (
            <Banner
              tone={feedback.tone}
              icon={feedback.tone === 'success' ? 'checkmark-circle' : 'alert-circle'}
              message={feedback.text}
              testId="settings-feedback"
              className={styles.feedback}
            />
          )}
          <div className={styles.column}>
            <StaffCard />
            <SyncCard managing={managing} onFeedback={setFeedback} />
          </div>
          <div className={styles.column}>
            <ProductsCard onFeedback={setFeedback} />
            <ReceiptPrinterCard onFeedback={setFeedback} />
            <LanguageCard />
            <TerminalCard managing={managing} />
          </div>
        </div>
      </div>
    </Screen>
  );
}

function CardTitle({ children, right }: { children: string; right?: ReactNode }) {
  return (
    <div className={styles.cardTitle}>
      <Txt as="h2" size="lg" weight="800">
        {children}
      </Txt>
      {right}
    </div>
  );
}

/**
 * Label and value pairs as a description list. The label is also the React key, so labels must
 * differ within one list.
 */
function InfoRows({ rows }: { rows: [label: string, value: string][] }) {
  return (
    <dl className={styles.rows}>
      {rows.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <dt>
            <Txt size="sm" color="textMuted">
              {label}
            </Txt>
          </dt>
          <dd className={styles.rowValue}>
            <Txt size="sm" weight="600" tabular selectable>
              {value}
            </Txt>
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Shows who is signed in, with a general name when there is no user or the full name is empty, and
 * a warning when the sign-in was made offline. The role badge needs a user and is left out without
 * one.
 */
function StaffCard() {
  const { t } = useTranslation('settings');
  const navigate = useNavigate();
  const user = useSession((state) => state.user);
  const offlineLogin = useSession((state) => state.offlineLogin);
  const terminalName = useDevice((state) => state.info?.terminalName);
  const [leaving, setLeaving] = useState(false);
  const name = user?.fullName || t('staff.anyone');

  // Leaves for the login screen whether or not the logout succeeds, since the navigation stands in
  // the finally block. It replaces the history entry, so going back does not return to these
  // settings. The button stays loading until the screen is left.
  async function switchUser() {
    setLeaving(true);
    try {
      await useSession.getState().logout();
    } finally {
      navigate(PATHS.login, { replace: true });
    }
  }

  return (
    <Card className={styles.card}>
      <div className={styles.staff}>
        <Avatar name={name} size={48} />
        <div className={styles.staffText}>
          <Txt weight="700" lines={1}>
            {name}
          </Txt>
          <Txt size="sm" color="textMuted" lines={2}>
            {t('staff.signedInOn', { terminal: terminalName || t('staff.thisTerminal') })}
          </Txt>
        </div>
        {user && <Badge label={t(`roles.${user.role}`)} tone="info" />}
      </div>
      {offlineLogin && <Banner tone="warning" message={t('staff.offline')} />}
      <Button
        variant="secondary"
        icon="swap-horizontal"
        label={t('staff.switchUser')}
        loading={leaving}
        onPress={() => void switchUser()}
      />
    </Card>
  );
}

/**
 * Runs outside any component, so it uses the imported t with the "settings:" prefix rather than a
 * hook's own. A sale is titled by its receipt number and total; any other operation falls back to
 * its raw type.
 */
function entryTitle(entry: AppOutboxEntry): string {
  if (entry.op.type === 'sale.create') {
    const sale = entry.op.payload;
    return t('settings:sync.sale', { receipt: sale.receiptNumber, total: formatMoney(sale.total) });
  }
  return entry.op.type;
}

interface FeedbackProps {
  onFeedback: (feedback: Feedback | null) => void;
}

/**
 * Shows the queue's state and lists the entries the server refused. Anyone may retry an entry, but
 * the discard button is drawn only when managing is true.
 */
function SyncCard({ managing, onFeedback }: FeedbackProps & { managing: boolean }) {
  const { t } = useTranslation('settings');
  const online = useOnline();
  const now = useNow();
  // Taken without a selector on purpose of the list below: a narrower subscription could miss a
  // change and leave the refused entries out of date on screen.
  const status = useSyncStatus();
  // Read afresh on every change of the sync status, which every change of the outbox announces.
  const failedEntries = outbox.failedEntries();

  // A flush can end badly in two ways, and both reach the banner: it resolves as interrupted, or
  // it rejects and lands in the catch.
  async function syncNow() {
    onFeedback(null);
    try {
      const result = await outbox.flush({ force: true });
      // The error is read from the outbox after the flush, because the status held by this draw
      // dates from before it. A run that was not interrupted counts as a success even when it
      // uploaded nothing, with a count of 0.
      onFeedback(
        result.interrupted
          ? { tone: 'danger', text: outbox.stats().lastError ?? t('sync.unreachable') }
          : { tone: 'success', text: t('sync.uploaded', { count: result.synced }) },
      );
    } catch (failure) {
      onFeedback({ tone: 'danger', text: errorMessage(failure) });
    }
  }

  // Drops a refused record only after the dialog is confirmed; any other answer leaves the entry
  // in the list.
  async function discard(entry: AppOutboxEntry) {
    const confirmed = await confirm({
      title: t('sync.discardTitle'),
      message: t('sync.discardMessage'),
      cancelLabel: t('sync.keep'),
      destructiveLabel: t('sync.discard'),
    });
    if (confirmed) outbox.discard(entry.id);
  }

  // The last error is listed only while something is still waiting, so an old failure disappears
  // once the queue is empty: with 0 pending the row is left out even if lastError is set.
  return (
    <Card className={styles.card}>
      <CardTitle
        right={
          <Badge
            dot
            label={online ? t('sync.online') : t('sync.offline')}
            tone={online ? 'success' : 'warning'}
          />
        }
      >
        {t('sync.title')}
      </CardTitle>
      <InfoRows
        rows={[
          [t('sync.waiting'), String(status.pending)],
          [t('sync.lastSync'), relativeTime(status.lastSyncAt, now)],
          ...(status.lastError && status.pending > 0
            ? [[t('sync.lastError'), status.lastError] as [string, string]]
            : []),
        ]}
      />
      <Button
        icon="cloud-upload"
        label={t('sync.syncNow')}
        loading={status.syncing}
        onPress={() => void syncNow()}
      />
      {failedEntries.length > 0 && (
        <>
          <Divider />
          <Banner tone="danger" message={t('sync.rejected', { count: failedEntries.length })} />
          <ul className={styles.failedList} aria-label={t('sync.rejectedList')}>
            {failedEntries.map((entry) => (
              <li key={entry.id} className={styles.failed} data-testid="rejected-record">
                <Txt weight="700">{entryTitle(entry)}</Txt>
                {entry.lastError && (
                  <Txt size="sm" color="danger" selectable>
                    {entry.lastError}
                  </Txt>
                )}
                <Row gap="sm" className={styles.failedActions}>
                  <Button
                    size="sm"
                    variant="soft"
                    icon="refresh"
                    label={t('sync.retry')}
                    onPress={() => outbox.retryFailed(entry.id)}
                  />
                  {managing && (
                    <Button
                      size="sm"
                      variant="ghost"
                      icon="trash-outline"
                      label={t('sync.discard')}
                      className={styles.discard}
                      onPress={() => void discard(entry)}
                    />
                  )}
                </Row>
              </li>
            ))}
          </ul>
        </>
      )}
    </Card>
  );
}

/**
 * Each selector picks a single value, so the card redraws for the number of products, the sync
 * time or the refreshing flag, and not for every change inside the catalogue. The button's loading
 * state comes from the store, so it also shows a refresh started elsewhere.
 */
function ProductsCard({ onFeedback }: FeedbackProps) {
  const { t } = useTranslation('settings');
  const now = useNow();
  const count = useCatalog((state) => state.products.size);
  const lastSyncedAt = useCatalog((state) => state.lastSyncedAt);
  const refreshing = useCatalog((state) => state.refreshing);

  async function refreshProducts() {
    onFeedback(null);
    try {
      // Success is reported only after the refresh resolves; a rejection skips that line and shows
      // its message instead.
      await useCatalog.getState().refresh({ full: true });
      onFeedback({ tone: 'success', text: t('products.updated') });
    } catch (failure) {
      onFeedback({ tone: 'danger', text: errorMessage(failure) });
    }
  }

  return (
    <Card className={styles.card}>
      <CardTitle>{t('products.title')}</CardTitle>
      <InfoRows
        rows={[
          [t('products.count'), String(count)],
          [t('products.lastUpdated'), relativeTime(lastSyncedAt, now)],
        ]}
      />
      <Button
        variant="secondary"
        icon="cloud-download"
        label={t('products.refresh')}
        loading={refreshing}
        onPress={() => void refreshProducts()}
      />
    </Card>
  );
}

/**
 * Lists this terminal's identity and, when managing, offers to unpair it. Unpairing runs in a
 * fixed order: check the outbox, ask, sign out, clear the local stores, unpair the device, then go
 * to the pairing screen.
 */
function TerminalCard({ managing }: { managing: boolean }) {
  const { t } = useTranslation(['settings', 'common']);
  const navigate = useNavigate();
  const info = useDevice((state) => state.info);
  const [unpairing, setUnpairing] = useState(false);
  // Uses || so that an empty string becomes a dash as well as a missing value.
  const shown = (value: string | undefined) => value || '-';

  async function unpair() {
    const { pending, failed } = outbox.stats();
    // Refused entries block unpairing just as waiting ones do: 0 pending and 1 failed still stops
    // here, before the confirmation is asked and before anything is cleared.
    if (pending > 0 || failed > 0) {
      await alert(t('terminal.unsyncedTitle'), t('terminal.unsyncedMessage'));
      return;
    }
    const confirmed = await confirm({
      title: t('terminal.unpairTitle'),
      message: t('terminal.unpairMessage'),
      cancelLabel: t('common:cancel'),
      destructiveLabel: t('terminal.unpairConfirm'),
    });
    if (!confirmed) return;
    // Set only after the confirmation, so cancelling leaves the button as it was.
    setUnpairing(true);
    // Signing out first lets the guards move away while the rest is cleared.
    await useSession.getState().forgetAllUsers();
    // The till, cart, journal and catalogue belong to the pairing being ended; left filled, they
    // would still be in memory when the terminal is paired again.
    useTill.getState().reset();
    useCart.getState().clear();
    useJournal.getState().clear();
    useCatalog.getState().clear();
    // Awaited so that the pairing screen opens only after the device has been unpaired; a
    // rejection here stops the navigation.
    await useDevice.getState().unpair();
    navigate(PATHS.pair, { replace: true });
  }

  return (
    <Card className={styles.card}>
      <CardTitle>{t('terminal.title')}</CardTitle>
      <InfoRows
        rows={[
          [t('terminal.business'), shown(info?.organizationName)],
          [t('terminal.store'), shown(info?.storeName)],
          [t('terminal.terminal'), shown(info?.terminalName)],
          [t('terminal.receiptPrefix'), shown(info?.receiptPrefix)],
          [t('terminal.device'), shown(info?.deviceSerial)],
          [t('terminal.appVersion'), APP_VERSION],
          [t('terminal.server'), API_URL],
        ]}
      />
      <InstallOffer />
      {managing && (
        <Button
          variant="danger"
          icon="link"
          label={t('terminal.unpair')}
          loading={unpairing}
          onPress={() => void unpair()}
        />
      )}
    </Card>
  );
}
