// Products: the list searched by name, SKU or barcode and filtered by category and state, the
// editor, the spreadsheet import and the export.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProductPage, ProductStatusFilter } from '../../../domain/backOffice';
import type { Product } from '../../../domain/products';
import { Badge, Banner, Button, EmptyState, Field, Segmented } from '../../../ui';
import { messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { quantity, shillings } from '../../formatting';
import { ListPager } from '../ListPager';
import { SelectField } from '../SelectField';
import { ImportSheet } from './ImportSheet';
import { ProductEditor } from './ProductEditor';

/**
 * Used both as the limit of the request and as the pager's step, which have to agree for the pages
 * to join without gaps or repeats.
 */
const PAGE = 50;
/**
 * The const assertion keeps each value as its literal type, which lets the chosen one be stored as
 * a ProductStatusFilter instead of a plain string.
 */
const STATUS_OPTIONS = [
  { value: 'all', label: 'All' },
  { value: 'active', label: 'Active' },
  { value: 'inactive', label: 'Off' },
] as const;

/**
 * Search, category, status and offset are the inputs of the list. Changing one gives a new load
 * function, and the effect runs it; handlers only set state. The editor and the import sheet are
 * drawn over the list and make it load again when they are finished with.
 */
export function ProductsScreen() {
  const { api } = useBackOffice();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');
  const [status, setStatus] = useState<ProductStatusFilter>('all');
  // A position in the list and not a page number: with 50 to a page, the second page starts at 50
  // and the third at 100.
  const [offset, setOffset] = useState(0);
  // Null until the first answer, when the table shows only its head: no empty state and no pager.
  // A failed load leaves the last page in place under the error banner.
  const [page, setPage] = useState<ProductPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the product being edited, 'new' for one being added, or null when the editor is closed.
  // The editor itself gets null for 'new'.
  const [editing, setEditing] = useState<Product | 'new' | null>(null);
  const [importing, setImporting] = useState(false);
  // The number of the newest request. As a ref it is shared by the load functions of all renders,
  // and changing it causes no render.
  const latest = useRef(0);

  // Its dependencies are exactly the values it sends. Leaving one out would keep the list on an
  // old value, because the effect runs only when this function changes.
  const load = useCallback(async () => {
    // Taken before the wait. If the search "a" is request 1 and "ab" is request 2, and 2 is
    // answered first, its page is shown; when 1 arrives, 1 no longer equals 2 and its answer is
    // dropped.
    const asked = ++latest.current;
    try {
      const answer = await api.products({ search, category, status, offset, limit: PAGE });
      // A later search may have been answered first; only the latest one is shown.
      if (asked === latest.current) {
        setPage(answer);
        // A good answer takes away the banner of an earlier failure.
        setError(null);
      }
    } catch (failure) {
      // A failure of an overtaken request is dropped as well, so it can't put an error over a
      // newer page.
      if (asked === latest.current) setError(messageOf(failure));
    }
  }, [api, search, category, status, offset]);

  // Runs on mount and after each change of an input, so every character typed in the search asks
  // again.
  useEffect(() => {
    void load();
  }, [load]);

  // Wraps a filter's setter so that a new value also goes back to the first page. Without it,
  // someone at offset 100 who narrows the list to 30 products would be looking past its end. Both
  // updates happen in one event, so they lead to one load and not two.
  const filter =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setOffset(0);
    };

  return (
    <>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>Products</h1>
        <div className={styles.actions}>
          <Button label="Add product" icon="add" onPress={() => setEditing('new')} />
          <Button
            label="Import"
            icon="cloud-upload"
            variant="secondary"
            onPress={() => setImporting(true)}
          />
          <a
            className={styles.rowButton}
            style={{ alignSelf: 'center', padding: '0 8px' }}
            href={api.exportUrl()}
            download="products.csv"
          >
            Export CSV
          </a>
        </div>
      </div>
      <div className={styles.toolbar}>
        <Field
          label="Search"
          type="search"
          placeholder="Name, SKU or barcode"
          value={search}
          onChange={(event) => filter(setSearch)(event.target.value)}
        />
        <SelectField
          label="Category"
          value={category}
          options={[
            { value: '', label: 'All categories' },
            ...(page?.categories ?? []).map((name) => ({ value: name, label: name })),
          ]}
          onChange={filter(setCategory)}
        />
        <Segmented
          className={styles.states}
          label="State"
          options={STATUS_OPTIONS}
          value={status}
          onChange={filter(setStatus)}
        />
      </div>
      {error && <Banner tone="danger" message={error} />}
      <div className={styles.panel}>
        {page && page.total === 0 ? (
          <EmptyState
            icon="cube-outline"
            title="No products found"
            message="Change the search or filters, or add products."
          />
        ) : (
          <table className={styles.table} aria-label="Products">
            <thead>
              <tr>
                <th>Product</th>
                <th className={styles.hideNarrow}>Category</th>
                <th className={styles.num}>Price</th>
                <th className={`${styles.num} ${styles.hideNarrow}`}>Stock</th>
                <th>State</th>
              </tr>
            </thead>
            <tbody>
              {(page?.products ?? []).map((product) => (
                <tr key={product.id}>
                  <td>
                    <button
                      type="button"
                      className={styles.rowButton}
                      onClick={() => setEditing(product)}
                    >
                      {product.name}
                    </button>
                    <div className={styles.muted}>
                      {product.sku}
                      {product.barcode ? ` · ${product.barcode}` : ''}
                    </div>
                  </td>
                  <td className={styles.hideNarrow}>{product.category ?? '—'}</td>
                  <td className={styles.num}>
                    {shillings(product.price)}
                    {product.unitType !== 'piece' && (
                      <div className={styles.muted}>per {product.unitType}</div>
                    )}
                  </td>
                  <td className={`${styles.num} ${styles.hideNarrow}`}>
                    {product.trackStock ? quantity(product.stockQty) : 'Not counted'}
                  </td>
                  <td>
                    <Badge
                      label={product.isActive ? 'Active' : 'Off'}
                      tone={product.isActive ? 'success' : 'neutral'}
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
        <ProductEditor
          product={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            // Saving changes none of the inputs of load, so the effect would not run; the call has
            // to be made here. Search, filters and offset stay as they were.
            void load();
          }}
        />
      )}
      {importing && (
        <ImportSheet
          onClose={() => {
            setImporting(false);
            // The sheet doesn't tell whether anything was imported, so the list is loaded again
            // however it was closed, after a cancel too.
            void load();
          }}
        />
      )}
    </>
  );
}
