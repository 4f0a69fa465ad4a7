// The payment methods of the checkout as tabs: one row of the usual methods, and under it the
// customer's account when the chosen customer can buy on account.
import type { PaymentMethod } from '../../../domain/sales';
import { Icon, PressableScale, cx, tap, type IconName } from '../../../ui';
import styles from './CheckoutMethodTabs.module.css';

interface TabSpec {
  method: Exclude<PaymentMethod, 'credit'>;
  label: string;
  caption?: string;
  icon: IconName;
}

const PROMPT_TAB: TabSpec = {
  method: 'mpesa',
  label: 'M-Pesa',
  caption: 'Send prompt',
  icon: 'phone-portrait',
};

const TILL_TAB: TabSpec = {
  method: 'mpesa_till',
  label: 'M-Pesa',
  caption: 'Paid to till',
  icon: 'receipt-outline',
};

const CASH_TAB: TabSpec = { method: 'cash', label: 'Cash', icon: 'cash' };
const CARD_TAB: TabSpec = { method: 'card', label: 'Card', icon: 'card' };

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
  const tabs = prompts
    ? [CASH_TAB, PROMPT_TAB, TILL_TAB, CARD_TAB]
    : [CASH_TAB, TILL_TAB, CARD_TAB];
  const press = (method: PaymentMethod) => {
    tap();
    onSelect(method);
  };
  return (
    <div role="tablist" aria-label="Payment method" className={styles.tabs}>
      <div role="presentation" className={styles.row}>
        {tabs.map((tab) => {
          const isSelected = tab.method === selected;
          const mpesa = tab.method === 'mpesa' || tab.method === 'mpesa_till';
          return (
            <PressableScale
              key={tab.method}
              role="tab"
              aria-selected={isSelected}
              aria-label={tab.caption ? `${tab.label}, ${tab.caption}` : tab.label}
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
              <span className={styles.label}>{tab.label}</span>
              {/* The space keeps the visible words apart for the accessible-name check. */}
              {tab.caption && (
                <>
                  {' '}
                  <span className={styles.caption}>{tab.caption}</span>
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
          aria-label={`On account, ${account.line}`}
          disabled={promptUnderWay}
          className={cx(styles.tab, styles.account, selected === 'credit' && styles.selected)}
          onPress={() => press('credit')}
        >
          <Icon name="person" size={22} />
          <span className={styles.accountText}>
            <span className={styles.label}>On account</span>{' '}
            <span className={cx(styles.caption, styles.oneLine)}>{account.line}</span>
          </span>
        </PressableScale>
      )}
    </div>
  );
}
