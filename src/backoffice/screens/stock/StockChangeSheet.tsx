// One product's stock at one branch changed by hand: an adjustment with its reason, or a count
// that sets the level to what is on the shelf.
import { useState } from 'react';
import type { AdjustStock } from '../../../domain/products';
import type { StockItem } from '../../../domain/stock';
import { Banner, Button, Field, Segmented, Sheet } from '../../../ui';
import { BackOfficeError, messageOf } from '../../api';
import base from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { quantity, typedNumber } from '../../formatting';
import { SelectField } from '../SelectField';

/**
 * The reasons offered in adjust mode. The chosen value is sent as the adjustment's type; a count
 * has no reason and does not use it.
 */
const REASONS: readonly { value: AdjustStock['type']; label: string }[] = [
  { value: 'adjustment', label: 'Correction' },
  { value: 'damage', label: 'Damaged or expired' },
  { value: 'restock', label: 'Restocked' },
  { value: 'return', label: 'Returned to stock' },
];

/**
 * One form serves both modes, and switching keeps the typed amount and note while their meaning
 * changes. With 12 in stock, -3 as an adjustment takes three away and leaves 9, whereas 9 as a
 * count sets the level to 9.
 */
export function StockChangeSheet({
  item,
  storeId,
  onClose,
  onSaved,
}: {
  item: StockItem;
  storeId: string;
  onClose: () => void;
  onSaved: (message: string) => void;
}) {
  const { api } = useBackOffice();
  const [mode, setMode] = useState<'adjust' | 'count'>('adjust');
  const [type, setType] = useState<AdjustStock['type']>('adjustment');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Messages to show beside the inputs, keyed by request field. Each set replaces the whole
  // record, so messages from an earlier attempt do not linger next to new ones.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks the amount, sends one of the two requests according to mode, and reports the old and
  // new level through onSaved. On failure the sheet stays open with everything typed still in it.
  const save = async () => {
    const typed = typedNumber(amount);
    // Compared with null rather than tested for falsiness, so that 0 gets through: a count of 0 is
    // how an empty shelf is recorded.
    if (typed === null) {
      setFields({ amount: 'Type a number' });
      return;
    }
    setBusy(true);
    setError(null);
    setFields({});
    try {
      // Both calls answer with previous and quantity, so one message serves either. An adjustment
      // sends the note as it stands, even when empty; a count leaves an empty note out.
      const change =
        mode === 'adjust'
          ? await api.adjustStock(item.productId, { type, quantity: typed, note, storeId })
          : await api.countStock({
              productId: item.productId,
              storeId,
              counted: typed,
              note: note || undefined,
            });
      // The levels come from the answer and not from item, which holds what the list showed when
      // the sheet was opened.
      onSaved(`${item.name}: ${quantity(change.previous)} → ${quantity(change.quantity)}`);
    } catch (failure) {
      setError(messageOf(failure));
      // A BackOfficeError also carries messages per field; other failures have just the banner.
      if (failure instanceof BackOfficeError) setFields(failure.fields);
    } finally {
      setBusy(false);
    }
  };

  // The amount input looks for its message under three names: amount is set by the check in save,
  // while quantity and counted are the names the amount has in the adjustment and count requests.
  return (
    <Sheet open onClose={onClose} label={`Change the stock of ${item.name}`}>
      <h2 className={base.sheetTitle}>{item.name}</h2>
      <div className={base.form}>
        <p className={`${base.wide} ${base.muted}`} style={{ margin: 0 }}>
          In stock now: {quantity(item.quantity)} · low below {quantity(item.lowStockThreshold)}
        </p>
        <Segmented
          label="Change"
          className={base.wide}
          options={[
            { value: 'adjust', label: 'Adjust' },
            { value: 'count', label: 'Count' },
          ]}
          value={mode}
          onChange={setMode}
        />
        {mode === 'adjust' && (
          <SelectField label="Reason" value={type} options={REASONS} onChange={setType} />
        )}
        <Field
          label={mode === 'adjust' ? 'Change (− takes away)' : 'Counted on the shelf'}
          inputMode="decimal"
          value={amount}
          error={fields.amount ?? fields.quantity ?? fields.counted}
          onChange={(e) => setAmount(e.target.value)}
        />
        <Field
          label={mode === 'adjust' ? 'Why' : 'Note (optional)'}
          className={base.wide}
          value={note}
          error={fields.note}
          onChange={(e) => setNote(e.target.value)}
        />
        {error && (
          <div className={base.wide}>
            <Banner tone="danger" message={error} />
          </div>
        )}
        <div className={base.formActions}>
          <Button label="Cancel" variant="ghost" onPress={onClose} />
          <Button
            label={mode === 'adjust' ? 'Save adjustment' : 'Save count'}
            loading={busy}
            onPress={() => void save()}
          />
        </div>
      </div>
    </Sheet>
  );
}
