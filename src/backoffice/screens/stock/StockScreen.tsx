// Stock per branch: the levels (all, low or out), changed by hand or counted; goods bought and
// received from suppliers; stock sent to another branch; and the suppliers themselves.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { StockLevelPage } from '../../../domain/reportAnswers';
import type { StockItem } from '../../../domain/stock';
import { Badge, Banner, EmptyState, Field, Segmented } from '../../../ui';
import { messageOf } from '../../api';
import base from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { quantity, shillings } from '../../formatting';
import { ListPager } from '../ListPager';
import { SelectField } from '../SelectField';
import { DeliveriesPanel } from './DeliveriesPanel';
import { StockChangeSheet } from './StockChangeSheet';
import { SuppliersPanel } from './SuppliersPanel';
import styles from './stock.module.css';
import { TransferPanel } from './TransferPanel';

/**
 * Used both as the limit of the request and as the pager's page size; the two must agree, or the
 * pager would step over rows or repeat them.
 */
const PAGE = 50;
type Tab = 'levels' | 'deliveries' | 'transfers' | 'suppliers';
type Filter = 'all' | 'low' | 'out';

/**
 * Chooses the branch and the tab, and passes the branch down to the panel. Just the chosen tab's
 * panel is mounted, so leaving a tab drops what was typed or filtered in it, and coming back loads
 * it again.
 */
export function StockScreen() {
  const { api } = useBackOffice();
  const mayBuy = useCan('purchasing.view');
  const mayTransfer = useCan('stock.transfer');
  const [stores, setStores] = useState<{ id: string; name: string }[]>([]);
  // Null both until the branches have come and for someone not tied to one branch. The branch
  // selector also needs more than one store, so it does not flash up while the list is loading.
  const [ownStoreId, setOwnStoreId] = useState<string | null>(null);
  // An empty string means no branch is known yet. The levels, buying and transfer panels wait for
  // one; the suppliers do not depend on a branch and show without it.
  const [storeId, setStoreId] = useState('');
  const [tab, setTab] = useState<Tab>('levels');
  const [error, setError] = useState<string | null>(null);
  // Settles the branch in order of preference: the person's own, then one already chosen, then the
  // first in the list. With no own branch, nothing chosen and stores A and B, it becomes A. With
  // no stores at all it stays ''.
  useEffect(() => {
    api.branches().then(
      (list) => {
        setStores(list.stores);
        setOwnStoreId(list.ownStoreId);
        // Someone who works in one branch sees its stock only.
        setStoreId((chosen) => list.ownStoreId ?? (chosen || (list.stores[0]?.id ?? '')));
      },
      (failure: unknown) => setError(messageOf(failure)),
    );
  }, [api]);

  // Built on each render from rights and branches. Transfers need a second branch to send to, so
  // that tab appears only once more than one store has loaded. Someone with neither right sees
  // Levels alone.
  const tabs: { value: Tab; label: string }[] = [
    { value: 'levels', label: 'Levels' },
    ...(mayBuy ? [{ value: 'deliveries' as const, label: 'Buying' }] : []),
    ...(mayTransfer && stores.length > 1
      ? [{ value: 'transfers' as const, label: 'Transfers' }]
      : []),
    ...(mayBuy ? [{ value: 'suppliers' as const, label: 'Suppliers' }] : []),
  ];
  return (
    <>
      <div className={base.titleRow}>
        <h1 className={base.title}>Stock</h1>
        {stores.length > 1 && ownStoreId === null && (
          <SelectField
            label="Branch"
            value={storeId}
            options={stores.map((s) => ({ value: s.id, label: s.name }))}
            onChange={setStoreId}
          />
        )}
      </div>
      <Segmented
        label="Stock"
        className={styles.wrapTabs}
        options={tabs}
        value={tab}
        onChange={setTab}
      />
      {error && <Banner tone="danger" message={error} />}
      {storeId && tab === 'levels' && <Levels storeId={storeId} />}
      {storeId && tab === 'deliveries' && <DeliveriesPanel storeId={storeId} />}
      {storeId && tab === 'transfers' && <TransferPanel storeId={storeId} stores={stores} />}
      {tab === 'suppliers' && <SuppliersPanel />}
    </>
  );
}

/**
 * Filter, search and offset feed load, and any change to them makes a new load that the effect
 * runs. The answer fills page, which stays on screen while the next one is on its way and also
 * when a request fails.
 */
