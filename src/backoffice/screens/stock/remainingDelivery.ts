// The delivery that completes an order: every line still short, at the order's cost.
import type { PurchaseOrder, ReceiveGoods } from '../../../domain/purchasing';

const milli = (quantity: number) => Math.round(quantity * 1000);

export function remainingDelivery(
  order: PurchaseOrder,
  id: string,
  supplierInvoiceNumber?: string,
): ReceiveGoods {
  return {
    id,
    storeId: order.storeId,
    supplierId: order.supplierId,
    purchaseOrderId: order.id,
    supplierInvoiceNumber,
    // Counted in thousandths, so 1.2 less 0.4 is 0.8 and not 0.7999999999999999.
    items: order.items
      .filter((item) => milli(item.quantity) > milli(item.receivedQuantity))
      .map((item) => ({
        productId: item.productId,
        purchaseOrderItemId: item.id,
        quantity: (milli(item.quantity) - milli(item.receivedQuantity)) / 1000,
        unitCost: item.unitCost,
      })),
  };
}
