// The current sale: its lines with steppers, its totals, and the "Hold" and "Charge" buttons.
import { memo, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { formatMoney, roundQuantity, type LinePrice } from '../../../domain/money';
import { cartTotals, useCart } from '../../../selling/cart';
import { useCatalog } from '../../../selling/catalog';
import { wholesaleNote, type CartLine } from '../../../selling/cartLines';
import { itemCountText, lineQuantityText } from '../../../selling/sellDisplay';
import {
  AnimatedRows,
  Button,
  CartArt,
  EmptyState,
  Icon,
  IconButton,
  PressableScale,
  Txt,
  tap,
} from '../../../ui';
import styles from './CartPanel.module.css';
import { ProductImage } from './ProductImage';

/**
 * Draws the sale from the cart store and sends changes straight back to it. The panel subscribes
 * to the lines, prices them in one `cartTotals` call and hands each row its own price, so the rows
 * and the footer come from the same calculation. The steppers, clear and hold call the store
 * directly, and the changed lines return through the subscription. Editing a line, opening the
 * held sales and charging are left to the callbacks in the props.
 */
const MINUS = '\u2212';

export interface CartPanelProps {
  onEditLine: (lineId: string) => void;
  onOpenHeld: () => void;
  onCharge: () => void;
}

/**
 * Subscribes only to the values it draws. The buttons fetch the store's actions with `getState()`
 * at the moment of the press, which adds no subscription.
 */
export function CartPanel({ onEditLine, onOpenHeld, onCharge }: CartPanelProps) {
  const { t } = useTranslation('sell');
  const lines = useCart((state) => state.lines);
  // Selects the number, not the array, so a change to the held sales that leaves their count the
  // same does not redraw the panel.
  const heldCount = useCart((state) => state.held.length);
  // Worked out again from the lines on each render, so no stored total can fall out of step with
  // them. The footer shows the discount row only when the sum is above zero.
  const totals = cartTotals(lines);
  // An empty sale hides the clear button, disables Hold and Charge, and leaves the amount off the
  // Charge label.
  const empty = lines.length === 0;
  // Pairs lines and prices by position, so `totals.lines` has to keep the order of `lines`. The
  // map is keyed by line id because `renderRow` looks a price up from the line alone.
  const priced = new Map(lines.map((line, index) => [line.lineId, totals.lines[index]]));

  return (
    <section className={styles.panel} aria-label={t('cart.title')} data-testid="cart-panel">
      <header className={styles.header}>
        <div className={styles.titles}>
          <Txt as="h2" size="lg" weight="800">
            {t('cart.title')}
          </Txt>
          <Txt size="sm" color="textMuted">
            {itemCountText(totals.itemCount)}
          </Txt>
        </div>
        <span className={styles.heldPill}>
          <PressableScale
            className={styles.heldPress}
            aria-label={t('cart.heldLabel', { count: heldCount })}
            data-testid="held-sales"
            onPress={() => {
              tap();
              onOpenHeld();
            }}
          />
          <span aria-hidden className={styles.heldText}>
            <Icon name="pause" size={16} />
            {t('cart.heldPill', { count: heldCount })}
          </span>
        </span>
        {!empty && (
          <IconButton
            icon="trash-outline"
            label={t('cart.clear')}
            color="danger"
            tone="soft"
            onPress={() => useCart.getState().clear()}
          />
        )}
      </header>

      <div className={styles.body}>
        {empty ? (
          <EmptyState
            art={<CartArt size={140} />}
            title={t('cart.emptyTitle')}
            message={t('cart.emptyMessage')}
            className={styles.empty}
          />
        ) : (
          <AnimatedRows
            items={lines}
            keyOf={(line) => line.lineId}
            renderRow={(line) => (
              <LineRow line={line} price={priced.get(line.lineId)} onEdit={onEditLine} />
            )}
          />
        )}
      </div>

      <footer className={styles.footer}>
        {totals.discountTotal > 0 && (
          <div className={styles.totalRow}>
            <Txt color="textMuted">{t('cart.discounts')}</Txt>
            <Txt color="success" weight="600" tabular>
              {MINUS + formatMoney(totals.discountTotal)}
            </Txt>
          </div>
        )}
        <div className={styles.totalRow}>
          <Txt color="textMuted">{t('cart.vatIncluded')}</Txt>
          <Txt color="textMuted" tabular>
            {formatMoney(totals.vatTotal)}
          </Txt>
        </div>
        <div className={styles.totalRow}>
          <Txt size="lg" weight="700">
            {t('cart.total')}
          </Txt>
          <Txt size="xxl" weight="800" tabular>
            {formatMoney(totals.total)}
          </Txt>
        </div>
        <div className={styles.actions}>
          <Button
            variant="secondary"
            icon="pause"
            label={<span className={styles.holdLabel}>{t('cart.hold')}</span>}
            size="lg"
            disabled={empty}
            className={styles.hold}
            onPress={() => useCart.getState().hold()}
          />
          <Button
            icon="card"
            label={
              empty ? (
                t('cart.charge')
              ) : (
                <span className={styles.chargeLabel}>
                  {t('cart.charge')}{' '}
                  <span className={styles.chargeAmount}>{formatMoney(totals.total)}</span>
                </span>
              )
            }
            size="lg"
            disabled={empty}
            testId="charge"
            className={styles.charge}
            onPress={onCharge}
          />
        </div>
      </footer>
    </section>
  );
}

/**
 * `price` may be undefined because it comes from a map lookup; the row then shows a total of 0 and
 * no discount.
 */
interface LineRowProps {
  line: CartLine;
  price: LinePrice | undefined;
  onEdit: (lineId: string) => void;
}

/** One line of the sale: a press opens the line editor; the stepper changes the quantity. */
export const LineRow = memo(function LineRow({ line, price, onEdit }: LineRowProps) {
  const { t } = useTranslation('sell');
  // Used for the category and the picture only. The name and the unit price come from the line
  // itself, so a product that is not in the catalogue still gets a full row.
  const product = useCatalog((state) => state.products.get(line.productId));
  // Gives each row its own id, so `aria-describedby` points at the hint in the same row and not at
  // that of another line.
  const hintId = useId();
  // Pieces move by whole units, any other unit by halves: from 2, one press of plus gives 3
  // pieces, or 2.5 of another unit.
  const step = line.unitType === 'piece' ? 1 : 0.5;
  // True when the next press of minus would leave nothing, which turns the minus icon into a red
  // bin. One piece gives 1 - 1 = 0, so true; 1.5 of another unit gives 1.5 - 0.5 = 1, so false.
  // The rounding matches `setQuantity` below, so the icon judges the same number that the press
  // sends.
  const removes = roundQuantity(line.quantity - step) <= 0;
  const note = wholesaleNote(line);
  const quantity = lineQuantityText(line.quantity);
  const total = formatMoney(price?.lineTotal ?? 0, { currency: false });
  // Takes the whole new quantity, worked out from the line as drawn, not a difference. It is
  // rounded because decimal sums leave tails in floating point: 1.1 - 0.5 gives
  // 0.6000000000000001. On the last step down, the store receives zero or less.
  const setQuantity = (next: number) =>
    useCart.getState().setQuantity(line.lineId, roundQuantity(next));

  return (
    <div className={styles.row} data-testid="line-row">
      {/* The row's press area lies under its content, so the stepper stays its own control. */}
      <PressableScale
        scaleTo={1}
        className={styles.rowPress}
        aria-label={`${line.name}, ${quantity}, ${total}`}
        aria-describedby={hintId}
        onPress={() => {
          tap();
          onEdit(line.lineId);
        }}
      />
      <span id={hintId} hidden>
        {t('cart.editHint')}
      </span>
      <ProductImage
        name={line.name}
        category={product?.category ?? null}
        imageUrl={product?.imageUrl}
        size={44}
        initialsSize={14}
      />
      <div className={styles.lineText}>
        <Txt weight="700" lines={2}>
          {line.name}
        </Txt>
        <Txt size="sm" color="textMuted" tabular lines={1}>
          {t('cart.each', { price: formatMoney(line.unitPrice, { currency: false }) })}
          {price && price.discount > 0 && (
            <Txt size="sm" color="success" tabular className={styles.discount}>
              {'  ' + MINUS + formatMoney(price.discount, { currency: false })}
            </Txt>
          )}
        </Txt>
        {note && (
          <Txt size="xs" color="textMuted" lines={1}>
            {note}
          </Txt>
        )}
      </div>
      <div className={styles.stepper}>
        <IconButton
          icon={removes ? 'trash-outline' : 'remove'}
          color={removes ? 'danger' : 'text'}
          label={t('cart.decrease')}
          iconSize={18}
          onPress={() => setQuantity(line.quantity - step)}
        />
        <Txt weight="700" tabular align="center" className={styles.quantity}>
          {quantity}
        </Txt>
        <IconButton
          icon="add"
          label={t('cart.increase')}
          iconSize={18}
          onPress={() => setQuantity(line.quantity + step)}
        />
      </div>
      <Txt weight="700" tabular align="right" className={styles.lineTotal}>
        {total}
      </Txt>
    </div>
  );
});
