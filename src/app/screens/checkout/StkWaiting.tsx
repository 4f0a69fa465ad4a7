// The picture shown while a payment prompt waits on the customer's phone: a phone badge with
// rings spreading from it, one after another. Decoration only.
import { Icon, useReducedMotion } from '../../../ui';
import styles from './StkWaiting.module.css';

const RING_DELAYS_MS = [0, 600, 1200] as const;

export function StkWaiting() {
  const reducedMotion = useReducedMotion();
  return (
    <div className={styles.graphic} aria-hidden data-testid="stk-waiting">
      {!reducedMotion &&
        RING_DELAYS_MS.map((delay) => (
          <span key={delay} className={styles.ring} style={{ animationDelay: `${delay}ms` }} />
        ))}
      <span className={styles.badge}>
        <Icon name="phone-portrait" size={34} />
      </span>
    </div>
  );
}
