// The stock books of the back office: levels, adjustments and counts, transfers, suppliers,
// purchase orders and deliveries. Mounted behind the back office's sign-in.
import { Hono } from 'hono';
import { AdjustStockSchema } from '../../src/domain/products';
import {
  PurchaseOrderListQuery,
  ReceiveGoodsSchema,
  SavePurchaseOrderSchema,
} from '../../src/domain/purchasing';
import { StockCountSchema } from '../../src/domain/stock';
import { SaveSupplierSchema } from '../../src/domain/suppliers';
import { CreateTransferSchema, TransferListQuery } from '../../src/domain/transfers';
import { Id } from '../../src/domain/values';
import {
  backOfficeBody,
  branchFor,
  requirePermission,
  type BackOfficeContext,
  type BackOfficeEnv,
} from '../backOffice';
import type { ServerDeps } from '../deps';
import { ApiFailure, notFound } from '../errors';
import { check } from '../http';
import { stockAdjustments } from './adjustments';
import { stockLevels, StockLevelQuery } from './levels';
import { purchasing } from './purchasing';
import { stockBranch } from './stockRefs';
import { stockTransfers, transferVisibleTo } from './transfers';

/**
 * For a transfer that exists in the user's own business but isn't visible to them; one that the
 * business doesn't have gets a 404 instead.
 */
const NOT_YOUR_BRANCH = new ApiFailure(
  403,
  'FORBIDDEN',
  'You can only see the branch you work in.',
);

/**
 * Path ids go through the same schema check as bodies and queries, so handlers pass on the checked
 * value, never the raw parameter.
 */
const idOf = (c: BackOfficeContext, name: string): string => check(Id, c.req.param(name));

/**
 * The services are built once and serve every request, so whatever belongs to a request, above all
 * the user, is passed in on each call. Each handler checks the permission first, before it reads a
 * body or the database.
 */
export function stockRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const app = new Hono<BackOfficeEnv>();
  const adjustments = stockAdjustments(deps);
  const transfers = stockTransfers(deps);
  const buying = purchasing(deps);
  // The user is put into the context by the sign-in this app is mounted behind; every handler
  // depends on it being there.
  const user = (c: BackOfficeContext) => c.get('backOfficeUser');

  app.get('/levels', async (c) => {
    requirePermission(user(c), 'stock.view');
    const query = check(StockLevelQuery, c.req.query());
    // Levels are read for exactly one branch, hence stockBranch here, where the lists of transfers
    // and orders use branchFor and accept its null.
    const store = await stockBranch(deps.db, user(c), query.storeId);
    return c.json(await stockLevels(deps.db, user(c).organizationId, store, query));
  });

  app.post('/products/:productId/adjustments', async (c) => {
    requirePermission(user(c), 'stock.adjust');
    const body = await backOfficeBody(c, AdjustStockSchema);
    return c.json(await adjustments.adjust(user(c), idOf(c, 'productId'), body), 201);
  });

  app.post('/counts', async (c) => {
    requirePermission(user(c), 'stock.adjust');
    // The product is named in the body, not in the path as for adjustments. A count that finds no
    // difference is still recorded as a movement, so 201 fits that case too.
    return c.json(await adjustments.count(user(c), await backOfficeBody(c, StockCountSchema)), 201);
  });

  app.post('/transfers', async (c) => {
    requirePermission(user(c), 'stock.transfer');
    const { transfer, created } = await transfers.send(
      user(c),
      await backOfficeBody(c, CreateTransferSchema),
    );
    // A transfer that already existed is answered with 200, so a sender who repeats a request can
    // tell that nothing new was made.
    return c.json(transfer, created ? 201 : 200);
  });
  app.get('/transfers', async (c) => {
    requirePermission(user(c), 'stock.view');
    const query = check(TransferListQuery, c.req.query());
    const store = await branchFor(deps.db, user(c), query.storeId);
    return c.json(await transfers.list(user(c).organizationId, store, query));
  });
  app.get('/transfers/:id', async (c) => {
    requirePermission(user(c), 'stock.view');
    const transfer = await transfers.find(user(c).organizationId, idOf(c, 'id'));
    if (!transfer) throw notFound('TRANSFER_NOT_FOUND', 'The business has no such transfer.');
    // Checked after the lookup, because visibility depends on the transfer itself.
    if (!transferVisibleTo(user(c), transfer)) throw NOT_YOUR_BRANCH;
    return c.json(transfer);
  });
  app.post('/transfers/:id/receive', async (c) => {
    requirePermission(user(c), 'stock.transfer');
    return c.json(await transfers.receive(user(c), idOf(c, 'id')));
  });
  app.post('/transfers/:id/cancel', async (c) => {
    requirePermission(user(c), 'stock.transfer');
    return c.json(await transfers.cancel(user(c), idOf(c, 'id')));
  });

  app.get('/suppliers', async (c) => {
    requirePermission(user(c), 'purchasing.view');
    // The supplier book comes from purchasing, so these routes and the orders work with the same
    // one.
    return c.json({ suppliers: await buying.suppliers.list(user(c).organizationId) });
  });
  app.post('/suppliers', async (c) => {
    requirePermission(user(c), 'purchasing.manage');
    return c.json(
      await buying.suppliers.create(
        user(c).organizationId,
        await backOfficeBody(c, SaveSupplierSchema),
      ),
      201,
    );
  });
  app.put('/suppliers/:id', async (c) => {
    requirePermission(user(c), 'purchasing.manage');
    const body = await backOfficeBody(c, SaveSupplierSchema);
    return c.json(await buying.suppliers.update(user(c).organizationId, idOf(c, 'id'), body));
  });

  app.post('/purchase-orders', async (c) => {
    requirePermission(user(c), 'purchasing.manage');
    // New orders and changes to existing ones both arrive here, told apart by an id in the body,
    // and both are answered with 201.
    return c.json(
      await buying.saveOrder(user(c), await backOfficeBody(c, SavePurchaseOrderSchema)),
      201,
    );
  });
  app.get('/purchase-orders', async (c) => {
    requirePermission(user(c), 'purchasing.view');
    const query = check(PurchaseOrderListQuery, c.req.query());
    // A null branch lists the orders of every branch; otherwise the list is held to the one
    // returned.
    const store = await branchFor(deps.db, user(c), query.storeId);
    return c.json(await buying.orders(user(c).organizationId, store, query));
  });
  app.get('/purchase-orders/:id', async (c) => {
    requirePermission(user(c), 'purchasing.view');
    const order = await buying.order(user(c).organizationId, idOf(c, 'id'));
    if (!order)
      throw notFound('PURCHASE_ORDER_NOT_FOUND', 'The business has no such purchase order.');
    // The order names its branch, so this check can only follow the read. It must stay ahead of
    // the answer, since buying.order itself looks at the organization alone.
    await branchFor(deps.db, user(c), order.storeId);
    return c.json(order);
  });
  app.post('/purchase-orders/:id/cancel', async (c) => {
    requirePermission(user(c), 'purchasing.manage');
    // No branch check is needed here: cancelOrder makes it inside its transaction, on the order it
    // has locked.
    return c.json(await buying.cancelOrder(user(c), idOf(c, 'id')));
  });

  app.post('/goods-receipts', async (c) => {
    requirePermission(user(c), 'purchasing.manage');
    const { receipt, created } = await buying.receive(
      user(c),
      await backOfficeBody(c, ReceiveGoodsSchema),
    );
    // A delivery sent again under the same id returns the first booking with 200; only the request
    // that raised the stock gets 201.
    return c.json(receipt, created ? 201 : 200);
  });

  return app;
}
