import styles from './Spinner.module.css';

/** A small busy ring in the current text colour; decoration only (callers set aria-busy). */
export function Spinner({ size = 20 }: { size?: number }) {
  return <span className={styles.spinner} style={{ width: size, height: size }} aria-hidden />;
}
