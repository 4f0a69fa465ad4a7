// The products on an order, a delivery or a transfer: each a product of the branch's stock list,
// a quantity and, where goods are bought, the cost of one.
import type { StockItem } from '../../../domain/stock';
import { Button, Field, IconButton } from '../../../ui';
import { typedNumber } from '../../formatting';
import { SelectField } from '../SelectField';
import styles from './stock.module.css';

/**
 * One row of the editor as it is being typed. Quantity and cost are kept as text, so a half-typed
 * value such as "1." can stay in the field; linesOut turns them into numbers when the form is
 * sent.
 */
export interface Line {
  /**
   * Identifies the row in place of productId, because two rows may hold the same product. It must
   * be unique in the list: change and the remove button match on it, so a shared key would edit or
   * drop both rows.
   */
  key: string;
  productId: string;
  quantity: string;
  unitCost: string;
}

/**
 * Holds no state of its own: every edit builds a new array and hands it to onLines, and the caller
 * passes it back as lines. The remove button is disabled on a single row, so the editor never
 * empties the list.
 */
export function LinesEditor({
  products,
  lines,
  onLines,
  withCost,
  newKey,
}: {
  products: readonly StockItem[];
  lines: readonly Line[];
  onLines: (lines: Line[]) => void;
  /**
   * Governs the cost field and the row's layout, nothing else: unitCost is filled in from the
   * product even when the field is hidden.
   */
  withCost: boolean;
  newKey: () => string;
}) {
  const change = (key: string, patch: Partial<Line>) =>
    onLines(lines.map((line) => (line.key === key ? { ...line, ...patch } : line)));
  // Gives the product's cost as field text, or '' when the product is not found or has no cost
  // price. Choosing another product puts this over any cost already typed in that row.
  const costOf = (productId: string) =>
    String(products.find((p) => p.productId === productId)?.costPrice ?? '');
  // An empty string here means there are no products to choose from, which disables "Add a
  // product".
  const first = products[0]?.productId ?? '';
  return (
    <div className={styles.lines}>
      {lines.map((line, index) => (
        <div key={line.key} className={withCost ? styles.lineWithCost : styles.line}>
          <SelectField
            label={`Product ${index + 1}`}
            value={line.productId}
            options={products.map((p) => ({ value: p.productId, label: `${p.name} (${p.sku})` }))}
            onChange={(productId) => change(line.key, { productId, unitCost: costOf(productId) })}
          />
          <Field
            label="Quantity"
            inputMode="decimal"
            value={line.quantity}
            onChange={(e) => change(line.key, { quantity: e.target.value })}
          />
          {withCost && (
            <Field
              label="Cost of one (KES)"
              inputMode="decimal"
              value={line.unitCost}
              onChange={(e) => change(line.key, { unitCost: e.target.value })}
            />
          )}
          <IconButton
            icon="trash-outline"
            label={`Remove product ${index + 1}`}
            disabled={lines.length === 1}
            onPress={() => onLines(lines.filter((other) => other.key !== line.key))}
          />
        </div>
      ))}
      <div>
        <Button
          label="Add a product"
          icon="add"
          variant="secondary"
          disabled={!first}
          onPress={() =>
            onLines([
              ...lines,
              { key: newKey(), productId: first, quantity: '1', unitCost: costOf(first) },
            ])
          }
        />
      </div>
    </div>
  );
}

/**
 * The row a form can start from, made like one added by the button: the first product, a quantity
 * of 1 and that product's cost. With no products both productId and unitCost are ''.
 */
export const firstLine = (products: readonly StockItem[], key: string): Line => ({
  key,
  productId: products[0]?.productId ?? '',
  quantity: '1',
  unitCost: String(products[0]?.costPrice ?? ''),
});

/** The lines as the server takes them; a quantity or cost that is not a number is left to it to refuse. */
export const linesOut = (lines: readonly Line[]) =>
  lines.map((line) => ({
    productId: line.productId,
    quantity: typedNumber(line.quantity) ?? Number.NaN,
    unitCost: typedNumber(line.unitCost) ?? 0,
  }));
