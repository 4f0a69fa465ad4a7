import type { PaymentMethod } from '../../../domain/sales';
import type { IconName } from '../../../ui';

/** The icon that stands for each way of paying, wherever payments are listed. */
export const PAYMENT_METHOD_ICONS: Record<PaymentMethod, IconName> = {
  cash: 'cash',
  mpesa: 'phone-portrait',
  mpesa_till: 'phone-portrait',
  card: 'card',
  credit: 'person',
};
