// The shell of a branch's list of records by state (purchase orders, transfers): its heading and
// state filter, a failure, the empty state or the table, and the pages; and the row's receive button.
import type { ReactNode } from 'react';
import { Banner, Button, EmptyState, Segmented, type EmptyStateProps } from '../../../ui';
import base from '../../backoffice.module.css';
import { ListPager } from '../ListPager';
import styles from './stock.module.css';

export const STATUS_LIST_PAGE = 20;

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
