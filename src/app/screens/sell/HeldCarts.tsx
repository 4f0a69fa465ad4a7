// The sales on hold: resume one (the sale in progress is held in its place) or discard it.
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { t as translate } from '../../../core/i18n';
import { formatMoney } from '../../../domain/money';
import { cartTotals, useCart, type HeldCart } from '../../../selling/cart';
import { Button, Divider, EmptyState, Sheet, Txt } from '../../../ui';
import styles from './HeldCarts.module.css';
import { deviceHourMinute } from '../shared/timeText';

/**
 * Lists the held sales from the cart store and acts on them by id. Each row's summary is computed
 * while drawing, and the store's new list redraws the sheet after a change. Discarding leaves the
 * sheet open, so several sales can be discarded in a row; resuming also closes it.
 */
export interface HeldCartsProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Prices the held lines anew with `cartTotals`, as the sale panel does. The count is of lines, not
 * units: a single line of 5 pieces counts as 1. This is a plain function, which may not call the
 * `useTranslation` hook, so it uses the shared `translate` and names the `sell` namespace in the
 * key.
 */
function summary(cart: HeldCart): string {
  const count = cart.lines.length;
  const lines = translate('sell:held.lines', { count });
  return `${lines} · ${formatMoney(cartTotals(cart.lines).total)} · ${deviceHourMinute(cart.heldAt)}`;
}

export function HeldCarts({ visible, onClose }: HeldCartsProps) {
  const { t } = useTranslation(['sell', 'common']);
  const held = useCart((state) => state.held);
  return (
    <Sheet
      open={visible}
      label={t('held.title')}
      maxWidth={520}
      onClose={onClose}
      testId="held-carts"
    >
      <Txt as="h2" size="xl" weight="800">
        {t('held.title')}
      </Txt>
      <div className={styles.list}>
        {held.length === 0 ? (
          <EmptyState icon="pause-circle-outline" title={t('held.empty')} />
        ) : (
          held.map((cart, index) => (
            <Fragment key={cart.id}>
              {index > 0 && <Divider />}
              <div className={styles.row} data-testid="held-cart">
                <div className={styles.text}>
                  <Txt weight="700" lines={1}>
                    {cart.label}
                  </Txt>
                  <Txt size="sm" color="textMuted" tabular lines={1}>
                    {summary(cart)}
                  </Txt>
                </div>
                <Button
                  size="sm"
                  variant="ghost"
                  label={t('held.discard')}
                  onPress={() => useCart.getState().discardHeld(cart.id)}
                />
                <Button
                  size="sm"
                  label={t('held.resume')}
                  onPress={() => {
                    // Chosen by id, not by position, so a list that has changed since it was drawn
                    // cannot lead to another sale being resumed.
                    useCart.getState().resume(cart.id);
                    onClose();
                  }}
                />
              </div>
            </Fragment>
          ))
        )}
      </div>
      <Button variant="secondary" label={t('common:close')} onPress={onClose} />
    </Sheet>
  );
}
