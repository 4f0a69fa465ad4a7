// What every report is laid out with: a row of headline figures, and a table of its lines.
import type { ReactNode } from 'react';
import { EmptyState } from '../../../ui';
import base from '../../backoffice.module.css';
import styles from './reports.module.css';

export interface Column<T> {
  head: string;
  cell: (row: T) => ReactNode;
  /** Figures align right. */
  num?: boolean;
  /** Left out on a phone. */
  wideOnly?: boolean;
}

export function Stats({ items }: { items: readonly { label: string; value: string }[] }) {
  return (
    <dl className={styles.stats}>
      {items.map((item) => (
        <div key={item.label} className={styles.stat}>
          <dt className={styles.statLabel}>{item.label}</dt>
          <dd className={styles.statValue} style={{ margin: 0 }}>
            {item.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

export function ReportTable<T>({
  label,
  columns,
  rows,
  rowKey,
  empty,
  footer,
}: {
  label: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  /** What the empty state says is missing, as "No refunds or voids". */
  empty: string;
  /** A totals row, cells in the columns' order. */
  footer?: readonly ReactNode[];
}) {
  const cellClass = (column: Column<T>) =>
    [column.num ? base.num : '', column.wideOnly ? base.hideNarrow : ''].join(' ').trim() ||
    undefined;
  return (
    <div className={base.panel}>
      {rows.length === 0 ? (
        <EmptyState
          icon="receipt-outline"
          title={empty}
          message="Nothing in this period for this branch. Choose another period or branch."
        />
      ) : (
        // A wide table scrolls sideways on a phone; the keyboard can scroll it too.
        <div className={styles.scroll} role="region" aria-label={label} tabIndex={0}>
          <table className={base.table} aria-label={label}>
            <thead>
              <tr>
                {columns.map((column) => (
                  <th key={column.head} className={cellClass(column)}>
                    {column.head}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row, index) => (
                <tr key={rowKey(row, index)}>
                  {columns.map((column) => (
                    <td key={column.head} className={cellClass(column)}>
                      {column.cell(row)}
                    </td>
                  ))}
                </tr>
              ))}
              {footer && (
                <tr className={styles.totalRow}>
                  {columns.map((column, i) => (
                    <td key={column.head} className={cellClass(column)}>
                      {footer[i]}
                    </td>
                  ))}
                </tr>
              )}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
