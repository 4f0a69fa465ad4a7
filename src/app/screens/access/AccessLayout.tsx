import type { ReactNode } from 'react';
import { Screen } from '../../../ui';
import styles from './AccessLayout.module.css';

export { styles as accessStyles };

/** The dark brand backdrop of the pair, login and locked screens, with their content centred. */
export function AccessLayout({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Screen testId={testId} className={styles.backdrop}>
      <main className={styles.content}>{children}</main>
    </Screen>
  );
}
