/*
 * Fills the place of a list or page with nothing to show: a picture, a title, and optionally a
 * message and an action below. Only the title is required, and parts not given leave no empty
 * element behind.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './classNames';
import styles from './EmptyState.module.css';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { Txt } from './Txt';

export interface EmptyStateProps {
  title: string;
  message?: string;
  /** An illustration such as <CartArt />; takes the place of the icon. */
  art?: ReactNode;
  icon?: IconName;
  /** Usually a Button. */
  action?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function EmptyState({
  title,
  message,
  art,
  icon,
  action,
  className,
  style,
}: EmptyStateProps) {
  // `??` falls back to the icon only when `art` is null or undefined; with neither given, the text
  // stands alone.
  return (
    <div className={cx(styles.empty, className)} style={style}>
      {art ??
        (icon && (
          <span className={styles.disc}>
            <Icon name={icon} size={36} color="brand" />
          </span>
        ))}
      <Txt as="h2" size="lg" weight="800" align="center">
        {title}
      </Txt>
      {message && (
        <Txt color="textMuted" align="center" className={styles.message}>
          {message}
        </Txt>
      )}
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}
