// The keyboard shortcuts, listed screen by screen; opened with "?".
import { SHORTCUT_HELP } from '../../keyboard/shortcuts';
import { Button, Sheet, Txt } from '../../../ui';
import styles from './ShortcutSheet.module.css';

export function ShortcutSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Sheet
      open={open}
      label="Keyboard shortcuts"
      maxWidth={560}
      onClose={onClose}
      testId="shortcut-sheet"
    >
      <Txt as="h2" size="xl" weight="800">
        Keyboard shortcuts
      </Txt>
      <div className={styles.groups}>
        {SHORTCUT_HELP.map((group) => (
          <section key={group.title} className={styles.group} aria-label={group.title}>
            <Txt as="h3" size="sm" weight="700" color="textMuted">
              {group.title}
            </Txt>
            <dl className={styles.list}>
              {group.shortcuts.map((shortcut) => (
                <div key={shortcut.action} className={styles.row}>
                  <dt className={styles.keys}>
                    {shortcut.keys.map((key) => (
                      <kbd key={key} className={styles.key}>
                        {key}
                      </kbd>
                    ))}
                  </dt>
                  <dd className={styles.action}>{shortcut.action}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
      <Button label="Close" variant="secondary" onPress={onClose} />
    </Sheet>
  );
}
