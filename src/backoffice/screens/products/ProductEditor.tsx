// Adding or changing one product, with its quantity prices; the server's checks are shown at
// the fields they concern.
import { useState } from 'react';
import type { Product, UnitType } from '../../../domain/products';
import { Banner, Button, Field, Sheet } from '../../../ui';
import { BackOfficeError, messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice, useCan } from '../../context';
import { SelectField } from '../SelectField';
import { formOf, parseTiers, requestOf, type ProductForm } from './productForm';

/**
 * The type checks that each value is a UnitType, but not that every UnitType is listed, so a unit
 * added to the type has to be added here by hand to be offered.
 */
const UNITS: readonly { value: UnitType; label: string }[] = [
  { value: 'piece', label: 'By the piece' },
  { value: 'kg', label: 'By weight (kg)' },
  { value: 'litre', label: 'By volume (litre)' },
  { value: 'meter', label: 'By length (metre)' },
];

/**
 * Keys whose value is text keep their own name and the others become never, which the final index
 * drops. That leaves out trackStock and isActive, so the text helper can't be called for a
 * checkbox. unitType passes, since its values are strings too.
 */
type TextKey = {
  [K in keyof ProductForm]: ProductForm[K] extends string ? K : never;
}[keyof ProductForm];
type FieldProps = Parameters<typeof Field>[0];

/** The form field a path of the request names: "product.price" is the price, "tiers.0" the tiers. */
const fieldOf = (path: string): string =>
  path.startsWith('tiers') ? 'tiers' : path.replace(/^product\./, '');

/**
 * The form is held as typed text. Saving parses the tiers first, then builds the request, then
 * creates or updates. A success is reported through onSaved, and a refusal leaves the sheet open
 * with the typed values in place.
 */
export function ProductEditor({
  product,
  onClose,
  onSaved,
}: {
  /**
   * Null means a new product: the form starts from formOf's defaults and saving creates.
   */
  product: Product | null;
  onClose: () => void;
  /**
   * Called after a create, an update or a switch-off has succeeded. The editor doesn't close
   * itself; the caller does that here.
   */
  onSaved: () => void;
}) {
  const { api } = useBackOffice();
  const mayPrice = useCan('products.price');
  // Filled once, when the editor mounts. A different product passed to a mounted editor would not
  // refill the form.
  const [form, setForm] = useState<ProductForm>(() => formOf(product));
  // Messages by form field name; a field without an entry shows no error.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const creating = product === null;
  // Takes the key first and returns a handler for that key's own value type. The update builds on
  // the latest form, so two changes made before a render are both kept.
  const set =
    <K extends keyof ProductForm>(key: K) =>
    (value: ProductForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  // The extra props are spread last, so they win over the ones set here.
  const text = (key: TextKey, label: string, extra: Partial<FieldProps> = {}) => (
    <Field
      label={label}
      value={form[key]}
      error={fields[key]}
      onChange={(event) => set(key)(event.target.value)}
      {...extra}
    />
  );

  const save = async () => {
    // Checked before anything is sent. A mistake in the tiers ends the save here, with busy never
    // set, so there is nothing to undo.
    const tiers = parseTiers(form.tiers);
    if ('error' in tiers) {
      // Replaces the whole map, so messages left by an earlier save disappear.
      setFields({ tiers: tiers.error });
      return;
    }
    setBusy(true);
    setError(null);
    setFields({});
    try {
      const request = requestOf(form, creating);
      // On success tiers is an object with a tiers list inside, and it is passed on whole, apart
      // from the product's own fields.
      if (creating) await api.createProduct(request, tiers);
      else await api.updateProduct(product.id, request, tiers);
      onSaved();
    } catch (failure) {
      // The banner shows for every failure; messages at the fields are added only when the failure
      // is a BackOfficeError.
      setError(messageOf(failure));
      if (failure instanceof BackOfficeError) {
        // Paths are renamed to form fields, and paths that end up with the same name keep only the
        // last message: "tiers.0" and "tiers.1" both become "tiers", so the second one's message
        // is shown.
        setFields(
          Object.fromEntries(
            Object.entries(failure.fields).map(([path, message]) => [fieldOf(path), message]),
          ),
        );
      }
    } finally {
      // Runs after a refusal as well, so the buttons can be used again for another try.
      setBusy(false);
    }
  };

  // Sends only the product's id, so edits typed but not saved are not part of it. Its button is
  // shown only for an existing product that is active.
  const deactivate = async () => {
    if (!product) return;
    setBusy(true);
    try {
      await api.deactivateProduct(product.id);
      onSaved();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet
      open
      onClose={onClose}
      label={creating ? 'Add product' : `Edit ${product.name}`}
      maxWidth={720}
    >
      <h2 className={styles.sheetTitle}>{creating ? 'Add product' : product.name}</h2>
      <div className={styles.form}>
        {error && <Banner tone="danger" message={error} className={styles.wide} />}
        {text('name', 'Name', { className: styles.wide })}
        {text('sku', 'SKU')}
        {text('barcode', 'Barcode', { inputMode: 'numeric' })}
        {text('category', 'Category')}
        {text('brand', 'Brand')}
        <SelectField
          label="Sold"
          value={form.unitType}
          options={UNITS}
          onChange={set('unitType')}
        />
        {text('vatRate', 'VAT rate (%)', { inputMode: 'decimal', hint: '16 (A), 8 (B) or 0 (E)' })}
        {text('price', 'Price (KES, VAT included)', {
          inputMode: 'decimal',
          disabled: !creating && !mayPrice,
        })}
        {text('costPrice', 'Cost price (KES)', { inputMode: 'decimal' })}
        {text('tiers', 'Quantity prices', {
          className: styles.wide,
          placeholder: '12:60; 24:55',
          hint: 'From a quantity on, a lower unit price: quantity:price, separated by semicolons',
          disabled: !creating && !mayPrice,
        })}
        {creating && text('stockQty', 'Opening stock', { inputMode: 'decimal' })}
        {text('lowStockThreshold', 'Low stock at', { inputMode: 'decimal' })}
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={form.trackStock}
            onChange={(event) => set('trackStock')(event.target.checked)}
          />
          Count stock
        </label>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={form.isActive}
            onChange={(event) => set('isActive')(event.target.checked)}
          />
          On sale
        </label>
        <div className={styles.formActions}>
          {!creating && product.isActive && (
            <Button
              label="Switch off"
              variant="danger"
              disabled={busy}
              onPress={() => void deactivate()}
            />
          )}
          <Button label="Cancel" variant="secondary" onPress={onClose} />
          <Button
            label={creating ? 'Add product' : 'Save'}
            loading={busy}
            onPress={() => void save()}
          />
        </div>
      </div>
    </Sheet>
  );
}
