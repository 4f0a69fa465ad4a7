// The three kinds of cash movement as a single-choice list, each with its title and caption.
import { useId } from 'react';
import type { CashMovementType } from '../../../domain/till';
import { cashMovementKinds } from '../../../till/cashMovements';
import { PressableScale, Txt, cx, tap } from '../../../ui';
import styles from './CashKindList.module.css';

export interface CashKindListProps {
  /**
   * Null until a kind is chosen; it equals no kind's type, so no radio is checked then.
   */
  selected: CashMovementType | null;
  disabled: boolean;
  labelledBy: string;
  onSelect: (type: CashMovementType) => void;
}

/**
 * The choice lives with the caller: a press only reports the type through onSelect, and the mark
 * moves when the new "selected" comes back as a prop.
 */
export function CashKindList({ selected, disabled, labelledBy, onSelect }: CashKindListProps) {
  // Prefix for the element ids, so that two lists on one page would not clash. Each radio takes
  // its name from the title's id and its description from the same id with "-caption" added, which
  // keeps the caption out of the name.
  const ids = useId();
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className={styles.list}>
      {cashMovementKinds().map((kind) => {
        const chosen = kind.type === selected;
        return (
          <PressableScale
            key={kind.type}
            role="radio"
            aria-checked={chosen}
            aria-labelledby={`${ids}-${kind.type}`}
            aria-describedby={`${ids}-${kind.type}-caption`}
            disabled={disabled}
            scaleTo={0.98}
            className={cx(styles.kind, chosen && styles.chosen)}
            onPress={() => {
              tap();
              onSelect(kind.type);
            }}
          >
            <span className={cx(styles.mark, chosen && styles.markChosen)} aria-hidden />
            <span className={styles.texts}>
              <Txt id={`${ids}-${kind.type}`} weight="700" color={chosen ? 'brandDark' : 'text'}>
                {kind.title}
              </Txt>
              <Txt id={`${ids}-${kind.type}-caption`} size="sm" color="textMuted">
                {kind.caption}
              </Txt>
            </span>
          </PressableScale>
        );
      })}
    </div>
  );
}
