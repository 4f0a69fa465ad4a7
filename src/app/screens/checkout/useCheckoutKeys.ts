// The checkout from the keyboard: typed digits into the cash received, the exact amount, the
// method tabs and the panel's own button; a reader's scan still goes into the sale.
import { useRef, type Dispatch } from 'react';
import { alert } from '../../../core/dialogs';
import type { PaymentMethod } from '../../../domain/sales';
import { useCatalog } from '../../../selling/catalog';
import { scanIntoSale } from '../../../selling/scanIntoSale';
import { applyAmountKey } from '../../../ui';
import { useShortcuts } from '../../keyboard/useShortcuts';
import type { EntryTexts, PaymentEntryAction, PaymentEntryState } from './paymentEntry';

export interface CheckoutKeys {
  entry: PaymentEntryState;
  dispatch: Dispatch<PaymentEntryAction>;
  remaining: number;
  /** What the tabs offer right now. */
  offered: { prompts: boolean; account: boolean; promptUnderWay: boolean; online: boolean };
  /** The button of each method's panel. */
  charge: Record<PaymentMethod, () => unknown>;
}

export function useCheckoutKeys({ entry, dispatch, remaining, offered, charge }: CheckoutKeys) {
  // What the keys of a possible scan may change, to put back if they were one.
  const beforeBurst = useRef<{ method: PaymentMethod; texts: EntryTexts } | null>(null);

  const canChoose = (method: PaymentMethod) =>
    (method !== 'mpesa' || offered.prompts) &&
    (method !== 'credit' || offered.account) &&
    (!offered.promptUnderWay || method === 'mpesa');

  return useShortcuts(
    'checkout',
    {
      amount: ({ key }) => {
        if (entry.method !== 'cash' || entry.locked) return;
        dispatch({ type: 'typed', field: 'cash', value: applyAmountKey(entry.texts.cash, key) });
      },
      exact: () => {
        if (entry.locked || remaining <= 0 || !canChoose('cash')) return;
        dispatch({ type: 'methodChosen', method: 'cash' });
        dispatch({ type: 'typed', field: 'cash', value: String(remaining) });
      },
      method: ({ method }) => {
        if (canChoose(method)) dispatch({ type: 'methodChosen', method });
      },
      charge: () => {
        if (entry.locked || entry.checkingCode) return;
        if (entry.method === 'mpesa' && (offered.promptUnderWay || !offered.online)) return;
        void charge[entry.method]();
      },
    },
    {
      onBurstStart: () => {
        beforeBurst.current = { method: entry.method, texts: entry.texts };
      },
      onScan: (code) => {
        const before = beforeBurst.current;
        if (before) {
          // Not compared with the method now: keys of one burst may come before a new render.
          dispatch({ type: 'methodChosen', method: before.method });
          for (const field of Object.keys(before.texts) as (keyof EntryTexts)[]) {
            dispatch({ type: 'typed', field, value: before.texts[field] });
          }
        }
        const result = scanIntoSale(code, useCatalog.getState().findByBarcode);
        if (result.kind === 'outOfStock') void alert(result.title, result.message);
        else if (result.kind !== 'added') dispatch({ type: 'message', message: result.message });
      },
    },
  );
}
