// Purchase orders to suppliers and the deliveries booked in, with or without an order. A
// delivery raises the branch's stock at once; terminals see it at their next product refresh.
import { randomUUID } from 'node:crypto';
import type {
  GoodsReceipt,
  PurchaseOrder,
  PurchaseOrderStatus,
  ReceiveGoods,
  SavePurchaseOrder,
} from '../../src/domain/purchasing';
import type { BackOfficeUser } from '../backOffice';
import { branchFor } from '../backOffice';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { stockLedger } from '../stock';
import { fromCents, fromMilli, toCents, toMilli } from '../units';
import { nextNumber, stockedProduct } from './stockRefs';
import { supplierBook } from './suppliers';

const DAY_MS = 24 * 3600 * 1000;

export function purchasing(deps: ServerDeps) {
  const { db, clock } = deps;
  const ledger = stockLedger(deps);
  const suppliers = supplierBook(deps);

  function order(organizationId: string, id: string): PurchaseOrder | undefined {
    const row = db
      .prepare(
        `SELECT o.*, s.name AS supplier_name, st.name AS store_name, u.full_name AS created_by_name
           FROM purchase_orders o JOIN suppliers s ON s.id = o.supplier_id JOIN stores st ON st.id = o.store_id
           LEFT JOIN users u ON u.id = o.created_by WHERE lower(o.id) = lower(?) AND o.organization_id = ?`,
      )
      .get(id, organizationId) as
      | {
          id: string;
          order_number: string;
          status: PurchaseOrderStatus;
          supplier_id: string;
          store_id: string;
          supplier_name: string;
          store_name: string;
          expected_at: string | null;
          ordered_at: string | null;
          created_at: string;
          notes: string | null;
          created_by_name: string | null;
        }
      | undefined;
    if (!row) return undefined;
    const items = db
      .prepare(
        `SELECT i.*, p.name, p.sku FROM purchase_order_items i JOIN products p ON p.id = i.product_id
          WHERE i.purchase_order_id = ? ORDER BY i.position`,
      )
      .all(row.id) as {
      id: string;
      product_id: string;
      name: string;
      sku: string;
      quantity_milli: number;
      unit_cost_cents: number;
      received_milli: number;
    }[];
    const receipts = db
      .prepare(
        'SELECT id, receipt_number, total_cents, received_at FROM goods_receipts WHERE purchase_order_id = ? ORDER BY received_at',
      )
      .all(row.id) as {
      id: string;
      receipt_number: string;
      total_cents: number;
      received_at: string;
    }[];
    const lineCents = (i: { quantity_milli: number; unit_cost_cents: number }) =>
      Math.round((i.quantity_milli * i.unit_cost_cents) / 1000);
    return {
      id: row.id,
      orderNumber: row.order_number,
      status: row.status,
      total: fromCents(items.reduce((sum, i) => sum + lineCents(i), 0)),
      supplierId: row.supplier_id,
      storeId: row.store_id,
      supplierName: row.supplier_name,
      storeName: row.store_name,
      expectedAt: row.expected_at,
      orderedAt: row.ordered_at,
      createdAt: row.created_at,
      notes: row.notes,
      createdByName: row.created_by_name,
      items: items.map((i) => ({
        id: i.id,
        productId: i.product_id,
        name: i.name,
        sku: i.sku,
        quantity: fromMilli(i.quantity_milli),
        unitCost: fromCents(i.unit_cost_cents),
        receivedQuantity: fromMilli(i.received_milli),
        lineTotal: fromCents(lineCents(i)),
      })),
      receipts: receipts.map((r) => ({
        id: r.id,
        receiptNumber: r.receipt_number,
        total: fromCents(r.total_cents),
        receivedAt: r.received_at,
      })),
    };
  }

  function receipt(organizationId: string, id: string): GoodsReceipt | undefined {
    const row = db
      .prepare(
        `SELECT g.*, s.name AS supplier_name, st.name AS store_name, o.order_number, u.full_name AS received_by_name
           FROM goods_receipts g JOIN suppliers s ON s.id = g.supplier_id JOIN stores st ON st.id = g.store_id
           LEFT JOIN purchase_orders o ON o.id = g.purchase_order_id LEFT JOIN users u ON u.id = g.received_by
          WHERE g.id = ? AND g.organization_id = ?`,
      )
      .get(id.toLowerCase(), organizationId) as
      | {
          id: string;
          receipt_number: string;
          total_cents: number;
          supplier_id: string;
          store_id: string;
          supplier_name: string;
          store_name: string;
          purchase_order_id: string | null;
          order_number: string | null;
          supplier_invoice_number: string | null;
          due_date: string | null;
          received_by_name: string | null;
          notes: string | null;
          received_at: string;
        }
      | undefined;
    if (!row) return undefined;
    const items = db
      .prepare(
        `SELECT i.*, p.name FROM goods_receipt_items i JOIN products p ON p.id = i.product_id
          WHERE i.goods_receipt_id = ? ORDER BY i.position`,
      )
      .all(row.id) as {
      product_id: string;
      name: string;
      quantity_milli: number;
      unit_cost_cents: number;
      batch_number: string | null;
      expiry_date: string | null;
    }[];
    return {
      id: row.id,
      receiptNumber: row.receipt_number,
      total: fromCents(row.total_cents),
      supplierId: row.supplier_id,
      storeId: row.store_id,
      supplierName: row.supplier_name,
      storeName: row.store_name,
      purchaseOrderId: row.purchase_order_id,
      orderNumber: row.order_number,
      supplierInvoiceNumber: row.supplier_invoice_number,
      dueDate: row.due_date,
      receivedByName: row.received_by_name,
      notes: row.notes,
      receivedAt: row.received_at,
      items: items.map((i) => ({
        productId: i.product_id,
        name: i.name,
        quantity: fromMilli(i.quantity_milli),
        unitCost: fromCents(i.unit_cost_cents),
        batchNumber: i.batch_number,
        expiryDate: i.expiry_date,
      })),
    };
  }

  /** Creates an order, or saves changes to one that is still a draft or not yet delivered against. */
  const saveOrder = db.transaction(
    (user: BackOfficeUser, body: SavePurchaseOrder): PurchaseOrder => {
      const store = branchFor(db, user, body.storeId) ?? body.storeId;
      const supplier = suppliers.require(user.organizationId, body.supplierId);
      const products = body.items.map((item) =>
        stockedProduct(db, user.organizationId, item.productId),
      );
      const now = isoAt(clock.now());
      let id = body.id?.toLowerCase();
      const before = id ? order(user.organizationId, id) : undefined;
      if (id && !before)
        throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
      if (before && id) {
        if (before.receipts.length > 0 || !['draft', 'ordered'].includes(before.status)) {
          throw new ApiFailure(
            409,
            'PURCHASE_ORDER_LOCKED',
            `Order ${before.orderNumber} has deliveries or is closed, so it can no longer change.`,
          );
        }
        db.prepare(
          `UPDATE purchase_orders SET store_id = ?, supplier_id = ?, status = ?, expected_at = ?, notes = ?,
           ordered_at = COALESCE(ordered_at, ?) WHERE id = ?`,
        ).run(
          store,
          supplier.id,
          body.status,
          body.expectedAt,
          body.notes ?? null,
          body.status === 'ordered' ? now : null,
          id,
        );
        db.prepare('DELETE FROM purchase_order_items WHERE purchase_order_id = ?').run(id);
      } else {
        id = randomUUID();
        db.prepare(
          `INSERT INTO purchase_orders (id, organization_id, order_number, store_id, supplier_id, status, expected_at,
           notes, created_by, ordered_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          user.organizationId,
          nextNumber(db, user.organizationId, 'purchase_order', 'PO'),
          store,
          supplier.id,
          body.status,
          body.expectedAt,
          body.notes ?? null,
          user.userId,
          body.status === 'ordered' ? now : null,
          now,
        );
      }
      const insert = db.prepare(
        `INSERT INTO purchase_order_items (id, purchase_order_id, position, product_id, quantity_milli, unit_cost_cents)
       VALUES (?, ?, ?, ?, ?, ?)`,
      );
      body.items.forEach((item, position) =>
        insert.run(
          randomUUID(),
          id,
          position,
          products[position]?.id,
          toMilli(item.quantity),
          toCents(item.unitCost),
        ),
      );
      return order(user.organizationId, id) as PurchaseOrder;
    },
  );

  /** Books a delivery in once per id: the stock rises, and its order learns what has arrived. */
  const receive = db.transaction(
    (user: BackOfficeUser, body: ReceiveGoods): { receipt: GoodsReceipt; created: boolean } => {
      const id = body.id.toLowerCase();
      const before = receipt(user.organizationId, id);
      if (before) return { receipt: before, created: false };
      if (db.prepare('SELECT 1 FROM goods_receipts WHERE id = ?').get(id)) {
        throw new ApiFailure(
          409,
          'GOODS_RECEIPT_ID_TAKEN',
          'Another business already has a delivery with this id.',
        );
      }
      const store = branchFor(db, user, body.storeId) ?? body.storeId;
      const supplier = suppliers.require(user.organizationId, body.supplierId);
      const po = body.purchaseOrderId
        ? order(user.organizationId, body.purchaseOrderId)
        : undefined;
      if (body.purchaseOrderId && !po)
        throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
      if (po && (po.status === 'cancelled' || po.status === 'received' || po.status === 'draft')) {
        throw new ApiFailure(
          409,
          'PURCHASE_ORDER_NOT_OPEN',
          `Order ${po.orderNumber} is ${po.status}, so nothing can be received against it.`,
        );
      }
      if (po && (po.supplierId !== supplier.id || po.storeId !== store)) {
        throw new ApiFailure(
          409,
          'PURCHASE_ORDER_MISMATCH',
          `Order ${po.orderNumber} is for another supplier or branch.`,
        );
      }
      const lines = body.items.map((item) => {
        const product = stockedProduct(db, user.organizationId, item.productId);
        const orderItem = po?.items.find((i) =>
          item.purchaseOrderItemId
            ? i.id === item.purchaseOrderItemId.toLowerCase()
            : i.productId === product.id,
        );
        if (item.purchaseOrderItemId && !orderItem) {
          throw new ApiFailure(
            404,
            'PURCHASE_ORDER_ITEM_NOT_FOUND',
            `${product.name} is not on order ${po?.orderNumber ?? ''}.`.trim(),
          );
        }
        return { item, product, orderItemId: orderItem?.id ?? null };
      });
      const totalCents = lines.reduce(
        (sum, l) => sum + Math.round((toMilli(l.item.quantity) * toCents(l.item.unitCost)) / 1000),
        0,
      );
      const receivedAt = isoAt(body.receivedAt ? Date.parse(body.receivedAt) : clock.now());
      const dueDate = isoAt(Date.parse(receivedAt) + supplier.paymentTermsDays * DAY_MS).slice(
        0,
        10,
      );
      const number = nextNumber(db, user.organizationId, 'goods_receipt', 'GRN');
      db.prepare(
        `INSERT INTO goods_receipts (id, organization_id, receipt_number, store_id, supplier_id, purchase_order_id,
         supplier_invoice_number, notes, total_cents, due_date, received_by, received_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.organizationId,
        number,
        store,
        supplier.id,
        po?.id ?? null,
        body.supplierInvoiceNumber ?? null,
        body.notes ?? null,
        totalCents,
        dueDate,
        user.userId,
        receivedAt,
        isoAt(clock.now()),
      );
      const insert = db.prepare(
        `INSERT INTO goods_receipt_items (goods_receipt_id, position, product_id, purchase_order_item_id, quantity_milli,
         unit_cost_cents, batch_number, expiry_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const arrived = db.prepare(
        'UPDATE purchase_order_items SET received_milli = received_milli + ? WHERE id = ?',
      );
      lines.forEach(({ item, product, orderItemId }, position) => {
        const qty = toMilli(item.quantity);
        insert.run(
          id,
          position,
          product.id,
          orderItemId,
          qty,
          toCents(item.unitCost),
          item.batchNumber ?? null,
          item.expiryDate ?? null,
        );
        if (orderItemId) arrived.run(qty, orderItemId);
        ledger.move({
          productId: product.id,
          storeId: store,
          qtyMilli: qty,
          type: 'purchase',
          note: `Delivery ${number}`,
          userId: user.userId,
        });
      });
      if (po) {
        const { open } = db
          .prepare(
            'SELECT COUNT(*) AS open FROM purchase_order_items WHERE purchase_order_id = ? AND received_milli < quantity_milli',
          )
          .get(po.id) as { open: number };
        db.prepare('UPDATE purchase_orders SET status = ? WHERE id = ?').run(
          open === 0 ? 'received' : 'partially_received',
          po.id,
        );
      }
      return { receipt: receipt(user.organizationId, id) as GoodsReceipt, created: true };
    },
  );

  const cancelOrder = db.transaction((user: BackOfficeUser, id: string): PurchaseOrder => {
    const po = order(user.organizationId, id);
    if (!po) throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
    branchFor(db, user, po.storeId);
    if (po.status !== 'draft' && po.status !== 'ordered') {
      throw new ApiFailure(
        409,
        'PURCHASE_ORDER_LOCKED',
        `Order ${po.orderNumber} has deliveries or is closed, so it cannot be cancelled.`,
      );
    }
    db.prepare("UPDATE purchase_orders SET status = 'cancelled' WHERE id = ?").run(po.id);
    return order(user.organizationId, po.id) as PurchaseOrder;
  });

  return { order, receipt, saveOrder, receive, cancelOrder, suppliers };
}
