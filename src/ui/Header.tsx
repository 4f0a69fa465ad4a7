/*
 * Lays out a title bar: back button, title with subtitle, and a slot at the right end. The
 * component holds no state; only the back button's label comes from the kit's own words, the rest
 * from the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useKitWords } from './kitWords';
import { cx } from './classNames';
import styles from './Header.module.css';
import { IconButton } from './IconButton';
import { Txt } from './Txt';

export interface HeaderProps {
  title: string;
  subtitle?: string;
  /** Shows the back button when given. */
  onBack?: () => void;
  /** Content at the right end, such as a badge or an icon button. */
  right?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function Header({ title, subtitle, onBack, right, className, style }: HeaderProps) {
  const t = useKitWords();
  // Title and subtitle are each limited to one line, so long text is cut instead of making the bar
  // taller.
  return (
    <header className={cx(styles.header, className)} style={style}>
      {onBack && <IconButton icon="arrow-back" label={t('back')} tone="surface" onPress={onBack} />}
      <div className={styles.titles}>
        <Txt as="h1" size="xl" weight="800" lines={1}>
          {title}
        </Txt>
        {subtitle && (
          <Txt size="sm" color="textMuted" lines={1}>
            {subtitle}
          </Txt>
        )}
      </div>
      {right && <div className={styles.right}>{right}</div>}
    </header>
  );
}
