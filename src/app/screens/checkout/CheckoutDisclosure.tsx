// The header row of the checkout's optional customer sections, which opens and closes them.
import { Icon, PressableScale, Txt, tap, type IconName } from '../../../ui';
import styles from './CheckoutDisclosure.module.css';

export interface CheckoutDisclosureProps {
  icon: IconName;
  title: string;
  hint: string;
  /**
   * Owned by the parent. It sets both aria-expanded and the direction of the chevron, so the
   * spoken and the drawn state agree.
   */
  open: boolean;
  onToggle(): void;
}

/**
 * Draws just the row and reports presses; the parent has to flip open and show or hide the section
 * itself.
 */
export function CheckoutDisclosure({ icon, title, hint, open, onToggle }: CheckoutDisclosureProps) {
  return (
    <PressableScale
      scaleTo={1}
      className={styles.toggle}
      aria-expanded={open}
      onPress={() => {
        tap();
        onToggle();
      }}
    >
      <Icon name={icon} size={24} color="brand" />
      <span className={styles.toggleText}>
        <Txt weight="700">{title}</Txt>
        <Txt size="sm" color="textMuted">
          {hint}
        </Txt>
      </span>
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color="textMuted" />
    </PressableScale>
  );
}
