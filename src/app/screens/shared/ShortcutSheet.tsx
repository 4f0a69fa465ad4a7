// The keyboard shortcuts, listed screen by screen; opened with "?".
import { useTranslation } from 'react-i18next';
import { SHORTCUT_HELP } from '../../keyboard/shortcuts';
import { Button, Sheet, Txt } from '../../../ui';
import styles from './ShortcutSheet.module.css';

/**
 * Draws one section for each group in SHORTCUT_HELP and one row for each of its shortcuts, so an
 * entry added to that table appears here with no change to this component. The entry does need its
 * texts: the group's screen is looked up under "screens" and the shortcut's action under
 * "actions", both in the keyboard namespace.
 */
export function ShortcutSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation(['keyboard', 'common']);
  return (
    <Sheet open={open} label={t('title')} maxWidth={560} onClose={onClose} testId="shortcut-sheet">
      <Txt as="h2" size="xl" weight="800">
        {t('title')}
      </Txt>
      <div className={styles.groups}>
        {SHORTCUT_HELP.map((group) => {
          // Used twice, as the visible heading and as the section's accessible name, so the two
          // cannot drift apart.
          const title = t(`screens.${group.screen}`);
          return (
            <section key={group.screen} className={styles.group} aria-label={title}>
              <Txt as="h3" size="sm" weight="700" color="textMuted">
                {title}
              </Txt>
              <dl className={styles.list}>
                {group.shortcuts.map((shortcut) => (
                  <div key={shortcut.action} className={styles.row}>
                    <dt className={styles.keys}>
                      {shortcut.keys.map((key) => {
                        // A plain string is shown as it stands, while an object is translated
                        // through its "named" text. The result is also the React key, so the keys
                        // of one shortcut must give different texts.
                        const cap = typeof key === 'string' ? key : t(`keys.${key.named}`);
                        return (
                          <kbd key={cap} className={styles.key}>
                            {cap}
                          </kbd>
                        );
                      })}
                    </dt>
                    <dd className={styles.action}>{t(`actions.${shortcut.action}`)}</dd>
                  </div>
                ))}
              </dl>
            </section>
          );
        })}
      </div>
      <Button label={t('common:close')} variant="secondary" onPress={onClose} />
    </Sheet>
  );
}
