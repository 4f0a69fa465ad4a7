// The sales on hold: resume one (the sale in progress is held in its place) or discard it.
import { Fragment } from 'react';
import { formatMoney } from '../../../domain/money';
import { cartTotals, useCart, type HeldCart } from '../../../selling/cart';
import { Button, Divider, EmptyState, Sheet, Txt } from '../../../ui';
import styles from './HeldCarts.module.css';
import { deviceHourMinute } from '../shared/timeText';

export interface HeldCartsProps {
  visible: boolean;
  onClose: () => void;
}

function summary(cart: HeldCart): string {
  const count = cart.lines.length;
  const lines = `${count} ${count === 1 ? 'line' : 'lines'}`;
  return `${lines} · ${formatMoney(cartTotals(cart.lines).total)} · ${deviceHourMinute(cart.heldAt)}`;
}

export function HeldCarts({ visible, onClose }: HeldCartsProps) {
  const held = useCart((state) => state.held);
  return (
    <Sheet open={visible} label="Held sales" maxWidth={520} onClose={onClose} testId="held-carts">
      <Txt as="h2" size="xl" weight="800">
        Held sales
      </Txt>
      <div className={styles.list}>
        {held.length === 0 ? (
          <EmptyState icon="pause-circle-outline" title="Nothing on hold" />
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
                  label="Discard"
                  onPress={() => useCart.getState().discardHeld(cart.id)}
                />
                <Button
                  size="sm"
                  label="Resume"
                  onPress={() => {
                    useCart.getState().resume(cart.id);
                    onClose();
                  }}
                />
              </div>
            </Fragment>
          ))
        )}
      </div>
      <Button variant="secondary" label="Close" onPress={onClose} />
    </Sheet>
  );
}
