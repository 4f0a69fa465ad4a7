// "Return items": finds the sale the items were bought on, on the server, by receipt number,
// M-Pesa code or the customer's phone.
import { deviceLocale } from '../../../core/i18n';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { formatMoney, toCents } from '../../../domain/money';
import type { SaleLookupResult } from '../../../domain/refunds';
import { serverReturnsApi } from '../../../returns/returnsApi';
import {
  loadFailureMessage,
  lookupQuery,
  RETURNS_NEED_CONNECTION,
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

type Search =
  | { phase: 'none' }
  | { phase: 'searching'; q: string }
  | { phase: 'found'; q: string; sales: SaleLookupResult[] }
  | { phase: 'failed'; message: string };

/** "12 Mar 14:05": the day, the short month and the hour and minute, in the device's format. */
function shortDateTime(iso: string): string {
  return new Date(iso).toLocaleString(deviceLocale(), {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

function resultDetails(sale: SaleLookupResult): string {
  const lines = `${sale.itemCount} line${sale.itemCount === 1 ? '' : 's'}`;
  return [shortDateTime(sale.createdAt), lines, sale.cashierName, sale.customerName]
    .filter((part): part is string => Boolean(part))
    .join(' · ');
}

function ReturnedBadge({ sale }: { sale: SaleLookupResult }) {
  if (toCents(sale.refundedTotal) >= toCents(sale.total) - 0.5) {
    return <Badge label="All returned" tone="neutral" />;
  }
  if (toCents(sale.refundedTotal) > 0) {
    return <Badge label={`${formatMoney(sale.refundedTotal)} returned`} tone="warning" />;
  }
  return null;
}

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
  const navigate = useNavigate();
  const online = useOnline();
  const storeId = useDevice((state) => state.info?.storeId ?? null);
  const [text, setText] = useState('');
  const [queryError, setQueryError] = useState<string | null>(null);
  const [search, setSearch] = useState<Search>({ phase: 'none' });

  async function find() {
    const query = lookupQuery(text);
    if (!query.ok) {
      setQueryError(query.message);
      return;
    }
    setQueryError(null);
    if (!online) {
      setSearch({ phase: 'failed', message: RETURNS_NEED_CONNECTION });
      return;
    }
    setSearch({ phase: 'searching', q: query.q });
    try {
      const sales = await serverReturnsApi.lookup(query.q, storeId);
      setSearch({ phase: 'found', q: query.q, sales });
    } catch (error) {
      setSearch({ phase: 'failed', message: loadFailureMessage(error) });
    }
  }

  return (
    <Screen testId="find-sale-screen">
      <Header
        title="Return items"
        subtitle="Find the sale the items were bought on"
        onBack={() => navigate(-1)}
      />
      <div className={styles.body}>
        <form
          className={styles.search}
          role="search"
          onSubmit={(event) => {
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
                setQueryError(null);
              }}
              placeholder="Receipt no., M-Pesa code or phone"
              aria-label="Receipt number, M-Pesa code or customer phone"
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
            label="Find"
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
          {queryError ??
            'Type the whole receipt number (as printed), a full M-Pesa code, or the customer\u2019s phone number.'}
        </Txt>
        {!online && <Banner tone="warning" message={RETURNS_NEED_CONNECTION} />}
        {search.phase === 'failed' && (
          <Banner tone="danger" message={search.message} testId="find-sale-failure" />
        )}
        {search.phase === 'none' && (
          <EmptyState
            art={<ReceiptsArt />}
            title="Which sale is it from?"
            message="Ask for the receipt. Without one, the M-Pesa message or the customer's phone number finds the sale."
          />
        )}
        {search.phase === 'found' && search.sales.length === 0 && (
          <EmptyState
            art={<SearchArt />}
            title="No completed sale found"
            message={`Nothing in this branch matches \u201c${search.q}\u201d. Check the number on the receipt, or try the customer's phone. Voided sales cannot be returned.`}
          />
        )}
        {search.phase === 'found' && search.sales.length > 0 && (
          <div className={styles.results} aria-label="Sales found" role="list">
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
