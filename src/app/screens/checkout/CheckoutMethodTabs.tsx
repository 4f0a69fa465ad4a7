// The payment methods of the checkout as tabs: one row of the usual methods, and under it the
// customer's account when the chosen customer can buy on account.
import { useTranslation } from 'react-i18next';
import type { PaymentMethod } from '../../../domain/sales';
import { Icon, PressableScale, cx, tap, type IconName } from '../../../ui';
import styles from './CheckoutMethodTabs.module.css';

// Labels and captions are catalogue keys of methods.*, translated where shown.
interface TabSpec {
  method: Exclude<PaymentMethod, 'credit'>;
  label: 'cash' | 'card' | 'mpesa';
  caption?: 'sendPrompt' | 'paidToTill';
  icon: IconName;
}

const PROMPT_TAB: TabSpec = {
  method: 'mpesa',
  label: 'mpesa',
  caption: 'sendPrompt',
  icon: 'phone-portrait',
};

const TILL_TAB: TabSpec = {
  method: 'mpesa_till',
  label: 'mpesa',
  caption: 'paidToTill',
  icon: 'receipt-outline',
};

const CASH_TAB: TabSpec = { method: 'cash', label: 'cash', icon: 'cash' };
const CARD_TAB: TabSpec = { method: 'card', label: 'card', icon: 'card' };

export interface MethodTabsProps {
  selected: PaymentMethod;
  /** The organisation has M-Pesa prompts. */
  prompts: boolean;
  /** A prompt is being sent or waited for: only its own tab stays usable. */
  promptUnderWay: boolean;
  /** The account tab's customer line, or null when no account sale is possible. */
  account: { line: string } | null;
  onSelect: (method: PaymentMethod) => void;
}

export function MethodTabs({
  selected,
  prompts,
  promptUnderWay,
  account,
  onSelect,
}: MethodTabsProps) {
  const { t } = useTranslation('checkout');
  const tabs = prompts
    ? [CASH_TAB, PROMPT_TAB, TILL_TAB, CARD_TAB]
    : [CASH_TAB, TILL_TAB, CARD_TAB];
  const press = (method: PaymentMethod) => {
    tap();
    onSelect(method);
  };
  return (
    <div role="tablist" aria-label={t('methods.label')} className={styles.tabs}>
      <div role="presentation" className={styles.row}>
        {tabs.map((tab) => {
          const isSelected = tab.method === selected;
          const label = t(`methods.${tab.label}`);
          const caption = tab.caption && t(`methods.${tab.caption}`);
          const mpesa = tab.method === 'mpesa' || tab.method === 'mpesa_till';
          return (
            <PressableScale
              key={tab.method}
              role="tab"
              aria-selected={isSelected}
              aria-label={caption ? `${label}, ${caption}` : label}
              disabled={promptUnderWay && tab.method !== 'mpesa'}
              className={cx(
                styles.tab,
                isSelected && (mpesa ? styles.selectedMpesa : styles.selected),
              )}
              onPress={() => press(tab.method)}
            >
              <Icon
                name={tab.icon}
                size={22}
                color={isSelected ? (mpesa ? 'mpesa' : 'brand') : undefined}
              />
              <span className={styles.label}>{label}</span>
              {/* The space keeps the visible words apart for the accessible-name check. */}
              {caption && (
                <>
                  {' '}
                  <span className={styles.caption}>{caption}</span>
                </>
              )}
            </PressableScale>
          );
        })}
      </div>
      {account && (
        <PressableScale
          role="tab"
          aria-selected={selected === 'credit'}
          // The name carries the line shown under it too, so it holds all the visible text.
          aria-label={t('methods.onAccountLabel', { line: account.line })}
          disabled={promptUnderWay}
          className={cx(styles.tab, styles.account, selected === 'credit' && styles.selected)}
          onPress={() => press('credit')}
        >
          <Icon name="person" size={22} />
          <span className={styles.accountText}>
            <span className={styles.label}>{t('methods.onAccount')}</span>{' '}
            <span className={cx(styles.caption, styles.oneLine)}>{account.line}</span>
          </span>
        </PressableScale>
      )}
    </div>
  );
}
