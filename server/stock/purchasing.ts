// Purchase orders to suppliers and the deliveries booked in, with or without an order. A
// delivery raises the branch's stock at once; terminals see it at their next product refresh.
import { randomUUID } from 'node:crypto';
import type {
  GoodsReceipt,
  PurchaseOrder,
  PurchaseOrderFilter,
  PurchaseOrderListQuery,
  PurchaseOrderPage,
  PurchaseOrderStatus,
  ReceiveGoods,
  SavePurchaseOrder,
} from '../../src/domain/purchasing';
import type { BackOfficeUser } from '../backOffice';
import { branchFor } from '../backOffice';
import { isoAt } from '../clock';
import { rowOf, rowsOf, run, type Param } from '../db/statement';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { stockLedger } from '../stock';
import { fromCents, fromMilli, toCents, toMilli } from '../units';
import { nextNumber, stockedProduct } from './stockRefs';
import { supplierBook } from './suppliers';

/**
 * One day is 86,400,000 ms; receive multiplies it by the supplier's payment terms to find a due
 * date.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * The list's filter is wider than a status: open stands for three of them. A draft counts as open
 * here although receive refuses deliveries against one.
 */
const STATUSES_OF: Record<PurchaseOrderFilter, readonly PurchaseOrderStatus[]> = {
  open: ['draft', 'ordered', 'partially_received'],
  draft: ['draft'],
  ordered: ['ordered'],
  partially_received: ['partially_received'],
  received: ['received'],
  cancelled: ['cancelled'],
};

/**
 * Quantities are in thousandths, so the product is divided by 1000 and rounded to a whole cent:
 * 1500 at 250 cents is 375, and 333 at 100 cents is 33.3, kept as 33.
 */
const lineCents = (i: { quantity_milli: number; unit_cost_cents: number }) =>
  Math.round((i.quantity_milli * i.unit_cost_cents) / 1000);

/** An order's row as both its page and the list read it. */
interface OrderHeadRow {
  id: string;
  order_number: string;
  status: PurchaseOrderStatus;
  supplier_id: string;
  store_id: string;
  /**
   * The two names come from the joined suppliers and stores tables, so a query that fills this row
   * must select them under these aliases.
   */
  supplier_name: string;
  store_name: string;
  expected_at: string | null;
  /**
   * Null until the order is first saved as ordered; later saves keep that first time.
   */
  ordered_at: string | null;
  created_at: string;
}

/** What an order shows at its head and in the list, its total from its lines. */
function orderHead(row: OrderHeadRow, lines: readonly Parameters<typeof lineCents>[0][]) {
  return {
    id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    total: fromCents(lines.reduce((sum, line) => sum + lineCents(line), 0)),
    supplierId: row.supplier_id,
    storeId: row.store_id,
    supplierName: row.supplier_name,
    storeName: row.store_name,
    expectedAt: row.expected_at,
    orderedAt: row.ordered_at,
    createdAt: row.created_at,
  };
}

/**
 * Reads and writes of purchasing share one ledger and one supplier book. The writers run in a
 * transaction, take their lock before reading the state they judge, and answer with a fresh read
 * of what they wrote. The supplier book is handed out too, so that the routes use the same one.
 */
