// The frame of every signed-in screen: the business's name, the areas the user may open, and
// signing out. A side bar on a tablet, a bar across the top on a phone.
import { NavLink, Outlet, useNavigate } from 'react-router';
import { ROLE_LABELS, can, type Permission } from '../domain/roles';
import { Icon, type IconName } from '../ui';
import styles from './backoffice.module.css';
import { useBackOffice } from './context';

/**
 * The bar shows its links in this order, and each path doubles as the React key, so no two areas
 * may share one.
 */
const AREAS: readonly { path: string; label: string; icon: IconName; permission: Permission }[] = [
  { path: '/products', label: 'Products', icon: 'cube-outline', permission: 'products.manage' },
  { path: '/staff', label: 'Staff', icon: 'person-circle', permission: 'staff.manage' },
  {
    path: '/terminals',
    label: 'Terminals',
    icon: 'phone-portrait',
    permission: 'terminals.manage',
  },
  { path: '/customers', label: 'Customers', icon: 'receipt-outline', permission: 'customers.view' },
  { path: '/stock', label: 'Stock', icon: 'swap-horizontal', permission: 'stock.view' },
  { path: '/reports', label: 'Reports', icon: 'calculator', permission: 'reports.sales' },
];

/**
 * Keeps the areas whose permission `can` grants, in the order of AREAS. It only decides which
 * links are drawn; the screen inside the frame comes from the matched route through the Outlet.
 */
export function areasFor(permissions: readonly string[] | undefined) {
  return AREAS.filter((area) => can(permissions, area.permission));
}

export function Shell() {
  const { api, session, setSession } = useBackOffice();
  const navigate = useNavigate();
  // The hooks stand above this return so that they run in the same order with or without a
  // session. Everything below may rely on a session being there.
  if (!session) return null;
  const signOut = async () => {
    // A failed request is swallowed on purpose: the two steps below still run, so a dropped
    // connection cannot keep someone on the signed-in screens.
    await api.signOut().catch(() => undefined);
    // With the session gone this frame renders nothing; going to the root path then keeps the
    // address from staying on the area that was open.
    setSession(null);
    void navigate('/');
  };
  return (
    <div className={styles.shell}>
      <nav className={styles.nav} aria-label="Back office">
        <div className={styles.brand}>
          {session.organization.name}
          <span className={styles.brandSub}>Back office</span>
        </div>
        {areasFor(session.permissions).map((area) => (
          <NavLink key={area.path} to={area.path} className={styles.navLink}>
            <Icon name={area.icon} size={20} />
            {area.label}
          </NavLink>
        ))}
        <div className={styles.navFoot}>
          <span className={styles.who}>
            {session.user.fullName ?? session.user.email}
            <br />
            {ROLE_LABELS[session.user.role]}
          </span>
          <button type="button" className={styles.signOut} onClick={() => void signOut()}>
            Sign out
          </button>
        </div>
      </nav>
      <main className={styles.main}>
        <Outlet />
      </main>
    </div>
  );
}
