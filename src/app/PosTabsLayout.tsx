// The frame of the four main screens: their shared guard and the tab bar with the sync badge.
import { useTranslation } from 'react-i18next';
import { Navigate, NavLink, Outlet } from 'react-router';
import { useSyncStatus } from '../sync/outbox';
import { Icon, cx, useIsWide, type IconName } from '../ui';
import { PATHS } from './access';
import { useGuard } from './guards';
import styles from './PosTabsLayout.module.css';

export type TabKey = 'sell' | 'receipts' | 'till' | 'settings';

interface Tab {
  key: TabKey;
  path: string;
  icon: IconName;
}

/** Every tab, in the order the bar shows them. */
export const TABS: readonly Tab[] = [
  { key: 'sell', path: PATHS.sell, icon: 'cart' },
  { key: 'receipts', path: PATHS.receipts, icon: 'receipt' },
  { key: 'till', path: PATHS.till, icon: 'cash' },
  { key: 'settings', path: PATHS.settings, icon: 'settings' },
];

/** "!" when something was refused, else the number waiting, else nothing. */
export function moreBadge(counts: { failed: number; pending: number }): string | null {
  if (counts.failed > 0) return '!';
  if (counts.pending > 0) return String(counts.pending);
  return null;
}

function MoreBadge() {
  const failed = useSyncStatus((state) => state.failed);
  const pending = useSyncStatus((state) => state.pending);
  const badge = moreBadge({ failed, pending });
  if (badge === null) return null;
  return (
    <span
      className={cx(styles.badge, failed > 0 ? styles.failed : styles.pending)}
      data-testid="more-badge"
    >
      {badge}
    </span>
  );
}

/** Shows the tabs whose screens are registered; the others stay out of the bar. */
export function PosTabsLayout({ tabs }: { tabs: ReadonlySet<TabKey> }) {
  const { t } = useTranslation('shell');
  const redirect = useGuard('till');
  const wide = useIsWide();
  if (redirect) return <Navigate to={redirect} replace />;

  return (
    <div className={cx(styles.frame, wide && styles.wide)}>
      <div className={styles.content}>
        <Outlet />
      </div>
      <nav className={styles.bar} aria-label={t('tabBar')}>
        {TABS.filter((tab) => tabs.has(tab.key)).map((tab) => (
          <NavLink
            key={tab.key}
            to={tab.path}
            replace
            className={({ isActive }) => cx(styles.tab, isActive && styles.active)}
          >
            <span className={styles.icon}>
              <Icon name={tab.icon} size={22} />
              {tab.key === 'settings' && <MoreBadge />}
            </span>
            {t(`tabs.${tab.key}`)}
          </NavLink>
        ))}
      </nav>
    </div>
  );
}
