// How the stock screens name the state of an order or a transfer, with the badge's tone.
import type { PurchaseOrderStatus } from '../../../domain/purchasing';
import type { TransferStatus } from '../../../domain/transfers';
import type { Tone } from '../../../ui';

export const ORDER_STATUS: Record<PurchaseOrderStatus, { label: string; tone: Tone }> = {
  draft: { label: 'Draft', tone: 'neutral' },
  ordered: { label: 'Ordered', tone: 'info' },
  partially_received: { label: 'Partly received', tone: 'warning' },
  received: { label: 'Received', tone: 'success' },
  cancelled: { label: 'Cancelled', tone: 'neutral' },
};

export const TRANSFER_STATUS: Record<TransferStatus, { label: string; tone: Tone }> = {
  in_transit: { label: 'Sent', tone: 'info' },
  received: { label: 'Received', tone: 'success' },
  cancelled: { label: 'Cancelled', tone: 'neutral' },
};
