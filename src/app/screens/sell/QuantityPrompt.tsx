// How much of a product sold by weight or measure to add, typed on the keypad.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatMoney } from '../../../domain/money';
import type { Product } from '../../../domain/products';
import { promptLineTotal, promptQuantity } from '../../../selling/lineEdit';
import { unitName } from '../../../selling/sellDisplay';
import { Button, NumPad, Sheet, Txt, applyAmountKey } from '../../../ui';
import styles from './QuantityPrompt.module.css';

/**
 * With a null product nothing is drawn; handing in a product opens the sheet. SellScreen drives it
 * from one state value, so clearing that value closes it after either a confirm or a cancel.
 */
export interface QuantityPromptProps {
  product: Product | null;
  onCancel: () => void;
  /** Receives the quantity; the caller checks the stock and adds it. */
  onConfirm: (quantity: number) => void;
}

export function QuantityPrompt({ product, onCancel, onConfirm }: QuantityPromptProps) {
  if (!product) return null;
  // Keyed by the product, so each product starts from an empty quantity.
  return (
    <QuantitySheet key={product.id} product={product} onCancel={onCancel} onConfirm={onConfirm} />
  );
}

/**
 * The typed text is the sheet's one piece of state. Quantity and line total are worked out from it
 * on each render, so the reading, the total and the quantity passed to onConfirm cannot disagree.
 */
function QuantitySheet({
  product,
  onCancel,
  onConfirm,
}: QuantityPromptProps & { product: Product }) {
  const { t } = useTranslation(['sell', 'common']);
  // Empty until the first key. The reading then shows "0" with the unit, while the text itself
  // stays empty, so that zero is not a digit the next key is added to.
  const [text, setText] = useState('');
  const unit = unitName(product.unitType);
  // A quantity of 0 disables the add button below, so pressing it cannot put a line of nothing
  // into the sale.
  const quantity = promptQuantity(text);
  const total = promptLineTotal(product, quantity);

  return (
    <Sheet open label={product.name} maxWidth={420} onClose={onCancel} testId="quantity-prompt">
      <div className={styles.titles}>
        <Txt as="h2" size="xl" weight="800">
          {product.name}
        </Txt>
        <Txt color="textMuted">
          {t('quantityPrompt.per', { price: formatMoney(product.price), unit })}
        </Txt>
      </div>
      <div className={styles.reading} aria-live="polite">
        <Txt size="display" weight="800" tabular align="center" className={styles.quantity}>
          {`${text || '0'} ${unit}`}
        </Txt>
        <Txt size="lg" weight="700" color="brand" tabular align="center">
          {formatMoney(total)}
        </Txt>
      </div>
      <NumPad
        keySize={64}
        onKey={(key) => setText((current) => applyAmountKey(current, key))}
        className={styles.pad}
      />
      <div className={styles.actions}>
        <Button
          variant="secondary"
          label={t('common:cancel')}
          onPress={onCancel}
          className={styles.action}
        />
        <Button
          icon="add"
          label={t('quantityPrompt.add')}
          disabled={quantity === 0}
          onPress={() => onConfirm(quantity)}
          testId="quantity-add"
          className={styles.action}
        />
      </div>
    </Sheet>
  );
}
