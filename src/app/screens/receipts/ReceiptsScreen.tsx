// The "Receipts" tab: the terminal's sales of the last 14 days by day, found by receipt number or
// phone, with each sale's sync state following the outbox.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useSession } from '../../../access/session';
import { formatMoney } from '../../../domain/money';
import { useJournal, type JournalEntry } from '../../../receipts/journal';
import { receiptSections, saleCountText, type ReceiptFilter } from '../../../receipts/receiptList';
import { receiptBadgeState, type ReceiptBadgeState } from '../../../receipts/receiptRules';
import { saleSyncState, useSyncStatus } from '../../../sync/outbox';
import {
  Badge,
  Button,
  EmptyState,
  Header,
  Icon,
  PressableScale,
  ReceiptsArt,
  Screen,
  SearchArt,
  Segmented,
  Txt,
  cx,
  tap,
  type IconName,
  type Tone,
} from '../../../ui';
import { PATHS } from '../../access';
import styles from './ReceiptsScreen.module.css';
import { deviceHourMinute } from '../shared/timeText';
import { PAYMENT_METHOD_ICONS } from '../shared/paymentIcons';

/**
 * The order of the switch's segments. Each value is also the end of its label's translation key,
 * as in list.mine, so a new filter needs a text under its own name.
 */
const FILTERS: readonly ReceiptFilter[] = ['mine', 'all'];

/** One icon per kind of payment on the sale, in the order of first use. */
function paymentIcons(entry: JournalEntry): IconName[] {
  // A Set keeps the order of first insertion and drops repeats. Payments by cash, card and cash
  // again give the cash icon and then the card icon. It works on icons, not methods, so two
  // methods that share an icon show it once. The row uses the icon names as React keys, which
  // relies on there being no repeats.
  return [...new Set(entry.sale.payments.map((payment) => PAYMENT_METHOD_ICONS[payment.method]))];
}

/** The list shows a badge for what is not plainly done; the label is the state's. */
const LIST_BADGES: Record<ReceiptBadgeState, { tone: Tone; dot: boolean } | null> = {
  voided: { tone: 'danger', dot: false },
  synced: null,
  pending: { tone: 'warning', dot: true },
  failed: { tone: 'danger', dot: true },
};

/**
 * One sale as a button that opens its receipt. A voided sale keeps its place and its amount in the
 * list, but is greyed and struck through.
 */
function ReceiptRow({ entry, onOpen }: { entry: JournalEntry; onOpen: () => void }) {
  const { t } = useTranslation('receipts');
  const { sale } = entry;
  const voided = entry.status === 'voided';
  // The sync state is read during the render without subscribing to it. The row relies on
  // ReceiptsScreen, which follows the outbox version and renders its rows again. Wrapping this
  // component in memo would leave old badges standing, as its entry need not change when the
  // outbox does.
  const state = receiptBadgeState(entry, saleSyncState(sale.id));
  const badge = LIST_BADGES[state];
  // Missing parts are dropped before joining, so no separator is left hanging. A customer name of
  // blanks only is trimmed to nothing and turned into null, which leaves just the time and the
  // cashier.
  const details = [
    deviceHourMinute(sale.createdAt),
    entry.cashierName,
    sale.customer?.name?.trim() || null,
  ].filter((part): part is string => part !== null && part !== '');
  return (
    <PressableScale
      className={styles.row}
      onPress={() => {
        tap();
        onOpen();
      }}
      data-testid="receipt-row"
      data-receipt={sale.receiptNumber}
    >
      <span className={cx(styles.methods, voided && styles.greyed)} aria-hidden>
        {paymentIcons(entry).map((icon) => (
          <Icon key={icon} name={icon} size={16} />
        ))}
      </span>
      <span className={styles.main}>
        <Txt weight="700" lines={1}>
          {sale.receiptNumber}
        </Txt>
        <Txt size="sm" color="textMuted" lines={1}>
          {details.join(' · ')}
        </Txt>
      </span>
      <span className={styles.end}>
        <Txt
          weight="700"
          tabular
          color={voided ? 'textMuted' : 'text'}
          className={cx(voided && styles.struck)}
        >
          {formatMoney(sale.total)}
        </Txt>
        {badge && <Badge label={t(`badge.${state}`)} tone={badge.tone} dot={badge.dot} />}
      </span>
    </PressableScale>
  );
}

