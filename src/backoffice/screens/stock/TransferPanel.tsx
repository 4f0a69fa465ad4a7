// Stock sent from this branch to another: it leaves at once and arrives when the other branch
// marks it received; below, the transfers this branch sent or is sent.
import { useEffect, useState } from 'react';
import type { StockTransfer } from '../../../domain/transfers';
import { Banner, Button, Field } from '../../../ui';
import { messageOf } from '../../api';
import base from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { quantity } from '../../formatting';
import { SelectField } from '../SelectField';
import { firstLine, LinesEditor, linesOut, type Line } from './LinesEditor';
import { TransfersList } from './TransfersList';
import styles from './stock.module.css';
import { useBranchProducts } from './useBranchProducts';

/**
 * Renders the send form, a banner for the last transfer handled and the list of transfers below.
 * Sending and the banner's receive button both go through run, which gives them one busy flag and
 * one error, stores the returned transfer for the banner and bumps listKey so the list sees a
 * change. A transfer received from a list row reaches the same banner through setTransfer, without
 * passing through run. The form stays hidden until the branch's products have loaded.
 */
export function TransferPanel({
  storeId,
  stores,
}: {
  storeId: string;
  stores: readonly { id: string; name: string }[];
}) {
  const { api, newId } = useBackOffice();
  const { products, error: productsError } = useBranchProducts(storeId);
  const others = stores.filter((s) => s.id !== storeId);
  const [toStoreId, setToStoreId] = useState(others[0]?.id ?? '');
  const [lines, setLines] = useState<Line[]>([]);
  const [notes, setNotes] = useState('');
  const [transfer, setTransfer] = useState<StockTransfer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The id is made before sending and kept in state, so pressing Send again after a failure
  // repeats the same id instead of naming a second transfer.
  const [transferId, setTransferId] = useState(newId);
  const [listKey, setListKey] = useState(0);
  // A new product list starts the form over with one line. newId has to keep its identity between
  // renders: a new function each time would run this effect again and replace the lines being
  // typed.
  useEffect(() => {
    if (products) setLines([firstLine(products, newId())]);
  }, [products, newId]);

  // A rejected step leaves transfer and listKey as they were, so the banner of an earlier transfer
  // can stand beside the new error.
  const run = async (step: () => Promise<StockTransfer>) => {
    setBusy(true);
    setError(null);
    try {
      setTransfer(await step());
      setListKey((key) => key + 1);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };
  const send = () =>
    run(async () => {
      // A note of blanks trims to empty text and goes out as undefined, and each line is reduced
      // to its product and quantity.
      const sent = await api.sendTransfer({
        id: transferId,
        fromStoreId: storeId,
        toStoreId,
        notes: notes.trim() || undefined,
        items: linesOut(lines).map(({ productId, quantity: q }) => ({ productId, quantity: q })),
      });
      // Reached once the server has answered. A rejected send skips this, which keeps the id and
      // the note for the next try.
      setTransferId(newId());
      setNotes('');
      return sent;
    });

  const items = transfer?.items.map((i) => `${quantity(i.quantity)} × ${i.name}`).join(', ');
  return (
    <>
      {transfer && (
        <Banner
          tone="success"
          message={
            transfer.status === 'received'
              ? `${transfer.transferNumber} received at ${transfer.toStoreName}: ${items}.`
              : `${transfer.transferNumber} sent to ${transfer.toStoreName}: ${items}. It counts there once received.`
          }
          action={
            transfer.status === 'in_transit' ? (
              <Button
                label="Mark received"
                size="sm"
                variant="secondary"
                loading={busy}
                onPress={() => void run(() => api.receiveTransfer(transfer.id))}
              />
            ) : undefined
          }
        />
      )}
      {(error ?? productsError) && <Banner tone="danger" message={error ?? productsError ?? ''} />}
      {products && (
        <div className={base.panel}>
          <div className={styles.card}>
            <h2 className={styles.cardTitle}>Send stock to another branch</h2>
            <div className={styles.twoUp}>
              <SelectField
                label="To"
                value={toStoreId}
                options={others.map((s) => ({ value: s.id, label: s.name }))}
                onChange={setToStoreId}
              />
              <Field
                label="Note (optional)"
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
              />
            </div>
            <LinesEditor
              products={products}
              lines={lines}
              onLines={setLines}
              withCost={false}
              newKey={newId}
            />
            <div className={base.actions} style={{ justifyContent: 'flex-end' }}>
              <Button
                label="Send transfer"
                icon="swap-horizontal"
                loading={busy}
                onPress={() => void send()}
              />
            </div>
          </div>
        </div>
      )}
      <TransfersList storeId={storeId} refreshKey={listKey} onReceived={setTransfer} />
    </>
  );
}
