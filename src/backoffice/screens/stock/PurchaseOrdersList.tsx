// The branch's purchase orders, newest first, by state: an order made earlier, here or in another
// session, is received from its row with whatever is still short on it.
import { useCallback, useRef } from 'react';
import type { GoodsReceipt, PurchaseOrderFilter } from '../../../domain/purchasing';
import { Badge } from '../../../ui';
import base from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { shillings, when } from '../../formatting';
import { remainingDelivery } from './remainingDelivery';
import { ORDER_STATUS } from './statusLabels';
import { ReceiveButton, StatusList, useStatusList, type StatusListPage } from './StatusList';

/**
 * Two of the states the API can filter by are left out of the choices here. A listed row can still
 * have the status 'ordered', which is why the row's receive button tests for it.
 */
type Filter = Exclude<PurchaseOrderFilter, 'draft' | 'ordered'>;

/**
 * Typing each value as Filter makes the compiler reject a state that PurchaseOrderFilter lacks,
 * but it does not notice one missing from this list.
 */
const FILTERS: { value: Filter; label: string }[] = [
  { value: 'open', label: 'Open' },
  { value: 'partially_received', label: 'Partly received' },
  { value: 'received', label: 'Received' },
  { value: 'cancelled', label: 'Cancelled' },
];

export function PurchaseOrdersList({
  storeId,
  refreshKey,
  onReceived,
}: {
  storeId: string;
  /** Changes when an order was saved or received elsewhere on the screen. */
  refreshKey: number;
  /**
   * Hands the booked receipt to the parent, before this list has asked for its own page again.
   */
  onReceived: (receipt: GoodsReceipt) => void;
}) {
  const { api, newId } = useBackOffice();
  // Decides the header cell and the row cell of the actions column together, so that the table
  // keeps the same number of columns in both.
  const mayReceive = useCan('purchasing.manage');
  // Memoised because useStatusList builds its own request callback on it: an inline function would
  // be new on every render. It changes with the branch, and page adds the status, offset and
  // limit.
  const load = useCallback(
    (page: StatusListPage<Filter>) => api.purchaseOrders({ storeId, ...page }),
    [api, storeId],
  );
  // 'open' is the filter shown first. It is checked against the Filter type taken from load and
  // does not widen it.
  const list = useStatusList('open', load, refreshKey);
  // One delivery id per order until it is booked, so a second press books it once.
  const deliveryIds = useRef(new Map<string, string>());

  // Runs inside list.receive, which marks the row as busy, shows any failure thrown in here above
  // the list, and asks for the page again once this has finished.
  const receive = (orderId: string) =>
    list.receive(orderId, async () => {
      // Read afresh at each press, since the row has just a summary and what is still short may
      // have changed since the page was loaded.
      const order = await api.purchaseOrder(orderId);
      const id = deliveryIds.current.get(orderId) ?? newId();
      // Stored before the request goes out. If receiveGoods fails, the id stays in the map and the
      // next press sends the same one.
      deliveryIds.current.set(orderId, id);
      const receipt = await api.receiveGoods(remainingDelivery(order, id));
      // Reached once the booking has succeeded, so a later delivery on the same order gets an id
      // of its own.
      deliveryIds.current.delete(orderId);
      onReceived(receipt);
    });

  // A total of null, before the first answer, shows the table without rows; the empty state waits
  // for a total that is really 0.
  return (
    <StatusList
      id="orders-title"
      title="Purchase orders"
      filterLabel="Orders to show"
      filters={FILTERS}
      {...list.shell}
      total={list.page?.total ?? null}
      empty={{
        icon: 'receipt-outline',
        title: 'No orders here',
        message: 'Orders saved for this branch show here until their goods are in.',
      }}
    >
      <table className={base.table} aria-label="Purchase orders">
        <thead>
          <tr>
            <th>Order</th>
            <th className={base.hideNarrow}>Made</th>
            <th className={base.num}>Total</th>
            <th>State</th>
            {mayReceive && <th aria-label="Actions" />}
          </tr>
        </thead>
        <tbody>
          {(list.page?.orders ?? []).map((order) => (
            <tr key={order.id}>
              <td>
                <strong>{order.orderNumber}</strong>
                <div className={base.muted}>
                  {order.supplierName} · {order.itemCount} line{order.itemCount === 1 ? '' : 's'}
                </div>
              </td>
              <td className={base.hideNarrow}>{when(order.orderedAt ?? order.createdAt)}</td>
              <td className={base.num}>{shillings(order.total)}</td>
              <td>
                <Badge {...ORDER_STATUS[order.status]} />
              </td>
              {mayReceive && (
                <td className={base.num}>
                  {(order.status === 'ordered' || order.status === 'partially_received') && (
                    <ReceiveButton
                      id={order.id}
                      receiving={list.receiving}
                      onReceive={(id) => void receive(id)}
                    />
                  )}
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </StatusList>
  );
}
