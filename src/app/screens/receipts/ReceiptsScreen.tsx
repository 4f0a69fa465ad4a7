// The "Receipts" tab: the terminal's sales of the last 14 days by day, found by receipt number or
// phone, with each sale's sync state following the outbox.
import { useMemo, useState } from 'react';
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

const FILTERS = [
  { value: 'mine', label: 'Mine' },
  { value: 'all', label: 'All' },
] as const;

/** One icon per kind of payment on the sale, in the order of first use. */
function paymentIcons(entry: JournalEntry): IconName[] {
  return [...new Set(entry.sale.payments.map((payment) => PAYMENT_METHOD_ICONS[payment.method]))];
}

const LIST_BADGES: Record<ReceiptBadgeState, { label: string; tone: Tone; dot: boolean } | null> = {
  voided: { label: 'Voided', tone: 'danger', dot: false },
  synced: null,
  pending: { label: 'Pending sync', tone: 'warning', dot: true },
  failed: { label: 'Sync error', tone: 'danger', dot: true },
};

function ReceiptRow({ entry, onOpen }: { entry: JournalEntry; onOpen: () => void }) {
  const { sale } = entry;
  const voided = entry.status === 'voided';
  const badge = LIST_BADGES[receiptBadgeState(entry, saleSyncState(sale.id))];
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
        {badge && <Badge label={badge.label} tone={badge.tone} dot={badge.dot} />}
      </span>
    </PressableScale>
  );
}

export function ReceiptsScreen() {
  const navigate = useNavigate();
  const entries = useJournal((state) => state.entries);
  const user = useSession((state) => state.user);
  // Each row reads its sale's sync state; the version changes whenever the outbox does.
  useSyncStatus((state) => state.version);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ReceiptFilter>(user?.role === 'cashier' ? 'mine' : 'all');
  const userId = user?.id ?? null;

  const sections = useMemo(
    () => receiptSections(entries, { search, filter, userId }),
    [entries, search, filter, userId],
  );

  return (
    <Screen edges={['top', 'left', 'right']} testId="receipts-screen">
      <Header
        className={styles.header}
        title="Receipts"
        subtitle="Sales made on this terminal in the last 14 days"
        right={
          <Button
            label="Return items"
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
            placeholder="Receipt no., phone, or scan a receipt"
            aria-label="Search receipts"
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="search"
          />
        </label>
        <Segmented
          label="Whose sales"
          options={FILTERS}
          value={filter}
          onChange={setFilter}
          className={styles.switch}
        />
      </div>
      {sections.length === 0 ? (
        search.trim() !== '' ? (
          <EmptyState
            art={<SearchArt />}
            title="No matching receipt"
            message="Check the number, or scan the barcode on the printed receipt."
          />
        ) : (
          <EmptyState
            art={<ReceiptsArt />}
            title="No receipts yet"
            message="Completed sales appear here."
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
