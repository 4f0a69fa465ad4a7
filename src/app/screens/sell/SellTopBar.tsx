// The sell screen's top bar: who is selling where, the search field, the camera button and the
// connection badge; and the category chips under it.
import { memo, useMemo, type KeyboardEvent, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useDevice } from '../../../access/device';
import { useSession } from '../../../access/session';
import { useCatalog } from '../../../selling/catalog';
import type { CategoryCounts } from '../../../selling/catalogView';
import { syncBadge } from '../../../selling/sellDisplay';
import { useSyncStatus } from '../../../sync/outbox';
import {
  Avatar,
  Badge,
  Icon,
  IconButton,
  PressableScale,
  Txt,
  cx,
  tap,
  useBreakpoint,
} from '../../../ui';
import { useOnline } from '../../useOnline';
import styles from './SellTopBar.module.css';

export interface SellTopBarProps {
  /**
   * The bar holds no copy of the text: what is typed goes up through onSearchChange and comes back
   * in here. A parent that ignored a change would leave the field as it was.
   */
  search: string;
  onSearchChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onScan: () => void;
  /**
   * Reaches the input element itself, which lets the screen put the focus there.
   */
  inputRef: Ref<HTMLInputElement>;
}

// Only the search field follows the keystrokes; the rest of the bar is memoised beside it.
const StatusBadge = memo(function StatusBadge() {
  // The memo does not hold back these three sources: the badge redraws when any of them changes,
  // without redrawing the bar around it. Each store selector picks a single value, so unrelated
  // store changes pass it by.
  const online = useOnline();
  const pending = useSyncStatus((state) => state.pending);
  const refreshing = useCatalog((state) => state.refreshing);
  const badge = syncBadge(online, pending, refreshing);
  return <Badge dot label={badge.label} tone={badge.tone} />;
});

/**
 * Gives the name in two forms: name falls back to the word for staff, while fullName stays null so
 * that the caller can choose its own fallback.
 */
function useSeller() {
  const { t } = useTranslation('sell');
  const fullName = useSession((state) => state.user?.fullName ?? null);
  // Tested on the user, not on the name, so that a missing name is not taken for nobody being
  // signed in.
  const signedIn = useSession((state) => state.user !== null);
  const device = useDevice((state) => state.info);
  // Store and terminal joined by a dot, for example "Main Street · Till 2"; empty until there is
  // device information.
  const place = device ? `${device.storeName} · ${device.terminalName}` : '';
  return { name: fullName ?? t('topBar.staff'), fullName, signedIn, place };
}

const Who = memo(function Who() {
  const { name, signedIn, place } = useSeller();
  // Because of this return, the staff word is seen only for a signed-in user without a name.
  if (!signedIn) return null;
  return (
    <div className={styles.who}>
      <Avatar name={name} size={42} />
      <div className={styles.whoText}>
        <Txt weight="700" lines={1}>
          {name}
        </Txt>
        <Txt size="xs" color="textMuted" lines={1}>
          {place}
        </Txt>
      </div>
    </div>
  );
});

const SecondRow = memo(function SecondRow() {
  const { fullName } = useSeller();
  return (
    <div className={styles.second}>
      <Txt size="sm" weight="700" color="textMuted" lines={1}>
        {fullName ?? ''}
      </Txt>
      <StatusBadge />
    </div>
  );
});

/**
 * The memo helps only while onScan remains the same function; a new arrow on each keystroke would
 * redraw the button every time.
 */
const ScanButton = memo(function ScanButton({ onScan }: { onScan: () => void }) {
  const { t } = useTranslation('sell');
  return (
    <IconButton
      icon="barcode-outline"
      label={t('topBar.scan')}
      iconSize={26}
      tone="surface"
      onPress={onScan}
    />
  );
});

export function SellTopBar({
  search,
  onSearchChange,
  onSubmit,
  onClear,
  onScan,
  inputRef,
}: SellTopBarProps) {
  const { t } = useTranslation('sell');
  const compact = useBreakpoint() === 'compact';
  // Looked up again only when t changes, as it does with the language, and not on each keystroke.
  const words = useMemo(
    () => ({ search: t('topBar.search'), clear: t('topBar.clearSearch') }),
    [t],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During composition, as in Japanese input, Enter accepts the suggested text and must not
    // submit a half-finished search. React's own event lacks this flag, hence nativeEvent.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Also marks the key as handled for listeners further out that check defaultPrevented, as the
    // sell screen's does.
    event.preventDefault();
    onSubmit();
  };

  return (
    <div className={styles.top}>
      <div className={styles.bar}>
        {!compact && <Who />}
        <div className={styles.search} role="search">
          <Icon name="search" size={20} color="textMuted" />
          <input
            ref={inputRef}
            className={styles.input}
            value={search}
            placeholder={words.search}
            aria-label={words.search}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="search"
            data-testid="product-search"
            onChange={(event) => onSearchChange(event.target.value)}
            onKeyDown={onKeyDown}
          />
          {search !== '' && (
            <IconButton
              icon="close-circle"
              label={words.clear}
              color="textSubtle"
              onPress={onClear}
            />
          )}
        </div>
        <ScanButton onScan={onScan} />
        {!compact && <StatusBadge />}
      </div>
      {compact && <SecondRow />}
    </div>
  );
}

export interface CategoryChipsProps {
  counts: CategoryCounts;
  /**
   * Null stands for no category, which is the "all" chip.
   */
  selected: string | null;
  onSelect: (category: string | null) => void;
}

/** Redrawn only when the categories or the choice change, not with each keystroke. */
export const CategoryChips = memo(function CategoryChips({
  counts,
  selected,
  onSelect,
}: CategoryChipsProps) {
  const { t } = useTranslation('sell');
  // With no categories the "all" chip would stand alone with nothing to choose between, so the
  // whole row is left out.
  if (counts.categories.length === 0) return null;
  // Each entry is value, label, count. With a total of 30 and one category "Drinks" of 12, this
  // gives [null, the "all" label, 30] and ["Drinks", "Drinks", 12]. A category without a count
  // shows 0.
  const chips: [string | null, string, number][] = [
    [null, t('topBar.all'), counts.total],
    ...counts.categories.map((name): [string, string, number] => [
      name,
      name,
      counts.counts.get(name) ?? 0,
    ]),
  ];
  return (
    <div className={styles.chips} aria-label={t('topBar.categories')} role="group">
      {chips.map(([value, label, count]) => {
        // The first chip matches when both sides are null. The key below adds whether the value is
        // null, so a category named just like the "all" label still gets a key of its own.
        const active = value === selected;
        return (
          <PressableScale
            key={label + String(value === null)}
            scaleTo={0.95}
            aria-pressed={active}
            className={cx(styles.chip, active && styles.activeChip)}
            onPress={() => {
              // Pressing the active chip passes on the same value again; it does not switch the
              // filter off. Going back to everything is done with the first chip.
              tap();
              onSelect(value);
            }}
          >
            {label}
            <span className={styles.count}>{count}</span>
          </PressableScale>
        );
      })}
    </div>
  );
});
