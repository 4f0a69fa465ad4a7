// The back office's products: the list, one product, create, change, price tiers, switch off,
// and the spreadsheet import (preview, then commit) and export.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { BackOfficeProductQuery } from '../../src/domain/backOffice';
import {
  CreateProductSchema,
  SetPriceTiersSchema,
  UpdateProductSchema,
} from '../../src/domain/products';
import { Id } from '../../src/domain/values';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import { check } from '../http';
import type { BackOfficeEnv } from './env';
import { needs } from './guard';
import { productBook } from './productBook';
import { storeFinder } from './stores';
import { commitImport, exportProducts, previewImport } from './productImport';
import { bodyOf, idOf, queryOf } from './requests';

/**
 * Serves the product endpoints as thin handlers over the product book and the import functions.
 * Each handler calls needs before it reads a body or touches data, and takes the organization from
 * the signed-in user, not from the request. Creating, changing and switching off are followed by a
 * fresh read, and that read is what the answer carries; the imports answer with their own result.
 */
const CreateWithTiersSchema = z.object({
  product: CreateProductSchema,
  tiers: SetPriceTiersSchema.optional(),
});
const UpdateWithTiersSchema = z.object({
  product: UpdateProductSchema,
  tiers: SetPriceTiersSchema.optional(),
});
// About 100,000 rows of a wide spreadsheet.
const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

export function productRoutes(deps: ServerDeps): Hono<BackOfficeEnv> {
  const app = new Hono<BackOfficeEnv>();
  const storeOf = storeFinder(deps.db);
  const book = productBook(deps);

  // The declared length is tested first so that an oversized file is refused before it is read
  // into memory. A missing header counts as 0 and passes, so the text is measured again once it
  // has been read.
  async function csvBody(c: Context<BackOfficeEnv>): Promise<string> {
    const length = Number(c.req.header('Content-Length') ?? 0);
    if (length > MAX_IMPORT_BYTES) {
      throw new ApiFailure(
        413,
        'FILE_TOO_LARGE',
        'The file is larger than 32 MB. Split it and import the parts one by one.',
      );
    }
    const text = await c.req.text();
    if (text.length > MAX_IMPORT_BYTES) {
      throw new ApiFailure(
        413,
        'FILE_TOO_LARGE',
        'The file is larger than 32 MB. Split it and import the parts one by one.',
      );
    }
    return text;
  }

  app.get('/products', (c) => {
    const user = needs(c, 'products.manage');
    return c.json(book.list(user.organizationId, queryOf(c, BackOfficeProductQuery)));
  });

  // Must stay above /products/:id: Hono tries routes in the order they were added, and :id would
  // take export.csv for an id.
  app.get('/products/export.csv', (c) => {
    const user = needs(c, 'products.manage');
    const storeId = storeOf(user.organizationId, check(Id.optional(), c.req.query('storeId')));
    c.header('Content-Type', 'text/csv; charset=utf-8');
    c.header('Content-Disposition', 'attachment; filename="products.csv"');
    return c.body(exportProducts(deps, user.organizationId, storeId));
  });

  app.get('/products/:id', (c) => {
    const user = needs(c, 'products.manage');
    return c.json({ product: book.read(user.organizationId, idOf(c, 'id')) });
  });

  app.post('/products', async (c) => {
    const user = needs(c, 'products.manage');
    const body = await bodyOf(c, CreateWithTiersSchema);
    // Product and tiers are written in one transaction, so a failure on the tiers leaves no
    // product behind without them. The trailing () runs the function that transaction returns.
    const id = deps.db.transaction(() =>
      book.create(user.organizationId, user.userId, body.product, body.tiers?.tiers),
    )();
    return c.json({ product: book.read(user.organizationId, id, body.product.storeId) }, 201);
  });

  app.put('/products/:id', async (c) => {
    const user = needs(c, 'products.manage');
    const id = idOf(c, 'id');
    const body = await bodyOf(c, UpdateWithTiersSchema);
    const current = book.read(user.organizationId, id);
    // A price counts as changed only if it is sent and differs: 120 against a current 100 is a
    // change, 100 against 100 is not. Tiers are compared as JSON text, so the same tiers in
    // another order count as a change, while an empty list equals a product that has none.
    const repriced =
      (body.product.price !== undefined && body.product.price !== current.price) ||
      (body.tiers !== undefined &&
        JSON.stringify(body.tiers.tiers) !== JSON.stringify(current.priceTiers ?? []));
    // Asked before the update, so a user without products.price changes nothing at all, yet can
    // still save a form that sends the old price back.
    if (repriced) needs(c, 'products.price');
    book.update(user.organizationId, id, body.product, body.tiers?.tiers);
    return c.json({ product: book.read(user.organizationId, id) });
  });

  app.post('/products/:id/deactivate', (c) => {
    const user = needs(c, 'products.manage');
    const id = idOf(c, 'id');
    book.update(user.organizationId, id, { isActive: false });
    return c.json({ product: book.read(user.organizationId, id) });
  });

  app.post('/products/import/preview', async (c) => {
    const user = needs(c, 'products.manage');
    return c.json(previewImport(deps, user.organizationId, await csvBody(c)));
  });

  app.post('/products/import', async (c) => {
    const user = needs(c, 'products.manage');
    const result = commitImport(deps, user, await csvBody(c));
    // Success and problems come back as one union, told apart by this key. The whole result
    // travels with the failure, so the client gets the problems themselves and not just their
    // number.
    if ('problems' in result) {
      throw new ApiFailure(
        422,
        'IMPORT_HAS_PROBLEMS',
        `${result.problems.length} problem${result.problems.length === 1 ? '' : 's'} in the file: nothing was imported. Correct the rows named and import again.`,
        result,
      );
    }
    return c.json(result);
  });

  return app;
}