function Levels({ storeId }: { storeId: string }) {
  const { api } = useBackOffice();
  const mayAdjust = useCan('stock.adjust');
  const [filter, setFilter] = useState<Filter>('all');
  const [search, setSearch] = useState('');
  const [offset, setOffset] = useState(0);
  // Null until the first answer. The table then shows its headings without rows, and neither the
  // empty state nor the pager appears.
  const [page, setPage] = useState<StockLevelPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The product whose sheet is open; null means the sheet is closed.
  const [changing, setChanging] = useState<StockItem | null>(null);
  // The number of the newest request. It is a ref so that a load still waiting for its answer can
  // read the current value, and so that counting up does not cause a render.
  const latest = useRef(0);
  // Answers may come back out of order while someone types. If the search "mi" is request 4 and
  // "mil" is request 5, a late answer to 4 finds latest at 5 and is dropped, so the rows match the
  // search box.
  const load = useCallback(async () => {
    // Taken before the await; taken after it, the number would follow the order of the answers
    // instead of the order of asking.
    const asked = ++latest.current;
    try {
      const answer = await api.stockLevels({ storeId, filter, search, offset, limit: PAGE });
      if (asked === latest.current) {
        setPage(answer);
        setError(null);
      }
    } catch (failure) {
      // An overtaken request's failure is dropped too, as its search or page is no longer the one
      // shown.
      if (asked === latest.current) setError(messageOf(failure));
    }
  }, [api, storeId, filter, search, offset]);
  // Runs on mount and whenever load is rebuilt, so each change to the search text sends a request.
  useEffect(() => {
    void load();
  }, [load]);

  // A quantity of 0 or less is tested before isLow, so a product that is both reads "Out" and not
  // "Low". A value of null shows as a dash, which keeps it apart from a value of zero.
  return (
    <>
      <div className={base.toolbar}>
        <Field
          label="Search"
          type="search"
          placeholder="Name, SKU or barcode"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // Goes back to the first page along with the new search. At offset 100, a search with
            // 12 matches would otherwise ask for rows past the end and show an empty table. Both
            // updates are batched, so one request follows.
            setOffset(0);
          }}
        />
        <Segmented
          label="Show"
          className={base.states}
          options={[
            { value: 'all', label: 'All' },
            { value: 'low', label: 'Low' },
            { value: 'out', label: 'Out' },
          ]}
          value={filter}
          onChange={(next) => {
            setFilter(next);
            // The same return to the first page as for the search, since the new filter may have
            // fewer pages.
            setOffset(0);
          }}
        />
      </div>
      {notice && <Banner tone="success" message={notice} />}
      {error && <Banner tone="danger" message={error} />}
      <div className={base.panel}>
        {page && page.total === 0 ? (
          <EmptyState
            icon="cube-outline"
            title={filter === 'all' ? 'No stock-counted products' : 'Nothing is running low'}
            message={
              filter === 'all'
                ? 'Change the search, or switch stock counting on for a product.'
                : 'Every product of this branch is above its low-stock level.'
            }
          />
        ) : (
          <table className={base.table} aria-label="Stock levels">
            <thead>
              <tr>
                <th>Product</th>
                <th className={base.num}>In stock</th>
                <th className={`${base.num} ${base.hideNarrow}`}>Low below</th>
                <th className={`${base.num} ${base.hideNarrow}`}>Value at cost</th>
                <th>State</th>
              </tr>
            </thead>
            <tbody>
              {(page?.items ?? []).map((item) => (
                <tr key={item.productId}>
                  <td>
                    {mayAdjust ? (
                      <button
                        type="button"
                        className={base.rowButton}
                        onClick={() => setChanging(item)}
                      >
                        {item.name}
                      </button>
                    ) : (
                      item.name
                    )}
                    <div className={base.muted}>{item.sku}</div>
                  </td>
                  <td className={base.num}>{quantity(item.quantity)}</td>
                  <td className={`${base.num} ${base.hideNarrow}`}>
                    {quantity(item.lowStockThreshold)}
                  </td>
                  <td className={`${base.num} ${base.hideNarrow}`}>
                    {item.value === null ? '—' : shillings(item.value)}
                  </td>
                  <td>
                    <Badge
                      label={item.quantity <= 0 ? 'Out' : item.isLow ? 'Low' : 'In stock'}
                      tone={item.quantity <= 0 ? 'danger' : item.isLow ? 'warning' : 'success'}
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
      {changing && (
        <StockChangeSheet
          item={changing}
          storeId={storeId}
          onClose={() => setChanging(null)}
          onSaved={(message) => {
            setChanging(null);
            setNotice(message);
            // Asked for by hand, because a saved change alters none of the values load depends on
            // and the effect would not run. The filter, search and page stay as they were.
            void load();
          }}
        />
      )}
    </>
  );
}
