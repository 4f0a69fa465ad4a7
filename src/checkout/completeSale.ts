// Completing a sale: the cart and the payments become one checked sale record, which is offered
// to the server first when it is on account, then queued, journalled and taken out of the cart
// (letting go of its M-Pesa prompt), and reported only once all of that is on disk.
import type { KeyValueStore } from '../core/contracts';
import { t } from '../core/i18n';
import { kv } from '../core/services';
import type { CreateSale, Customer, SalePaymentInput } from '../domain/sales';
import { useJournal, type JournalState } from '../receipts/journal';
import { useCart, type CartState } from '../selling/cart';
import { outbox, type AppPayloads } from '../sync/outbox';
import type { SyncEngine } from '../sync/syncEngine';
import { isOnAccount, postAccountSale, recordAccountSale, refusalMessage } from './accountSale';
import { buildSale, type SaleLine } from './buildSale';
import { releasePrompt } from './promptInFlight';

export interface CompleteSaleInput {
  /** Made once when the checkout opens, and kept for every attempt of that visit. */
  saleId: string;
  receiptNumber: string;
  tillId: string;
  terminalId: string;
  cashierId: string;
  cashierName: string | null;
  lines: readonly SaleLine[];
  payments: readonly SalePaymentInput[];
  customer?: Customer;
  customerId?: string;
  /** Whether the terminal believes it can reach the server. */
  online: boolean;
}

export type CompleteSaleResult =
  /** Recorded and on disk: the receipt may say so. */
  | { kind: 'recorded'; sale: CreateSale }
  /** The server refused the account sale; nothing was recorded. */
  | { kind: 'refused'; code: string | null; message: string }
  /** The sale could not be built or recorded; `message` says why. */
  | { kind: 'failed'; message: string };

export interface CompleteSaleDeps {
  outbox: Pick<SyncEngine<AppPayloads>, 'enqueue' | 'flush' | 'has'>;
  journal: Pick<JournalState, 'add'>;
  cart: Pick<CartState, 'clear'>;
  kv: Pick<KeyValueStore, 'flush'>;
  /** How an account sale is offered to the server. */
  sendAccountSale: (sale: CreateSale) => Promise<unknown>;
  /** Lets go of the sale's M-Pesa prompt once the sale is recorded. */
  releasePrompt: (saleId: string) => void;
}

const appDeps = (): CompleteSaleDeps => ({
  outbox,
  journal: useJournal.getState(),
  cart: useCart.getState(),
  kv,
  sendAccountSale: postAccountSale,
  releasePrompt,
});

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : t('checkout:failed');
}

export async function completeSale(
  input: CompleteSaleInput,
  deps: CompleteSaleDeps = appDeps(),
): Promise<CompleteSaleResult> {
  try {
    const { cashierName, online, ...saleInput } = input;
    const sale = buildSale(saleInput);

    // Queues and journals the sale and empties the cart: all synchronous key-value writes.
    const record = (recorded: CreateSale, name: string | null) => {
      deps.outbox.enqueue({ type: 'sale.create', payload: recorded });
      deps.journal.add({ sale: recorded, status: 'completed', cashierName: name });
      deps.cart.clear();
      deps.releasePrompt(recorded.id);
      deps.outbox.flush().catch(() => undefined);
    };

    // Until the till's opening has reached the server, the server could not place the sale.
    if (isOnAccount(sale) && online && !deps.outbox.has(`till-open:${sale.tillId}`)) {
      const answer = await recordAccountSale({ sale, cashierName }, record, deps.sendAccountSale);
      if (answer.outcome === 'refused') {
        return { kind: 'refused', code: answer.code, message: refusalMessage(answer) };
      }
    } else {
      record(sale, cashierName);
    }
    // The receipt says the sale is recorded, so it is reported only once the records are on disk.
    await deps.kv.flush();
    return { kind: 'recorded', sale };
  } catch (error) {
    return { kind: 'failed', message: failureText(error) };
  }
}
