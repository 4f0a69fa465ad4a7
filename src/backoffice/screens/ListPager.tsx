// The foot of a paged list: which rows are shown, and the way to the pages beside.
import { Button } from '../../ui';
import styles from '../backoffice.module.css';

/**
 * Holds no state: the parent owns the offset and passes the new one back in after onOffset.
 */
export function ListPager({
  offset,
  limit,
  total,
  onOffset,
}: {
  offset: number;
  limit: number;
  total: number;
  onOffset: (offset: number) => void;
}) {
  // The last page may be short. With a limit of 50 and 120 rows, offset 50 shows 51–100; offset
  // 100 gives min(150, 120) = 120, which reaches the total and disables Next.
  const last = Math.min(offset + limit, total);
  return (
    <div className={styles.pager}>
      <span role="status">
        {total === 0
          ? 'Nothing found'
          : `${(offset + 1).toLocaleString('en-KE')}–${last.toLocaleString('en-KE')} of ${total.toLocaleString('en-KE')}`}
      </span>
      <span className={styles.actions}>
        <Button
          label="Previous"
          size="sm"
          variant="secondary"
          disabled={offset === 0}
          onPress={() => onOffset(Math.max(0, offset - limit))}
        />
        <Button
          label="Next"
          size="sm"
          variant="secondary"
          disabled={last >= total}
          onPress={() => onOffset(offset + limit)}
        />
      </span>
    </div>
  );
}