/**
 * Journal entries, the search text and the filter go into receiptSections, and what comes back is
 * drawn as it stands: one block per section, with its count and total. Filtering and grouping
 * belong there and not in the markup.
 */
export function ReceiptsScreen() {
  const { t } = useTranslation('receipts');
  const navigate = useNavigate();
  const entries = useJournal((state) => state.entries);
  const user = useSession((state) => state.user);
  // Each row reads its sale's sync state; the version changes whenever the outbox does.
  useSyncStatus((state) => state.version);
  const [search, setSearch] = useState('');
  // The role only picks the starting value: cashiers begin with their own sales, others with all
  // of them. It is read once, when the screen mounts, and after that the switch alone decides.
  const [filter, setFilter] = useState<ReceiptFilter>(user?.role === 'cashier' ? 'mine' : 'all');
  // Only the id is passed on, so a new user object with the same id does not make the sections be
  // built again. It is null when nobody is signed in.
  const userId = user?.id ?? null;

  // Rebuilt when the journal or one of the choices changes. A move in the outbox renders the
  // screen but leaves this result alone, since only the badges inside the rows depend on it.
  const sections = useMemo(
    () => receiptSections(entries, { search, filter, userId }),
    [entries, search, filter, userId],
  );

  // An empty result has two messages. Any search text other than blanks leads to the one for no
  // match; otherwise the list itself is said to be empty. A search of spaces alone therefore does
  // not count as a search here.
  return (
    <Screen edges={['top', 'left', 'right']} testId="receipts-screen">
      <Header
        className={styles.header}
        title={t('list.title')}
        subtitle={t('list.subtitle')}
        right={
          <Button
            label={t('list.returnItems')}
            variant="secondary"
            size="sm"
            icon="arrow-undo"
            onPress={() => navigate(PATHS.findSale)}
          />
        }
      />
      <div className={styles.filters}>
        <label className={styles.search}>
          <Icon name="search" size={20} color="textMuted" />
          <input
            type="search"
            className={styles.input}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={t('list.searchPlaceholder')}
            aria-label={t('list.searchLabel')}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="search"
          />
        </label>
        <Segmented
          label={t('list.whose')}
          options={FILTERS.map((value) => ({ value, label: t(`list.${value}`) }))}
          value={filter}
          onChange={setFilter}
          className={styles.switch}
        />
      </div>
      {sections.length === 0 ? (
        search.trim() !== '' ? (
          <EmptyState
            art={<SearchArt />}
            title={t('list.noMatchTitle')}
            message={t('list.noMatchMessage')}
          />
        ) : (
          <EmptyState
            art={<ReceiptsArt />}
            title={t('list.emptyTitle')}
            message={t('list.emptyMessage')}
          />
        )
      ) : (
        <div className={styles.list}>
          {sections.map((section) => (
            <section key={section.title} className={styles.section} aria-label={section.title}>
              <div className={styles.sectionHeader}>
                <Txt as="h2" weight="800">
                  {section.title}
                </Txt>
                <Txt size="sm" color="textMuted" tabular>
                  {`${saleCountText(section.data.length)} · ${formatMoney(section.total)}`}
                </Txt>
              </div>
              <div className={styles.rows}>
                {section.data.map((entry) => (
                  <ReceiptRow
                    key={entry.sale.id}
                    entry={entry}
                    onOpen={() => navigate(PATHS.receipt(entry.sale.id))}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </Screen>
  );
}
