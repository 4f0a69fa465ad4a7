// Refunds recorded, loaded or opened on this terminal since the app started, so the refund screen
// shows one at once instead of asking the server again.
import type { SaleRefund } from '../domain/refunds';

const recent = new Map<string, SaleRefund>();

export function rememberRefund(refund: SaleRefund): void {
  recent.set(refund.id, refund);
}

export function recentRefund(id: string): SaleRefund | null {
  return recent.get(id) ?? null;
}
