// "Return items": finds the sale the items were bought on, on the server, by receipt number,
// M-Pesa code or the customer's phone.
import { deviceLocale, t } from '../../../core/i18n';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { formatMoney, toCents } from '../../../domain/money';
import type { SaleLookupResult } from '../../../domain/refunds';
import { serverReturnsApi } from '../../../returns/returnsApi';
import {
  loadFailureMessage,
  lookupQuery,
  returnsNeedConnection,
} from '../../../returns/returnRules';
import {
  Badge,
  Banner,
  Button,
  EmptyState,
  Header,
  Icon,
  PressableScale,
  ReceiptsArt,
  Screen,
  SearchArt,
  Txt,
  tap,
} from '../../../ui';
import { PATHS } from '../../access';
import { useOnline } from '../../useOnline';
import styles from './FindSaleScreen.module.css';

/**
 * The search is one value with one phase at a time, so a result list and a failure message can't
 * both be on screen. The found phase keeps the query that was sent, because the field can be
 * edited afterwards and the "none found" text must still name what was searched.
 */
type Search =
  | { phase: 'none' }
  | { phase: 'searching'; q: string }
  | { phase: 'found'; q: string; sales: SaleLookupResult[] }
  | { phase: 'failed'; message: string };

/** "12 Mar 14:05": the day, the short month and the hour and minute, in the device's format. */
function shortDateTime(iso: string): string {
  // No time zone is given, so the hour is in the device's own zone. The options leave out the
  // year, so it doesn't show.
  return new Date(iso).toLocaleString(deviceLocale(), {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Builds the small second line of a result row. It runs outside a component, so it uses the
 * imported t with the "returns:" prefix where the components below use the hook.
 */
function resultDetails(sale: SaleLookupResult): string {
  const lines = t('returns:find.lines', { count: sale.itemCount });
  // Names that are null or empty are dropped before joining, so no separator is left hanging. A
  // sale with a cashier but no customer gives three parts and two dots. The type guard tells
  // TypeScript that what remains are strings.
  return [shortDateTime(sale.createdAt), lines, sale.cashierName, sale.customerName]
    .filter((part): part is string => Boolean(part))
    .join(' · ');
}

/**
 * Compares what was refunded with the sale's total, both in cents, and shows one of two badges or
 * none.
 */
function ReturnedBadge({ sale }: { sale: SaleLookupResult }) {
  const { t } = useTranslation('returns');
  // Half a cent of slack lets two amounts count as equal when arithmetic left a tiny difference:
  // against a total of 10000 cents, 9999.6 passes the 9999.5 mark and 9999 doesn't.
  if (toCents(sale.refundedTotal) >= toCents(sale.total) - 0.5) {
    return <Badge label={t('find.allReturned')} tone="neutral" />;
  }
  // This test must come second. A fully refunded sale is also above 0 and would otherwise get the
  // partial badge.
  if (toCents(sale.refundedTotal) > 0) {
    return (
      <Badge
        label={t('find.returned', { amount: formatMoney(sale.refundedTotal) })}
        tone="warning"
      />
    );
  }
  return null;
}

/**
 * The whole row is one press target. Where it leads is left to the caller through onOpen, so the
 * row needs no routing of its own.
 */
function ResultRow({ sale, onOpen }: { sale: SaleLookupResult; onOpen: () => void }) {
  return (
    <PressableScale
      className={styles.row}
      onPress={() => {
        tap();
        onOpen();
      }}
      data-testid="sale-result"
    >
      <span className={styles.main}>
        <Txt weight="700" lines={1}>
          {sale.receiptNumber}
        </Txt>
        <Txt size="sm" color="textMuted" lines={2}>
          {resultDetails(sale)}
        </Txt>
      </span>
      <span className={styles.end}>
        <Txt weight="700" tabular>
          {formatMoney(sale.total)}
        </Txt>
        <ReturnedBadge sale={sale} />
      </span>
      <Icon name="chevron-forward" size={18} color="textSubtle" />
    </PressableScale>
  );
}

export function FindSaleScreen() {
  const { t } = useTranslation('returns');
  const navigate = useNavigate();
  const online = useOnline();
  // Null until the device's details are known. The lookup is then called with null in place of a
  // store.
  const storeId = useDevice((state) => state.info?.storeId ?? null);
  const [text, setText] = useState('');
  const [queryError, setQueryError] = useState<string | null>(null);
  const [search, setSearch] = useState<Search>({ phase: 'none' });

  // Both the form's submit and the Find button come here. It checks the text first, then the
  // connection, and asks the server last, so a query that can't work costs no request.
  async function find() {
    const query = lookupQuery(text);
    if (!query.ok) {
      // The search itself is left as it was: earlier results stay on screen while the note under
      // the field turns into the error.
      setQueryError(query.message);
      return;
    }
    setQueryError(null);
    // Being offline ends the attempt before a request is made, and the failure takes the place of
    // any earlier results.
    if (!online) {
      setSearch({ phase: 'failed', message: returnsNeedConnection() });
      return;
    }
    // Leaving the found phase takes the old results off the screen and makes the button show it is
    // loading until the answer or a failure sets the next phase.
    setSearch({ phase: 'searching', q: query.q });
    try {
      // An empty list is an answer, not a failure. It goes on to the found phase, where a length
      // of 0 picks the "none found" view.
      const sales = await serverReturnsApi.lookup(query.q, storeId);
      setSearch({ phase: 'found', q: query.q, sales });
    } catch (error) {
      setSearch({ phase: 'failed', message: loadFailureMessage(error) });
    }
  }

  return (
    <Screen testId="find-sale-screen">
      <Header title={t('find.title')} subtitle={t('find.subtitle')} onBack={() => navigate(-1)} />
      <div className={styles.body}>
        <form
          className={styles.search}
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing the typed text and the results.
            event.preventDefault();
            void find();
          }}
        >
          <div className={styles.field}>
            <Icon name="search" size={20} color="textMuted" />
            <input
              type="search"
              className={styles.input}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                // Typing takes back the last query error, so the note returns to its hint. The
                // results are not touched until the next search.
                setQueryError(null);
              }}
              placeholder={t('find.placeholder')}
              aria-label={t('find.searchLabel')}
              aria-invalid={queryError ? true : undefined}
              aria-describedby="find-sale-note"
              autoFocus
              autoCapitalize="characters"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="search"
            />
          </div>
          <Button
            label={t('find.find')}
            icon="search"
            loading={search.phase === 'searching'}
            onPress={() => void find()}
            className={styles.find}
          />
        </form>
        <Txt
          id="find-sale-note"
          size="sm"
          color={queryError ? 'danger' : 'textMuted'}
          className={styles.note}
        >
          {queryError ?? t('find.note')}
        </Txt>
        {!online && <Banner tone="warning" message={returnsNeedConnection()} />}
        {search.phase === 'failed' && (
          <Banner tone="danger" message={search.message} testId="find-sale-failure" />
        )}
        {search.phase === 'none' && (
          <EmptyState
            art={<ReceiptsArt />}
            title={t('find.whichTitle')}
            message={t('find.whichMessage')}
          />
        )}
        {search.phase === 'found' && search.sales.length === 0 && (
          <EmptyState
            art={<SearchArt />}
            title={t('find.noneTitle')}
            message={t('find.noneMessage', { query: search.q })}
          />
        )}
        {search.phase === 'found' && search.sales.length > 0 && (
          <div className={styles.results} aria-label={t('find.salesFound')} role="list">
            {search.sales.map((sale) => (
              <div role="listitem" key={sale.id}>
                <ResultRow sale={sale} onOpen={() => navigate(PATHS.returnSale(sale.id))} />
              </div>
            ))}
          </div>
        )}
      </div>
    </Screen>
  );
}
