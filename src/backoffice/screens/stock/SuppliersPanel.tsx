// The businesses the shop buys from: the list, and a new one added.
import { useCallback, useEffect, useState } from 'react';
import type { Supplier } from '../../../domain/suppliers';
import { Badge, Banner, Button, EmptyState, Field } from '../../../ui';
import { BackOfficeError, messageOf } from '../../api';
import base from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { typedNumber } from '../../formatting';
import styles from './stock.module.css';

/**
 * Shows the list to whoever opens the panel and the form to those who may manage purchasing. Both
 * share one error banner, so a failed load and a failed save appear in the same place.
 */
export function SuppliersPanel() {
  const { api } = useBackOffice();
  const mayAdd = useCan('purchasing.manage');
  // Null means not loaded yet, which is kept apart from an empty array: "No suppliers yet" appears
  // for the empty array, while null shows the table without rows.
  const [suppliers, setSuppliers] = useState<Supplier[] | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Held as text like the other inputs and turned into a number when sent. It starts at 0 days,
  // meaning payment is due at once.
  const [terms, setTerms] = useState('0');
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Used by the effect on mount and by add after a save. It catches its own failure and puts it in
  // the banner, so it never rejects and callers need no handling of their own.
  const load = useCallback(async () => {
    try {
      setSuppliers((await api.suppliers()).suppliers);
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, [api]);
  useEffect(() => {
    void load();
  }, [load]);

  // Saves the supplier, empties the form and then reads the list again, so the new row comes from
  // the server and is not patched in here.
  const add = async () => {
    setBusy(true);
    setError(null);
    setFields({});
    try {
      // The name goes exactly as typed, so judging it is left to the server. A phone of nothing
      // but spaces is sent as null, and otherwise the spaces around it are trimmed.
      await api.createSupplier({
        name,
        phone: phone.trim() || null,
        paymentTermsDays: typedNumber(terms) ?? 0,
      });
      // Cleared after the save has succeeded; a refused supplier leaves the inputs filled in,
      // ready to be corrected.
      setName('');
      setPhone('');
      setTerms('0');
      // Awaited so that the button stays busy until the list has been read again. If that read
      // fails, the supplier is still saved and the form stays empty.
      await load();
    } catch (failure) {
      setError(messageOf(failure));
      // The keys match the request's fields, so a message under paymentTermsDays appears at "Days
      // to pay". Failures of another kind show in the banner alone.
      if (failure instanceof BackOfficeError) setFields(failure.fields);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after a refused
      // save.
      setBusy(false);
    }
  };

  return (
    <>
      {error && <Banner tone="danger" message={error} />}
      {mayAdd && (
        <div className={base.panel}>
          <div className={styles.card}>
            <h2 className={styles.cardTitle}>Add a supplier</h2>
            <div className={styles.twoUp}>
              <Field
                label="Name"
                value={name}
                error={fields.name}
                onChange={(e) => setName(e.target.value)}
              />
              <Field
                label="Phone"
                type="tel"
                value={phone}
                error={fields.phone}
                onChange={(e) => setPhone(e.target.value)}
              />
              <Field
                label="Days to pay"
                inputMode="numeric"
                value={terms}
                error={fields.paymentTermsDays}
                onChange={(e) => setTerms(e.target.value)}
              />
            </div>
            <div className={base.actions} style={{ justifyContent: 'flex-end' }}>
              <Button label="Add supplier" icon="add" loading={busy} onPress={() => void add()} />
            </div>
          </div>
        </div>
      )}
      <div className={base.panel}>
        {suppliers && suppliers.length === 0 ? (
          <EmptyState icon="person-circle" title="No suppliers yet" />
        ) : (
          <table className={base.table} aria-label="Suppliers">
            <thead>
              <tr>
                <th>Supplier</th>
                <th className={base.hideNarrow}>Phone</th>
                <th className={base.num}>Days to pay</th>
                <th className={base.hideNarrow}>State</th>
              </tr>
            </thead>
            <tbody>
              {(suppliers ?? []).map((s) => (
                <tr key={s.id}>
                  <td>{s.name}</td>
                  <td className={base.hideNarrow}>{s.phone ?? '—'}</td>
                  <td className={base.num}>{s.paymentTermsDays}</td>
                  <td className={base.hideNarrow}>
                    <Badge
                      label={s.isActive ? 'Active' : 'Off'}
                      tone={s.isActive ? 'success' : 'neutral'}
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </>
  );
}
