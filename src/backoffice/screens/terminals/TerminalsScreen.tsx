// Terminals: each with its branch, state and last heartbeat; a pairing code (shown once), suspend
// and restore, unpair, and adding a terminal to a branch.
import { useCallback, useEffect, useState } from 'react';
import type { IssuedPairingCode } from '../../../domain/backOffice';
import type { Terminal } from '../../../domain/device';
import { Badge, Banner, Button, Field, Sheet, Txt } from '../../../ui';
import { messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { when } from '../../formatting';
import { SelectField } from '../SelectField';

/**
 * Lists the terminals and runs every change to them through act, which performs the request and
 * then loads the list again, so the table shows the server's state and not a local guess. Two
 * sheets hang on state: adding opens the form for a new terminal, and a non-null code opens the
 * sheet with a pairing code. Adding a terminal leads from the first sheet to the second, since a
 * code is requested as soon as the terminal exists. Failures of loading and of actions share one
 * banner.
 */
export function TerminalsScreen() {
  const { api } = useBackOffice();
  // Null until the first answer; the table draws no rows for null just as for an empty list.
  const [terminals, setTerminals] = useState<Terminal[] | null>(null);
  const [stores, setStores] = useState<{ id: string; name: string }[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Held in this state alone. Closing the sheet sets it to null, and showing a code again takes a
  // new request.
  const [code, setCode] = useState<IssuedPairingCode | null>(null);
  const [adding, setAdding] = useState(false);
  // Catches its own failure, so it can be awaited without a try. A failed load leaves the rows of
  // the previous answer in place.
  const load = useCallback(async () => {
    try {
      setTerminals((await api.terminals()).terminals);
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, [api]);
  // The two requests run side by side, and the table does not wait for the branches. A failed
  // staff request leaves the branch list empty without showing an error.
  useEffect(() => {
    void load();
    // The branches come with the staff list; a user without staff rights adds to the first one.
    api.staff().then(
      (list) => setStores(list.stores),
      () => setStores([]),
    );
  }, [api, load]);

  // The returned promise does not reject: a failure ends in the banner. That lets the buttons drop
  // it with void, and a failed action skips the reload.
  const act = async (action: () => Promise<unknown>) => {
    // Cleared before the action, because load does not clear an old error when it succeeds.
    setError(null);
    try {
      await action();
      // Brings in what the action changed in the row, such as the expiry of a fresh pairing code
      // or a new status.
      await load();
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  return (
    <>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>Terminals</h1>
        {stores.length > 0 && (
          <Button label="Add terminal" icon="add" onPress={() => setAdding(true)} />
        )}
      </div>
      {error && <Banner tone="danger" message={error} />}
      <div className={styles.panel}>
        <table className={styles.table} aria-label="Terminals">
          <thead>
            <tr>
              <th>Terminal</th>
              <th className={styles.hideNarrow}>Branch</th>
              <th>State</th>
              <th className={styles.hideNarrow}>Last heartbeat</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {(terminals ?? []).map((terminal) => {
              // Any status other than active counts as suspended, and the badge tests this before
              // pairing. A paired terminal that is suspended shows Suspended; an active one
              // without pairing shows Waiting.
              const suspended = terminal.hardwareStatus !== 'active';
              return (
                <tr key={terminal.id}>
                  <td>
                    <strong>{terminal.name}</strong>
                    <div className={styles.muted}>
                      {terminal.pairedAt
                        ? `Paired ${when(terminal.pairedAt)}`
                        : terminal.pairingCodeExpiresAt
                          ? `Code valid until ${when(terminal.pairingCodeExpiresAt)}`
                          : 'Not paired'}
                    </div>
                  </td>
                  <td className={styles.hideNarrow}>{terminal.storeName}</td>
                  <td>
                    <Badge
                      label={suspended ? 'Suspended' : terminal.pairedAt ? 'Active' : 'Waiting'}
                      tone={suspended ? 'danger' : terminal.pairedAt ? 'success' : 'warning'}
                    />
                  </td>
                  <td className={styles.hideNarrow}>{when(terminal.lastSeenAt)}</td>
                  <td>
                    <div className={styles.actions}>
                      <Button
                        label="Pairing code"
                        size="sm"
                        variant="soft"
                        onPress={() =>
                          void act(async () => setCode(await api.pairingCode(terminal.id)))
                        }
                      />
                      <Button
                        label={suspended ? 'Restore' : 'Suspend'}
                        size="sm"
                        variant={suspended ? 'primary' : 'secondary'}
                        onPress={() =>
                          void act(() =>
                            api.setTerminalStatus(terminal.id, suspended ? 'active' : 'suspended'),
                          )
                        }
                      />
                      {terminal.pairedAt && (
                        <Button
                          label="Unpair"
                          size="sm"
                          variant="ghost"
                          onPress={() => void act(() => api.unpairTerminal(terminal.id))}
                        />
                      )}
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {code && (
        <Sheet open onClose={() => setCode(null)} label={`Pairing code for ${code.terminalName}`}>
          <h2 className={styles.sheetTitle}>Pairing code for {code.terminalName}</h2>
          <div className={styles.form}>
            <div className={`${styles.code} ${styles.wide}`} aria-label="Pairing code">
              {code.code}
            </div>
            <Txt as="p" size="sm" color="textMuted" className={styles.wide}>
              Type it on the terminal&apos;s pairing screen before {when(code.expiresAt)}. It works
              once and is not shown again.
            </Txt>
            <div className={styles.formActions}>
              <Button label="Done" onPress={() => setCode(null)} />
            </div>
          </div>
        </Sheet>
      )}
      {adding && (
        <AddTerminal
          stores={stores}
          onClose={() => setAdding(false)}
          onAdd={(storeId, name) =>
            act(async () => {
              // If creation fails, the lines below are skipped and the form stays open with what
              // was typed.
              const { terminal } = await api.createTerminal(storeId, name);
              // Closed before the code is requested: if that request fails, the terminal already
              // exists, and an open form would invite adding it a second time. The code can still
              // be requested from its row.
              setAdding(false);
              setCode(await api.pairingCode(terminal.id));
            })
          }
        />
      )}
    </>
  );
}

/**
 * Mounted only while adding is true, so each opening starts with an empty name. A name of blanks
 * keeps the add button disabled; any other name is passed on as typed.
 */
function AddTerminal({
  stores,
  onClose,
  onAdd,
}: {
  stores: readonly { id: string; name: string }[];
  onClose: () => void;
  onAdd: (storeId: string, name: string) => Promise<void>;
}) {
  const [name, setName] = useState('');
  // Preselects the first branch. The initial value is read once, at mounting, which suffices
  // because the button that opens this form appears after the branches have arrived.
  const [storeId, setStoreId] = useState(stores[0]?.id ?? '');
  return (
    <Sheet open onClose={onClose} label="Add terminal">
      <h2 className={styles.sheetTitle}>Add terminal</h2>
      <div className={styles.form}>
        <Field
          label="Name"
          value={name}
          placeholder="Till 3"
          onChange={(e) => setName(e.target.value)}
          className={styles.wide}
        />
        <SelectField
          label="Branch"
          value={storeId}
          options={stores.map((s) => ({ value: s.id, label: s.name }))}
          onChange={setStoreId}
          className={styles.wide}
        />
        <div className={styles.formActions}>
          <Button label="Cancel" variant="secondary" onPress={onClose} />
          <Button
            label="Add and get a code"
            disabled={name.trim() === ''}
            onPress={() => void onAdd(storeId, name)}
          />
        </div>
      </div>
    </Sheet>
  );
}
