import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { cx } from './classNames';
import styles from './Sheet.module.css';

export interface SheetProps {
  open: boolean;
  /** The Escape key, and a tap on the backdrop unless `dismissOnBackdrop` is false. */
  onClose: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  children?: ReactNode;
  maxWidth?: number;
  /** Covers the whole window and slides up from the bottom edge. */
  fullScreen?: boolean;
  dismissOnBackdrop?: boolean;
  /**
   * Makes the backdrop a button of this name for assistive technology, beside the sheet's own
   * controls; it closes the sheet when `dismissOnBackdrop` allows.
   */
  backdropLabel?: string;
  /** Alert dialogs are announced as such. */
  role?: 'dialog' | 'alertdialog';
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A modal panel over the dimmed backdrop, entering with the sheet motion (Sheet.module.css), in
 * the browser's top layer: the page behind it is inert
 * and the focus stays inside until it closes.
 */
export function Sheet({
  open,
  onClose,
  label,
  children,
  maxWidth = 480,
  fullScreen = false,
  dismissOnBackdrop = true,
  backdropLabel,
  role = 'dialog',
  testId,
  className,
  style,
}: SheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = dialog.current;
    if (!element || !open) return;
    element.showModal();
    // Start on the panel, not its first button: a touch user sees no pre-chosen answer, and Tab
    // still walks into the controls.
    panel.current?.focus();
    return () => element.close();
  }, [open]);

  // The dialog element itself is the transparent layer around the panel: a click that lands on
  // it, not on the panel, is a tap on the backdrop.
  const onBackdropClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (dismissOnBackdrop && event.target === event.currentTarget) onClose();
  };

  if (!open) return null;
  return (
    <dialog
      ref={dialog}
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-label={label}
      data-testid={testId}
      className={cx(styles.layer, fullScreen && styles.fullLayer)}
      onClick={onBackdropClick}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClose={(event) => {
        // The browser may close a modal by itself (a repeated Escape); keep the owner in step.
        if (!event.currentTarget.open) onClose();
      }}
    >
      {backdropLabel !== undefined && (
        <button
          type="button"
          tabIndex={-1}
          aria-label={backdropLabel}
          className={styles.backdrop}
          onClick={() => {
            if (dismissOnBackdrop) onClose();
          }}
        />
      )}
      <div
        ref={panel}
        tabIndex={-1}
        className={cx(styles.panel, fullScreen ? styles.full : styles.centred, className)}
        style={{ maxWidth: fullScreen ? undefined : maxWidth, ...style }}
      >
        {children}
      </div>
    </dialog>
  );
}
