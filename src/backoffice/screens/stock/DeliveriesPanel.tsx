// Buying stock: an order to a supplier, and the delivery booked in, against the order or without
// one; below, the branch's orders. Booking a delivery raises the branch's stock at once;
// terminals see it at their next refresh.
import { useEffect, useState } from 'react';
import type { GoodsReceipt, PurchaseOrder } from '../../../domain/purchasing';
import type { Supplier } from '../../../domain/suppliers';
import { Banner, Button, Card, EmptyState, Field } from '../../../ui';
import { messageOf } from '../../api';
import base from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { quantity, shillings } from '../../formatting';
import { SelectField } from '../SelectField';
import { firstLine, LinesEditor, linesOut, type Line } from './LinesEditor';
import { PurchaseOrdersList } from './PurchaseOrdersList';
import { remainingDelivery } from './remainingDelivery';
import styles from './stock.module.css';
import { useBranchProducts } from './useBranchProducts';

/**
 * The form's lines go one of two ways: saved as an order, which then shows as a card that can be
 * received in one press, or booked straight in as a delivery. Both end by raising ordersKey so the
 * list below loads again. Receipts made from that list come back through onReceived and share the
 * same banner.
 */
export function DeliveriesPanel({ storeId }: { storeId: string }) {
  const { api, newId } = useBackOffice();
  // Governs the form and the button on the order card; the list of orders is drawn either way.
  const mayBuy = useCan('purchasing.manage');
  const { products, error: productsError } = useBranchProducts(storeId);
  // Null is still loading, an empty list is loaded with nobody active; the two lead to different
  // screens further down.
  const [suppliers, setSuppliers] = useState<Supplier[] | null>(null);
  const [supplierId, setSupplierId] = useState('');
  const [lines, setLines] = useState<Line[]>([]);
  const [invoice, setInvoice] = useState('');
  const [order, setOrder] = useState<PurchaseOrder | null>(null);
  const [received, setReceived] = useState<GoodsReceipt | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Only a change of this number matters: it is passed to the orders list as its signal to
  // refresh.
  const [ordersKey, setOrdersKey] = useState(0);
  // One id per delivery being typed, so a second press books it once.
  const [deliveryId, setDeliveryId] = useState(newId);

  useEffect(() => {
    api.suppliers().then(
      (list) => {
        // Inactive suppliers are dropped before anything else, so they can neither be picked nor
        // keep the empty screen away.
        const active = list.suppliers.filter((s) => s.isActive);
        setSuppliers(active);
        // Keeps a choice already made and otherwise takes the first active supplier, or an empty
        // id when there is none.
        setSupplierId((chosen) => chosen || (active[0]?.id ?? ''));
      },
      (failure: unknown) => setError(messageOf(failure)),
    );
  }, [api]);
  // Starts the form with one line as soon as the products are known, and starts over when they
  // change, so lines typed for one branch's products do not carry over to another. It relies on
  // newId keeping its identity; a new function per render would wipe the lines each time.
  useEffect(() => {
    if (products) setLines([firstLine(products, newId())]);
  }, [products, newId]);

  // Ordering and receiving share one busy flag and one error. A step that fails stops at its
  // awaited call, so the resets after it do not run and the form keeps its contents for another
  // try.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };
  const saveOrder = () =>
    run(async () => {
      // Takes away the banner of an earlier delivery, which would otherwise read as if the new
      // order had already arrived.
      setReceived(null);
      setOrder(
        await api.savePurchaseOrder({
          storeId,
          supplierId,
          status: 'ordered',
          expectedAt: null,
          items: linesOut(lines),
        }),
      );
      setOrdersKey((key) => key + 1);
    });
  // With an order, the items come from what remains of it; with null, from the lines in the form.
  const receive = (against: PurchaseOrder | null) =>
    run(async () => {
      // Used on both paths, so a number typed in the form also goes with an order received from
      // its card. Blank or only spaces is sent as undefined.
      const invoiceNumber = invoice.trim() || undefined;
      const receipt = await api.receiveGoods(
        against
          ? remainingDelivery(against, deliveryId, invoiceNumber)
          : {
              id: deliveryId,
              storeId,
              supplierId,
              supplierInvoiceNumber: invoiceNumber,
              items: linesOut(lines),
            },
      );
      // From here on the delivery is booked, and everything below prepares for the next one.
      setReceived(receipt);
      // Removes the card so the order just received is not offered again.
      setOrder(null);
      setOrdersKey((key) => key + 1);
      // Changed only after success. A new id before that would make a repeated press after a lost
      // answer count as a second delivery.
      setDeliveryId(newId());
      setInvoice('');
      if (products) setLines([firstLine(products, newId())]);
    });

  // Stands after all the hooks, because React needs the same hooks on every render. While
  // suppliers is null the normal view is drawn without its form.
  if (suppliers && suppliers.length === 0) {
    return (
      <div className={base.panel}>
        <EmptyState
          icon="person-circle"
          title="No suppliers yet"
          message="Add the supplier under Suppliers first, then order or book in their goods."
        />
      </div>
    );
  }
  // A failure of the user's own action is shown ahead of one from loading the products. The form
  // waits for both products and suppliers, but the orders list does not.
  return (
    <>
      {received && (
        <Banner
          tone="success"
          message={`Received ${received.receiptNumber} from ${received.supplierName}: ${received.items
            .map((item) => `${quantity(item.quantity)} × ${item.name}`)
            .join(', ')}. The stock is raised.`}
        />
      )}
      {(error ?? productsError) && <Banner tone="danger" message={error ?? productsError ?? ''} />}
      {order && (
        <Card>
          <div className={styles.card}>
            <h2 className={styles.cardTitle}>
              Order {order.orderNumber} to {order.supplierName}
            </h2>
            <p className={base.muted} style={{ margin: 0 }}>
              {order.items.map((i) => `${quantity(i.quantity)} × ${i.name}`).join(', ')} ·{' '}
              {shillings(order.total)}
            </p>
            {mayBuy && (
              <div>
                <Button
                  label="Receive this order"
                  icon="checkmark"
                  loading={busy}
                  onPress={() => void receive(order)}
                />
              </div>
            )}
          </div>
        </Card>
      )}
      {mayBuy && products && suppliers && (
        <div className={base.panel}>
          <div className={styles.card}>
            <h2 className={styles.cardTitle}>Order or receive goods</h2>
            <div className={styles.twoUp}>
              <SelectField
                label="Supplier"
                value={supplierId}
                options={suppliers.map((s) => ({ value: s.id, label: s.name }))}
                onChange={setSupplierId}
              />
              <Field
                label="Supplier's invoice number (optional)"
                value={invoice}
                onChange={(e) => setInvoice(e.target.value)}
              />
            </div>
            <LinesEditor
              products={products}
              lines={lines}
              onLines={setLines}
              withCost
              newKey={newId}
            />
            <div className={base.actions} style={{ justifyContent: 'flex-end' }}>
              <Button
                label="Save purchase order"
                variant="secondary"
                loading={busy}
                onPress={() => void saveOrder()}
              />
              <Button
                label="Receive goods"
                icon="checkmark"
                loading={busy}
                onPress={() => void receive(null)}
              />
            </div>
          </div>
        </div>
      )}
      <PurchaseOrdersList
        storeId={storeId}
        refreshKey={ordersKey}
        onReceived={(receipt) => {
          setReceived(receipt);
          // Clears the card only if it shows the order just received from the list; a card for
          // another order stays.
          setOrder((shown) => (shown?.id === receipt.purchaseOrderId ? null : shown));
        }}
      />
    </>
  );
}