export function purchasing(deps: ServerDeps) {
  const { db, clock } = deps;
  const ledger = stockLedger(deps);
  const suppliers = supplierBook(deps);

  // Reads a whole order: head, lines and deliveries. The id is compared without regard to case and
  // within the organization, so another business's order reads as undefined, just like one that
  // doesn't exist. The writers below use it both to check the state before a change and to build
  // their answer after it.
  async function order(organizationId: string, id: string): Promise<PurchaseOrder | undefined> {
    const row = await rowOf<
      OrderHeadRow & { notes: string | null; created_by_name: string | null }
    >(
      db,
      `SELECT o.*, s.name AS supplier_name, st.name AS store_name, u.full_name AS created_by_name
           FROM purchase_orders o JOIN suppliers s ON s.id = o.supplier_id JOIN stores st ON st.id = o.store_id
           LEFT JOIN users u ON u.id = o.created_by WHERE lower(o.id) = lower(?) AND o.organization_id = ?`,
      [id, organizationId],
    );
    if (!row) return undefined;
    // Lines come back in the order they were entered, by position. Both quantities are in
    // thousandths; received_milli is the running sum that receive adds to.
    const items = await rowsOf<{
      id: string;
      product_id: string;
      name: string;
      sku: string;
      quantity_milli: number;
      unit_cost_cents: number;
      received_milli: number;
    }>(
      db,
      `SELECT i.*, p.name, p.sku FROM purchase_order_items i JOIN products p ON p.id = i.product_id
          WHERE i.purchase_order_id = ? ORDER BY i.position`,
      [row.id],
    );
    // saveOrder also relies on this list: a single delivery in it is enough to stop the order from
    // being changed.
    const receipts = await rowsOf<{
      id: string;
      receipt_number: string;
      total_cents: number;
      received_at: string;
    }>(
      db,
      'SELECT id, receipt_number, total_cents, received_at FROM goods_receipts WHERE purchase_order_id = ? ORDER BY received_at',
      [row.id],
    );
    return {
      ...orderHead(row, items),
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

  /** One page, newest first, of a branch's orders or of every branch's. */
  async function orders(
    organizationId: string,
    storeId: string | null,
    query: PurchaseOrderListQuery,
  ): Promise<PurchaseOrderPage> {
    // Conditions and their values grow side by side, so each placeholder added must push its value
    // at the same point. A null branch adds no condition and so lists the whole organization.
    const where = ['o.organization_id = ?'];
    const params: Param[] = [organizationId];
    if (storeId !== null) {
      where.push('o.store_id = ?');
      params.push(storeId);
    }
    if (query.status) {
      const statuses = STATUSES_OF[query.status];
      // One placeholder is written per status: open gives IN (?, ?, ?) and received gives IN (?).
      // The spread below supplies just as many values.
      where.push(`o.status IN (${statuses.map(() => '?').join(', ')})`);
      params.push(...statuses);
    }
    const filter = `WHERE ${where.join(' AND ')}`;
    // Neither query needs the other's result, so both are sent together. They share the filter and
    // its values; only the page appends limit and offset, whose placeholders come last.
    const [counted, rows] = await Promise.all([
      rowOf<{ n: number }>(db, `SELECT COUNT(*) AS n FROM purchase_orders o ${filter}`, params),
      // The number breaks ties between orders made in the same millisecond.
      rowsOf<OrderHeadRow>(
        db,
        `SELECT o.id, o.order_number, o.status, o.supplier_id, o.store_id, s.name AS supplier_name,
                st.name AS store_name, o.expected_at, o.ordered_at, o.created_at
           FROM purchase_orders o JOIN suppliers s ON s.id = o.supplier_id JOIN stores st ON st.id = o.store_id
           ${filter} ORDER BY o.created_at DESC, o.order_number DESC LIMIT ? OFFSET ?`,
        [...params, query.limit, query.offset],
      ),
    ]);
    // The lines of the whole page are fetched in one query instead of one per order. An empty page
    // skips it, since an IN list without values isn't valid SQL everywhere.
    const lines =
      rows.length === 0
        ? []
        : await db.q
            .selectFrom('purchase_order_items')
            .select(['purchase_order_id', 'quantity_milli', 'unit_cost_cents'])
            .where(
              'purchase_order_id',
              'in',
              rows.map((row) => row.id),
            )
            .execute();
    return {
      total: Number(counted?.n ?? 0),
      orders: rows.map((row) => {
        // An order without lines gets an empty list here, and so a total of 0 and an itemCount of
        // 0. The count is of lines, not of units ordered.
        const own = lines.filter((line) => line.purchase_order_id === row.id);
        return { ...orderHead(row, own), itemCount: own.length };
      }),
    };
  }

  // Reads one delivery with its lines, or undefined when the organization has none with this id.
  // The id is lowered because receive stores it in lower case. The order and user are joined with
  // LEFT JOIN, so a delivery booked without an order is still found, with a null order number.
  async function receipt(organizationId: string, id: string): Promise<GoodsReceipt | undefined> {
    const row = await rowOf<{
      id: string;
      receipt_number: string;
      /**
       * The total stored when the delivery was booked; it isn't worked out again from the lines,
       * unlike an order's total.
       */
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
    }>(
      db,
      `SELECT g.*, s.name AS supplier_name, st.name AS store_name, o.order_number, u.full_name AS received_by_name
           FROM goods_receipts g JOIN suppliers s ON s.id = g.supplier_id JOIN stores st ON st.id = g.store_id
           LEFT JOIN purchase_orders o ON o.id = g.purchase_order_id LEFT JOIN users u ON u.id = g.received_by
          WHERE g.id = ? AND g.organization_id = ?`,
      [id.toLowerCase(), organizationId],
    );
    if (!row) return undefined;
    const items = await rowsOf<{
      product_id: string;
      name: string;
      quantity_milli: number;
      unit_cost_cents: number;
      batch_number: string | null;
      expiry_date: string | null;
    }>(
      db,
      `SELECT i.*, p.name FROM goods_receipt_items i JOIN products p ON p.id = i.product_id
          WHERE i.goods_receipt_id = ? ORDER BY i.position`,
      [row.id],
    );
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
  const saveOrder = (user: BackOfficeUser, body: SavePurchaseOrder): Promise<PurchaseOrder> =>
    db.transaction(async () => {
      // branchFor may settle the branch from the user; when it gives null, the branch named in the
      // body stands.
      const store = (await branchFor(db, user, body.storeId)) ?? body.storeId;
      const supplier = await suppliers.require(user.organizationId, body.supplierId);
      // The results keep the order of body.items, which the insert below depends on when it pairs
      // products[position] with the item at the same position. All products are looked up before
      // anything is written.
      const products = await Promise.all(
        body.items.map((item) => stockedProduct(db, user.organizationId, item.productId)),
      );
      const now = isoAt(clock.now());
      let id = body.id?.toLowerCase();
      // Two saves of one order at once take turns, so neither writes over the other's lines.
      if (id) await db.lock('purchase_orders', id);
      // Read only after the lock is held, so the status and deliveries checked below can't be
      // changed by another writer that takes the same lock. An id that isn't found is refused
      // rather than used for a new order.
      const before = id ? await order(user.organizationId, id) : undefined;
      if (id && !before)
        throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
      if (before && id) {
        // Only a draft or ordered order with no deliveries gets past. The step that replaces the
        // lines relies on this: once goods have arrived, lines hold received quantities and
        // receipt items point at them.
        if (before.receipts.length > 0 || !['draft', 'ordered'].includes(before.status)) {
          throw new ApiFailure(
            409,
            'PURCHASE_ORDER_LOCKED',
            `Order ${before.orderNumber} has deliveries or is closed, so it can no longer change.`,
          );
        }
        // COALESCE keeps the first ordering time: saving an ordered order again leaves ordered_at
        // alone, and saving as draft passes null, which changes nothing.
        await run(
          db,
          `UPDATE purchase_orders SET store_id = ?, supplier_id = ?, status = ?, expected_at = ?, notes = ?,
           ordered_at = COALESCE(ordered_at, ?) WHERE id = ?`,
          [
            store,
            supplier.id,
            body.status,
            body.expectedAt,
            body.notes ?? null,
            body.status === 'ordered' ? now : null,
            id,
          ],
        );
        // The lines are replaced as a set, not compared one by one. They get new ids on every
        // save, so a line id read before the save no longer finds its line afterwards.
        await run(db, 'DELETE FROM purchase_order_items WHERE purchase_order_id = ?', [id]);
      } else {
        // A new order gets its id here, and its number is drawn within this same transaction.
        id = randomUUID();
        await run(
          db,
          `INSERT INTO purchase_orders (id, organization_id, order_number, store_id, supplier_id, status, expected_at,
           notes, created_by, ordered_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            user.organizationId,
            await nextNumber(db, user.organizationId, 'purchase_order', 'PO'),
            store,
            supplier.id,
            body.status,
            body.expectedAt,
            body.notes ?? null,
            user.userId,
            body.status === 'ordered' ? now : null,
            now,
          ],
        );
      }
      // The closure below needs a constant: TypeScript doesn't carry the narrowing of a reassigned
      // let into a callback, where id would again be possibly undefined.
      const orderId = id;
      // An order may be saved without lines. The insert is skipped then, because it can't be built
      // from an empty list of values.
      if (body.items.length > 0) {
        await db.q
          .insertInto('purchase_order_items')
          .values(
            body.items.map((item, position) => ({
              id: randomUUID(),
              purchase_order_id: orderId,
              position,
              product_id: products[position]?.id ?? item.productId,
              quantity_milli: toMilli(item.quantity),
              unit_cost_cents: toCents(item.unitCost),
            })),
          )
          .execute();
      }
      // Read back so that the answer holds names, totals and the assigned number. The cast holds
      // because the row was written in this transaction.
      return (await order(user.organizationId, id)) as PurchaseOrder;
    });

  /** Books a delivery in once per id: the stock rises, and its order learns what has arrived. */
  const receive = (
    user: BackOfficeUser,
    body: ReceiveGoods,
  ): Promise<{ receipt: GoodsReceipt; created: boolean }> =>
    db.transaction(async () => {
      // Lowered once, so the lock's name, the lookup and the stored row agree however the sender
      // wrote the id.
      const id = body.id.toLowerCase();
      // The same delivery sent twice at once is booked once: the second waits, then finds it.
      await db.lockName(`goods_receipt:${id}`);
      const before = await receipt(user.organizationId, id);
      // A repeat ends here with the first booking as it stands. Nothing below runs, so stock and
      // the order's received quantities aren't raised a second time.
      if (before) return { receipt: before, created: false };
      // The lookup above sees only this organization's deliveries, so a row found now belongs to
      // another one.
      if (await rowOf<unknown>(db, 'SELECT 1 FROM goods_receipts WHERE id = ?', [id])) {
        throw new ApiFailure(
          409,
          'GOODS_RECEIPT_ID_TAKEN',
          'Another business already has a delivery with this id.',
        );
      }
      const store = (await branchFor(db, user, body.storeId)) ?? body.storeId;
      const supplier = await suppliers.require(user.organizationId, body.supplierId);
      // Locked before it is read: saveOrder and cancelOrder take the same lock, so the order can't
      // be cancelled or have its lines replaced while goods are booked against it. Two deliveries
      // for one order also take turns, and the later sees what the earlier added.
      if (body.purchaseOrderId)
        await db.lock('purchase_orders', body.purchaseOrderId.toLowerCase());
      const po = body.purchaseOrderId
        ? await order(user.organizationId, body.purchaseOrderId)
        : undefined;
      if (body.purchaseOrderId && !po)
        throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
      // This leaves ordered and partially_received as the states that accept goods.
      if (po && (po.status === 'cancelled' || po.status === 'received' || po.status === 'draft')) {
        throw new ApiFailure(
          409,
          'PURCHASE_ORDER_NOT_OPEN',
          `Order ${po.orderNumber} is ${po.status}, so nothing can be received against it.`,
        );
      }
      // Compared with the branch settled above, not the one in the body, since that is where the
      // stock will rise.
      if (po && (po.supplierId !== supplier.id || po.storeId !== store)) {
        throw new ApiFailure(
          409,
          'PURCHASE_ORDER_MISMATCH',
          `Order ${po.orderNumber} is for another supplier or branch.`,
        );
      }
      // Every line is resolved before the first insert, so an unknown product or order line stops
      // the delivery before a number is drawn for it.
      const lines = [];
      for (const item of body.items) {
        const product = await stockedProduct(db, user.organizationId, item.productId);
        // With a line id given, that line is used; otherwise the first order line with the same
        // product. An order with one product on two lines therefore needs line ids to credit the
        // second.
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
        // A null order line is allowed: goods that aren't on the order, or come without one, still
        // raise the stock but count towards no order line.
        lines.push({ item, product, orderItemId: orderItem?.id ?? null });
      }
      // Rounded line by line, as lineCents does, and then added: two lines of 333 at 100 cents
      // give 33 + 33 = 66, where rounding their sum of 66.6 would give 67.
      const totalCents = lines.reduce(
        (sum, l) => sum + Math.round((toMilli(l.item.quantity) * toCents(l.item.unitCost)) / 1000),
        0,
      );
      // The sender may state when the goods arrived; created_at below takes the clock's time
      // regardless. Payment terms run from the arrival, so a delivery entered late still falls due
      // by its real arrival: 30 days of terms add 30 times DAY_MS, and the slice keeps the date
      // alone.
      const receivedAt = isoAt(body.receivedAt ? Date.parse(body.receivedAt) : clock.now());
      const dueDate = isoAt(Date.parse(receivedAt) + supplier.paymentTermsDays * DAY_MS).slice(
        0,
        10,
      );
      const number = await nextNumber(db, user.organizationId, 'goods_receipt', 'GRN');
      await run(
        db,
        `INSERT INTO goods_receipts (id, organization_id, receipt_number, store_id, supplier_id, purchase_order_id,
         supplier_invoice_number, notes, total_cents, due_date, received_by, received_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
      // Lines are written one after another in the order sent; the position stored is what receipt
      // sorts by.
      for (const [position, { item, product, orderItemId }] of lines.entries()) {
        const qty = toMilli(item.quantity);
        await db.q
          .insertInto('goods_receipt_items')
          .values({
            goods_receipt_id: id,
            position,
            product_id: product.id,
            purchase_order_item_id: orderItemId,
            quantity_milli: qty,
            unit_cost_cents: toCents(item.unitCost),
            batch_number: item.batchNumber ?? null,
            expiry_date: item.expiryDate ?? null,
          })
          .execute();
        // The sum is made in the database, on top of what earlier deliveries left. Two items for
        // the same order line both count: 2000 and then 3000 leave 5000 more received.
        if (orderItemId) {
          await db.q
            .updateTable('purchase_order_items')
            .set((eb) => ({ received_milli: eb('received_milli', '+', qty) }))
            .where('id', '=', orderItemId)
            .execute();
        }
        // Each line makes its own movement, so a product sent on two lines shows twice in the
        // ledger, each with its own balance. The ledger expects the caller's transaction, which
        // keeps stock and receipt together if a later step fails.
        await ledger.move({
          productId: product.id,
          storeId: store,
          qtyMilli: qty,
          type: 'purchase',
          note: `Delivery ${number}`,
          userId: user.userId,
        });
      }
      if (po) {
        // Counts the lines still short, after the loop has added this delivery. A line of 5000
        // with 3000 received is still waiting; at 5000 or above it isn't, so an excess on one line
        // never makes up for a shortage on another.
        const waiting = await db.q
          .selectFrom('purchase_order_items')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('purchase_order_id', '=', po.id)
          .whereRef('received_milli', '<', 'quantity_milli')
          .executeTakeFirstOrThrow();
        await db.q
          .updateTable('purchase_orders')
          .set({ status: waiting.n === 0 ? 'received' : 'partially_received' })
          .where('id', '=', po.id)
          .execute();
      }
      return { receipt: (await receipt(user.organizationId, id)) as GoodsReceipt, created: true };
    });

  // Closes an order that nothing has arrived for. The lock comes before the read, so a delivery
  // being booked at the same moment is either finished and seen here, or waits and then finds the
  // order cancelled. Stock isn't touched, as an order alone never moved any.
  const cancelOrder = (user: BackOfficeUser, id: string): Promise<PurchaseOrder> =>
    db.transaction(async () => {
      await db.lock('purchase_orders', id.toLowerCase());
      const po = await order(user.organizationId, id);
      if (!po)
        throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
      // The result isn't needed; the call is there for its check of the user against the order's
      // branch, which is known only once the order has been read.
      await branchFor(db, user, po.storeId);
      if (po.status !== 'draft' && po.status !== 'ordered') {
        throw new ApiFailure(
          409,
          'PURCHASE_ORDER_LOCKED',
          `Order ${po.orderNumber} has deliveries or is closed, so it cannot be cancelled.`,
        );
      }
      await run(db, "UPDATE purchase_orders SET status = 'cancelled' WHERE id = ?", [po.id]);
      return (await order(user.organizationId, po.id)) as PurchaseOrder;
    });

  return { order, orders, receipt, saveOrder, receive, cancelOrder, suppliers };
}
