// The line editor: a line's quantity, its discount as an amount or a percentage, or its removal.
import { useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useSession } from '../../../access/session';
import { formatMoney } from '../../../domain/money';
import { useCart } from '../../../selling/cart';
import { useSettings } from '../../../selling/catalog';
import type { CartLine } from '../../../selling/cartLines';
import { unitName } from '../../../selling/sellDisplay';
import {
  discountHint,
  lineEditProblem,
  lineEditValues,
  plainNumber,
  type DiscountMode,
} from '../../../selling/lineEdit';
import { Banner, Button, Field, Sheet, Txt } from '../../../ui';
import styles from './LineEditor.module.css';

/**
 * Edits a draft of one cart line and writes to the cart only on save or remove. The typed texts
 * and the discount mode pass through `lineEditValues` on each render, and its result feeds the
 * subtitle, the discount hint, the check and the save alike. Cancel just calls `onClose`, leaving
 * the cart as it was.
 */
export interface LineEditorProps {
  line: CartLine | null;
  onClose: () => void;
}

/**
 * A null line unmounts the sheet and drops its draft, so opening the same line again starts from
 * the cart's values.
 */
export function LineEditor({ line, onClose }: LineEditorProps) {
  if (!line) return null;
  // Keyed by the line, so another line starts from its own values.
  return <LineEditorSheet key={line.lineId} line={line} onClose={onClose} />;
}

function LineEditorSheet({ line, onClose }: { line: CartLine; onClose: () => void }) {
  const { t } = useTranslation(['sell', 'common']);
  // Null when nobody is signed in. The role and the cashier's discount limit are handed to
  // `lineEditProblem` on save.
  const role = useSession((state) => state.user?.role ?? null);
  const { cashierMaxDiscountPercent } = useSettings();
  // The initial value is read once, on mount, so a later change to the line does not overwrite
  // what is being typed.
  const [quantityText, setQuantityText] = useState(() => plainNumber(line.quantity));
  // A line without a discount starts blank, which lets the field's "0" placeholder show.
  const [discountText, setDiscountText] = useState(() =>
    line.discount === 0 ? '' : plainNumber(line.discount),
  );
  // Starts as an amount because that is how the cart line holds its discount. Switching modes
  // keeps the text, so a typed 10 changes from KES 10 to 10%.
  const [mode, setMode] = useState<DiscountMode>('amount');
  const [message, setMessage] = useState<string | null>(null);

  const values = lineEditValues(line, { quantityText, discountText, mode });
  const subtitle =
    t('cart.each', { price: formatMoney(values.preview.unitPrice) }) +
    (values.note ? ` · ${values.note}` : '');

  // Checks first and writes after, so a refused edit changes neither the quantity nor the discount
  // and the sheet stays open. Setting the message even when it is null clears the banner of an
  // earlier attempt.
  const save = () => {
    const problem = lineEditProblem(line, values, { role, cashierMaxDiscountPercent });
    setMessage(problem);
    if (problem) return;
    const cart = useCart.getState();
    cart.setQuantity(line.lineId, values.quantity);
    // The cart is given an amount in both modes; a percentage has already been converted in
    // `values`.
    cart.setDiscount(line.lineId, values.discountAmount);
    onClose();
  };

  const saveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter pressed while an input method is composing only confirms the text, so it must not
    // save. React's own event does not carry `isComposing`, hence `nativeEvent`.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    save();
  };

  // Skips the check that `save` makes, so a line can be removed even while its fields hold values
  // that would be refused.
  const remove = () => {
    useCart.getState().remove(line.lineId);
    onClose();
  };

  return (
    <Sheet open label={line.name} maxWidth={480} onClose={onClose} testId="line-editor">
      <div className={styles.titles}>
        <Txt as="h2" size="xl" weight="800">
          {line.name}
        </Txt>
        <Txt color="textMuted">{subtitle}</Txt>
      </div>
      <Field
        label={t('lineEditor.quantity', { unit: unitName(line.unitType) })}
        inputMode="decimal"
        autoComplete="off"
        selectTextOnFocus
        value={quantityText}
        onChange={(event) => setQuantityText(event.target.value)}
        onKeyDown={saveOnEnter}
      />
      <div className={styles.discountRow}>
        <Button
          size="sm"
          label="KES"
          variant={mode === 'amount' ? 'primary' : 'secondary'}
          onPress={() => setMode('amount')}
          className={styles.mode}
        />
        <Button
          size="sm"
          label="%"
          variant={mode === 'percent' ? 'primary' : 'secondary'}
          onPress={() => setMode('percent')}
          className={styles.mode}
        />
        <Field
          label={t('lineEditor.discount')}
          placeholder="0"
          inputMode="decimal"
          autoComplete="off"
          value={discountText}
          hint={discountHint(values) ?? undefined}
          onChange={(event) => setDiscountText(event.target.value)}
          onKeyDown={saveOnEnter}
          className={styles.discountField}
        />
      </div>
      {message && <Banner tone="danger" icon="alert-circle" message={message} />}
      <div className={styles.actions}>
        <Button
          variant="secondary"
          icon="trash"
          label={t('lineEditor.remove')}
          onPress={remove}
          className={styles.remove}
        />
        <span className={styles.gap} />
        <Button variant="ghost" label={t('common:cancel')} onPress={onClose} />
        <Button
          icon="checkmark"
          label={t('lineEditor.save')}
          onPress={save}
          testId="line-save"
          className={styles.save}
        />
      </div>
    </Sheet>
  );
}
