// Customers: searched by name, phone, e-mail or KRA PIN, with what each owes and may owe; adding
// and changing them, their credit limit and payments received on account.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CustomerPage } from '../../../domain/backOffice';
import { formatKenyanPhone, type CustomerRecord } from '../../../domain/customers';
import { Badge, Banner, Button, EmptyState, Field } from '../../../ui';
import { messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { shillings } from '../../formatting';
import { ListPager } from '../ListPager';
import { CustomerEditor } from './CustomerEditor';

/**
 * Both the limit asked of the server and the step of the pager, so the two cannot drift apart.
 */
const PAGE = 50;

/**
 * Search text and offset drive the loading: changing either gives a new `load`, which the effect
 * runs. The rows and the total come from the last accepted answer, and the editor opens over the
 * list.
 */
export function CustomersScreen() {
  const { api } = useBackOffice();
  const mayAdd = useCan('customers.manage');
  const [search, setSearch] = useState('');
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<CustomerPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One value holds three cases: null for closed, 'new' for adding, or the record being edited. It
  // also keeps the editor mounted only while it is open, so each opening starts with fresh fields.
  const [editing, setEditing] = useState<CustomerRecord | 'new' | null>(null);
  // The number of the newest request. A ref rather than state, because raising it must not render
  // again and every `load` has to see the same counter.
  const latest = useRef(0);
  const load = useCallback(async () => {
    // Answers may arrive out of order. If request 5 asks for "j" and request 6 for "ja", a late
    // answer to 5 finds the counter at 6 and is dropped, so the list matches the newest search.
    const asked = ++latest.current;
    try {
      // Customers who are switched off are asked for too; the State column tells them apart.
      const answer = await api.customers({ search, offset, limit: PAGE, includeInactive: true });
      if (asked === latest.current) setPage(answer);
    } catch (failure) {
      // A late failure is ignored for the same reason as a late answer.
      if (asked === latest.current) setError(messageOf(failure));
    }
  }, [api, search, offset]);
  // Runs once on opening and again for each new search text or offset. There is no delay between
  // keystrokes, so every change of the text sends a request.
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>Customers</h1>
        {mayAdd && <Button label="Add customer" icon="add" onPress={() => setEditing('new')} />}
      </div>
      <div className={styles.toolbar}>
        <Field
          label="Search"
          type="search"
          placeholder="Name, phone, e-mail or KRA PIN"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A new search starts at its first page: staying at offset 100 with only three matches
            // would show no rows. React applies both updates in one render, so this leads to one
            // request, not two.
            setOffset(0);
          }}
        />
      </div>
      {error && <Banner tone="danger" message={error} />}
      <div className={styles.panel}>
        {page && page.total === 0 ? (
          <EmptyState
            icon="person-circle"
            title="No customers found"
            message="Change the search, or add the customer."
          />
        ) : (
          <table className={styles.table} aria-label="Customers">
            <thead>
              <tr>
                <th>Customer</th>
                <th className={styles.hideNarrow}>Phone</th>
                <th className={styles.num}>Owes</th>
                <th className={`${styles.num} ${styles.hideNarrow}`}>Credit limit</th>
                <th className={styles.hideNarrow}>State</th>
              </tr>
            </thead>
            <tbody>
              {(page?.customers ?? []).map((customer) => (
                <tr key={customer.id}>
                  <td>
                    <button
                      type="button"
                      className={styles.rowButton}
                      onClick={() => setEditing(customer)}
                    >
                      {customer.name}
                    </button>
                    {customer.kraPin && (
                      <div className={styles.muted}>KRA PIN {customer.kraPin}</div>
                    )}
                  </td>
                  <td className={styles.hideNarrow}>
                    {customer.phone ? formatKenyanPhone(customer.phone) : '—'}
                  </td>
                  <td className={styles.num}>{shillings(customer.balance)}</td>
                  <td className={`${styles.num} ${styles.hideNarrow}`}>
                    {shillings(customer.creditLimit)}
                  </td>
                  <td className={styles.hideNarrow}>
                    <Badge
                      label={customer.isActive ? 'Active' : 'Off'}
                      tone={customer.isActive ? 'success' : 'neutral'}
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {page && page.total > 0 && (
          <ListPager offset={offset} limit={PAGE} total={page.total} onOffset={setOffset} />
        )}
      </div>
      {editing && (
        <CustomerEditor
          customer={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closing unmounts the editor and with it whatever was typed.
            setEditing(null);
            // Search and offset have not changed, so the effect would not run by itself. Loading
            // by hand brings in the new balance, limit or details while staying on the same page.
            void load();
          }}
        />
      )}
    </>
  );
}
