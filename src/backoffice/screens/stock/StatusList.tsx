// The shell of a branch's list of records by state (purchase orders, transfers): its heading and
// state filter, a failure, the empty state or the table, and the pages; and the row's receive button.
import { useCallback, useState, type ReactNode } from 'react';
import { Banner, Button, EmptyState, Segmented, type EmptyStateProps } from '../../../ui';
import { messageOf } from '../../api';
import base from '../../backoffice.module.css';
import { ListPager } from '../ListPager';
import styles from './stock.module.css';
import { useAnswer, useReloadOn } from './useAnswer';

const STATUS_LIST_PAGE = 20;

export interface StatusListPage<F extends string> {
  status: F;
  offset: number;
  limit: number;
}

/** What a list by state keeps: its filter and page, the page's answer and the row being received. */
export interface StatusListState<F extends string, A> {
  page: A | null;
  receiving: string | null;
  /** Books a row's receipt, then asks for the page again; a failure shows above the list. */
  receive: (id: string, book: () => Promise<void>) => Promise<void>;
  /** The state as StatusList shows it. */
  shell: Pick<StatusListProps<F>, 'filter' | 'onFilter' | 'error' | 'offset' | 'onOffset'>;
}

/** `load` asks for one page (keep it stable, as useCallback does); `refreshKey` asks again. */
export function useStatusList<F extends string, A>(
  first: NoInfer<F>,
  load: (page: StatusListPage<F>) => Promise<A>,
  refreshKey: number,
): StatusListState<F, A> {
  const [filter, setFilter] = useState(first);
  const [offset, setOffset] = useState(0);
  const [receiving, setReceiving] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const ask = useCallback(
    () => load({ status: filter, offset, limit: STATUS_LIST_PAGE }),
    [load, filter, offset],
  );
  const { answer, error: loadError, reload } = useAnswer(ask);
  useReloadOn(refreshKey, reload);

  const receive = async (id: string, book: () => Promise<void>) => {
    setReceiving(id);
    setError(null);
    try {
      await book();
      await reload();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setReceiving(null);
    }
  };

  return {
    page: answer,
    receiving,
    receive,
    shell: {
      filter,
      onFilter: (next) => {
        setFilter(next);
        setOffset(0);
      },
      error: error ?? loadError,
      offset,
      onOffset: setOffset,
    },
  };
}

export interface StatusListProps<F extends string> {
  id: string;
  title: string;
  filterLabel: string;
  filters: readonly { value: F; label: string }[];
  filter: F;
  /** A new filter starts again at the first page. */
  onFilter: (filter: F) => void;
  error: string | null;
  /** Null until the first page has come. */
  total: number | null;
  offset: number;
  onOffset: (offset: number) => void;
  empty: Pick<EmptyStateProps, 'icon' | 'title' | 'message'>;
  /** The table of the page's rows. */
  children: ReactNode;
}

export function StatusList<F extends string>({
  id,
  title,
  filterLabel,
  filters,
  filter,
  onFilter,
  error,
  total,
  offset,
  onOffset,
  empty,
  children,
}: StatusListProps<F>) {
  return (
    <section className={base.panel} aria-labelledby={id}>
      <div className={styles.listHead}>
        <h2 id={id} className={styles.cardTitle}>
          {title}
        </h2>
        <Segmented
          className={styles.listFilter}
          label={filterLabel}
          options={filters}
          value={filter}
          onChange={onFilter}
        />
      </div>
      {error && <Banner tone="danger" message={error} />}
      {total === 0 ? <EmptyState {...empty} /> : children}
      {total !== null && total > 0 && (
        <ListPager offset={offset} limit={STATUS_LIST_PAGE} total={total} onOffset={onOffset} />
      )}
    </section>
  );
}

/** "Receive" on a row: busy while its own receipt is booked, idle while another row's is. */
export function ReceiveButton({
  id,
  receiving,
  onReceive,
}: {
  id: string;
  receiving: string | null;
  onReceive: (id: string) => void;
}) {
  return (
    <Button
      label="Receive"
      size="sm"
      variant="secondary"
      loading={receiving === id}
      disabled={receiving !== null && receiving !== id}
      onPress={() => onReceive(id)}
    />
  );
}
