// The transfers this branch sent or is sent, newest first, by state: one sent earlier, from here
// or from another session, is received from its row at the branch it goes to.
import { useCallback } from 'react';
import type { StockTransfer, TransferStatus } from '../../../domain/transfers';
import { Badge } from '../../../ui';
import base from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { quantity, when } from '../../formatting';
import { TRANSFER_STATUS } from './statusLabels';
import { ReceiveButton, StatusList, useStatusList, type StatusListPage } from './StatusList';

/**
 * Shows a branch's transfers in a filtered table and lets the receiving branch book one in.
 * useStatusList starts on the transfers in transit, takes load to fetch them, and supplies the
 * page, the receiving state and the props for the StatusList frame. A receive goes through
 * list.receive to the server, and the transfer that comes back is handed to the parent through
 * onReceived.
 */
const FILTERS: { value: TransferStatus; label: string }[] = [
  { value: 'in_transit', label: 'Sent' },
  { value: 'received', label: 'Received' },
  { value: 'cancelled', label: 'Cancelled' },
];

/**
 * A row offers the receive button when three things hold: the user has the stock.transfer right,
 * the transfer is still in transit, and this branch is its destination. The sending branch sees
 * the same row without the button.
 */
export function TransfersList({
  storeId,
  refreshKey,
  onReceived,
}: {
  /**
   * Limits the query, and is compared with toStoreId in each row to choose between From and To
   * under the number.
   */
  storeId: string;
  /** Changes when a transfer was sent or received elsewhere on the screen. */
  refreshKey: number;
  onReceived: (transfer: StockTransfer) => void;
}) {
  const { api } = useBackOffice();
  const mayReceive = useCan('stock.transfer');
  // Depends on the client and the branch alone, so its identity changes with one of them and not
  // on each render.
  const load = useCallback(
    (page: StatusListPage<TransferStatus>) => api.transfers({ storeId, ...page }),
    [api, storeId],
  );
  const list = useStatusList('in_transit', load, refreshKey);
  // onReceived runs after the server has answered, with the transfer as returned. A rejection
  // skips it and passes to list.receive.
  const receive = (id: string) =>
    list.receive(id, async () => onReceived(await api.receiveTransfer(id)));

  return (
    <StatusList
      id="transfers-title"
      title="Transfers"
      filterLabel="Transfers to show"
      filters={FILTERS}
      {...list.shell}
      total={list.page?.total ?? null}
      empty={{
        icon: 'swap-horizontal',
        title: 'No transfers here',
        message: 'Stock this branch sends or is sent shows here.',
      }}
    >
      <table className={base.table} aria-label="Transfers">
        <thead>
          <tr>
            <th>Transfer</th>
            <th className={base.hideNarrow}>Sent</th>
            <th className={base.hideNarrow}>Goods</th>
            <th>State</th>
            {mayReceive && <th aria-label="Actions" />}
          </tr>
        </thead>
        <tbody>
          {(list.page?.transfers ?? []).map((transfer) => (
            <tr key={transfer.id}>
              <td>
                <strong>{transfer.transferNumber}</strong>
                <div className={base.muted}>
                  {transfer.toStoreId === storeId
                    ? `From ${transfer.fromStoreName}`
                    : `To ${transfer.toStoreName}`}
                </div>
              </td>
              <td className={base.hideNarrow}>{when(transfer.sentAt)}</td>
              <td className={base.hideNarrow}>
                {transfer.items.map((i) => `${quantity(i.quantity)} × ${i.name}`).join(', ')}
              </td>
              <td>
                <Badge {...TRANSFER_STATUS[transfer.status]} />
              </td>
              {mayReceive && (
                <td className={base.num}>
                  {transfer.status === 'in_transit' && transfer.toStoreId === storeId && (
                    <ReceiveButton
                      id={transfer.id}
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
