// Staff: who works for the business, their role, branch and PIN; adding, changing and
// switching off the staff the signed-in user may manage.
import { useCallback, useEffect, useState } from 'react';
import type { StaffList } from '../../../domain/backOffice';
import { ROLE_LABELS, canManageRole } from '../../../domain/roles';
import type { User } from '../../../domain/session';
import { Badge, Banner, Button } from '../../../ui';
import { messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { when } from '../../formatting';
import { StaffEditor } from './StaffEditor';

/**
 * Loads the staff once on opening, lists them, and opens StaffEditor on top for a new person or a
 * row that may be changed. After a save the editor closes and the whole list is fetched again, so
 * the table shows what the server holds and not what was typed. The same answer brings the
 * branches the editor offers, which is why the editor waits for the list.
 */
export function StaffScreen() {
  const { api, session } = useBackOffice();
  // Null until the first answer. If Add staff is pressed before that, the choice is remembered and
  // the sheet appears once the list has arrived.
  const [list, setList] = useState<StaffList | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Three cases in one value: null for no sheet, "new" for adding, or the person being changed.
  const [editing, setEditing] = useState<User | 'new' | null>(null);
  // Kept stable per api because the effect below depends on it; a new function on each render
  // would start a request on each render.
  const load = useCallback(async () => {
    try {
      setList(await api.staff());
    } catch (failure) {
      // The list is left untouched, so when a reload fails the rows already shown stay under the
      // banner.
      setError(messageOf(failure));
    }
  }, [api]);
  useEffect(() => {
    void load();
  }, [load]);
  // Without a session the lowest assumption is made, as in the editor, so no more rows open than a
  // cashier could manage.
  const role = session?.user.role ?? 'cashier';

  return (
    <>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>Staff</h1>
        <Button label="Add staff" icon="add" onPress={() => setEditing('new')} />
      </div>
      {error && <Banner tone="danger" message={error} />}
      <div className={styles.panel}>
        <table className={styles.table} aria-label="Staff">
          <thead>
            <tr>
              <th>Name</th>
              <th>Role</th>
              <th className={styles.hideNarrow}>Branch</th>
              <th className={styles.hideNarrow}>Signs in with</th>
              <th className={styles.hideNarrow}>Last sign-in</th>
              <th>State</th>
            </tr>
          </thead>
          <tbody>
            {(list?.users ?? []).map((user) => {
              // Both conditions must hold for the name to become a button. The signed-in user's
              // own row stays plain text even if their role could manage others of the same role.
              const manageable = user.id !== session?.user.id && canManageRole(role, user.role);
              return (
                <tr key={user.id}>
                  <td>
                    {manageable ? (
                      <button
                        type="button"
                        className={styles.rowButton}
                        onClick={() => setEditing(user)}
                      >
                        {user.fullName ?? user.email}
                      </button>
                    ) : (
                      <strong>{user.fullName ?? user.email}</strong>
                    )}
                    {user.email && <div className={styles.muted}>{user.email}</div>}
                  </td>
                  <td>{ROLE_LABELS[user.role]}</td>
                  <td className={styles.hideNarrow}>{user.storeName ?? 'All branches'}</td>
                  <td className={styles.hideNarrow}>
                    {[user.hasPin && 'PIN', user.email && 'Password']
                      .filter(Boolean)
                      .join(' and ') || '—'}
                  </td>
                  <td className={styles.hideNarrow}>{when(user.lastLoginAt)}</td>
                  <td>
                    <Badge
                      label={user.isActive ? 'Active' : 'Off'}
                      tone={user.isActive ? 'success' : 'neutral'}
                    />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {editing && list && (
        <StaffEditor
          user={editing === 'new' ? null : editing}
          stores={list.stores}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closing does not wait for the reload. It unmounts the editor, which drops a typed
            // PIN or password and lets the next opening start from fresh values.
            setEditing(null);
            // Needs no handler here, since load catches its own failures.
            void load();
          }}
        />
      )}
    </>
  );
}
