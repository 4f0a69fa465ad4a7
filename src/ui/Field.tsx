/*
 * Renders a labelled input with one note line beneath it. A single id ties the parts together: the
 * label points at the input, and the input points at the note. The remaining input props are
 * spread first, so the id, class, aria state and focus handler set here win over them.
 */
import { useId, type ComponentProps, type CSSProperties, type FocusEvent } from 'react';
import { cx } from './classNames';
import styles from './Field.module.css';

export interface FieldProps extends Omit<ComponentProps<'input'>, 'style' | 'className'> {
  label: string;
  /** Shown in red under the input, in place of the hint. */
  error?: string | null;
  hint?: string;
  /** Selects the whole text when the input gains the focus, so typing replaces it. */
  selectTextOnFocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Field({
  label,
  error,
  hint,
  selectTextOnFocus = false,
  className,
  style,
  id,
  onFocus,
  ...input
}: FieldProps) {
  // Called even when the caller passes an `id`, because hooks must run on every render.
  const ownId = useId();
  const inputId = id ?? ownId;
  const noteId = `${inputId}-note`;
  // `||` rather than `??`, so an empty error string still lets the hint show.
  const note = error || hint;

  // The caller's handler runs after the selection, so it may still change it.
  const focus = (event: FocusEvent<HTMLInputElement>) => {
    if (selectTextOnFocus) event.currentTarget.select();
    onFocus?.(event);
  };

  return (
    <div className={cx(styles.field, className)} style={style}>
      <label htmlFor={inputId} className={styles.label}>
        {label}
      </label>
      <input
        {...input}
        id={inputId}
        className={cx(styles.input, error && styles.invalid)}
        aria-invalid={error ? true : undefined}
        aria-describedby={note ? noteId : undefined}
        onFocus={focus}
      />
      {note && (
        <span id={noteId} className={error ? styles.error : styles.hint}>
          {note}
        </span>
      )}
    </div>
  );
}
