// How far a long catalogue download has come: the products received of the total, with a bar,
// so a first download of a large catalogue never looks like a terminal that hangs.
import { useTranslation } from 'react-i18next';
import { useCatalog } from '../../../selling/catalog';
import { downloadProgressText, isLongRefresh } from '../../../selling/sellDisplay';
import styles from './CatalogProgress.module.css';

export function CatalogProgress() {
  const { t } = useTranslation('sell');
  const progress = useCatalog((state) => state.progress);
  if (!progress || !isLongRefresh(progress)) return null;
  const { received, total } = progress;
  const text = downloadProgressText(received, total);
  return (
    <div className={styles.progress} data-testid="catalog-progress">
      <span className={styles.text} aria-live="polite">
        {text}
      </span>
      <div
        role="progressbar"
        aria-label={t('catalogue.downloaded')}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={received}
        aria-valuetext={text}
        className={styles.track}
      >
        <div className={styles.bar} style={{ width: `${(100 * received) / total}%` }} />
      </div>
    </div>
  );
}
