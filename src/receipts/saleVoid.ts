// Voiding a sale on this terminal: queued for the server, shown as voided in the journal at once.
import type { Clock } from '../core/contracts';
import { t } from '../core/i18n';
import { clock } from '../core/services';
import { outbox, type AppPayloads } from '../sync/outbox';
import type { SyncEngine } from '../sync/syncEngine';
import { useJournal, type JournalState } from './journal';

export const voidReasonMessage = () => t('receipts:void.reasonNeeded');

export interface SaleVoidDeps {
  outbox: Pick<SyncEngine<AppPayloads>, 'enqueue' | 'flush'>;
  journal: Pick<JournalState, 'markVoided'>;
  clock: Pick<Clock, 'now'>;
}

/**
 * Voids the sale with the typed reason and yields null, or yields the message that says why
 * nothing was done. The outbox keeps one void per sale, so a second void is not sent again.
 */
export function voidSale(
  saleId: string,
  typedReason: string,
  deps: SaleVoidDeps = { outbox, journal: useJournal.getState(), clock },
): string | null {
  const reason = typedReason.trim();
  if (reason.length < 3) return voidReasonMessage();
  // The server lets cashiers void their own sales for a while; it judges by when it was asked.
  const requestedAt = new Date(deps.clock.now()).toISOString();
  deps.outbox.enqueue({
    type: 'sale.void',
    payload: { saleId, reason, restock: true, requestedAt },
  });
  deps.journal.markVoided(saleId, reason);
  // Delivery is the outbox's business; a failure is recorded there and tried again.
  deps.outbox.flush().catch(() => undefined);
  return null;
}
