// Products from a spreadsheet (CSV): every row checked as a product record first, each problem
// named by its line and field in the record's own words; only a file without problems is written,
// in one transaction. A row whose SKU the business already has changes that product.
import type { ImportPreview, ImportProblem, ImportResult } from '../../src/domain/backOffice';
import {
  CreateProductSchema,
  SetPriceTiersSchema,
  type CreateProduct,
  type PriceTier,
} from '../../src/domain/products';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { can } from '../../src/domain/roles';
import type { ServerDeps } from '../deps';
import { ApiFailure } from '../errors';
import type { BackOfficeUser } from './env';
import { fromCents, fromMilli } from '../units';
import { cellText, csvCell, parseCsv } from './csv';
import { productBook } from './productBook';

/** The columns of the import and the export, in the export's order. */
export const PRODUCT_COLUMNS = [
  'sku',
  'name',
  'price',
  'barcode',
  'category',
  'unitType',
  'vatRate',
  'costPrice',
  'stockQty',
  'lowStockThreshold',
  'trackStock',
  'isActive',
  'brand',
  'priceTiers',
] as const;
type Column = (typeof PRODUCT_COLUMNS)[number];

/**
 * Columns whose text `cellValue` tries to turn into a number. A column in none of these sets is
 * passed on as text.
 */
const NUMBER_COLUMNS = new Set<Column>([
  'price',
  'vatRate',
  'costPrice',
  'stockQty',
  'lowStockThreshold',
]);
const FLAG_COLUMNS = new Set<Column>(['trackStock', 'isActive']);
/**
 * Columns where an empty cell means "no value" and is sent as null, instead of being left out.
 */
const NULLABLE_COLUMNS = new Set<Column>(['barcode', 'category', 'costPrice', 'brand']);
const TRUE_TEXT = new Set(['true', 'yes', 'y', '1']);
const FALSE_TEXT = new Set(['false', 'no', 'n', '0']);
const TIERS_MESSAGE =
  'Write quantity prices as quantity:price, separated by semicolons, e.g. 12:60; 24:55';
/**
 * Counts rows of data; the header line is not included.
 */
export const MAX_IMPORT_ROWS = 200_000;

/**
 * A row that passed the record's schema. It may still have a problem noted against it, such as a
 * repeated SKU.
 */
interface CheckedRow {
  line: number;
  product: CreateProduct;
  /**
   * Undefined when the file has no `priceTiers` column, which leaves an existing product's tiers
   * alone. An empty cell gives an empty list, which clears them.
   */
  tiers: PriceTier[] | undefined;
  /**
   * The product this row changes. Undefined means the row creates one.
   */
  existingId: string | undefined;
}

interface Checked {
  /** Rows of data in the file. */
  count: number;
  rows: CheckedRow[];
  problems: ImportProblem[];
  /**
   * The columns the file really has. `commitImport` uses them to tell a value from the file from a
   * default filled in by the schema.
   */
  columns: Column[];
}

// An empty cell is null where the record allows it, and else missing (so the default applies),
// except in the texts every product needs, where the record's own length check names it.
function cellValue(column: Column, text: string): unknown {
  if (text === '') {
    if (column === 'sku' || column === 'name') return '';
    return NULLABLE_COLUMNS.has(column) ? null : undefined;
  }
  if (NUMBER_COLUMNS.has(column)) {
    // Commas are dropped as thousands separators, so "1,250.50" becomes 1250.5. Text that is no
    // plain number, such as "12 kg", is passed on as it is, and the schema then reports it under
    // the right field.
    const plain = text.replace(/,/g, '');
    return /^-?\d+(\.\d+)?$/.test(plain) ? Number(plain) : text;
  }
  if (FLAG_COLUMNS.has(column)) {
    const word = text.toLowerCase();
    // An unknown word stays text for the same reason: the schema names the problem, and no flag is
    // guessed.
    return TRUE_TEXT.has(word) ? true : FALSE_TEXT.has(word) ? false : text;
  }
  return text;
}

/**
 * Turns "12:60; 24:55" into a price of 60 from quantity 12 and 55 from quantity 24. "@" works in
 * place of ":", and empty parts are skipped, so a trailing semicolon does no harm. One unreadable
 * part fails the whole cell.
 */
function parseTiers(text: string): PriceTier[] | { problem: string } {
  if (text === '') return [];
  const tiers: { minQuantity: unknown; price: unknown }[] = [];
  for (const part of text
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const match = /^([\d.,]+)\s*[:@]\s*([\d.,]+)$/.exec(part);
    if (!match?.[1] || !match[2]) return { problem: TIERS_MESSAGE };
    tiers.push({
      minQuantity: Number(match[1].replace(/,/g, '')),
      price: Number(match[2].replace(/,/g, '')),
    });
  }
  // The rules for tiers are the schema's own; only the first issue is passed on, so a cell yields
  // at most one problem.
  const result = SetPriceTiersSchema.safeParse({ tiers });
  if (!result.success) return { problem: result.error.issues[0]?.message ?? TIERS_MESSAGE };
  return result.data.tiers;
}

/** Reads and checks the whole file against the business's products; writes nothing. */
async function checkFile(deps: ServerDeps, organizationId: string, text: string): Promise<Checked> {
  const problems: ImportProblem[] = [];
  const records = parseCsv(text);
  const header = records.shift();
  if (!header) {
    return {
      count: 0,
      rows: [],
      columns: [],
      problems: [
        {
          row: 1,
          field: 'file',
          message: 'The file is empty. Export the products to see the columns.',
        },
      ],
    };
  }
  // Headings match in any letter case and column order, with spaces around them ignored: "
  // UnitType " is read as `unitType`.
  const columnOf = new Map(PRODUCT_COLUMNS.map((column) => [column.toLowerCase(), column]));
  const columns: (Column | null)[] = header.fields.map(
    (name) => columnOf.get(name.trim().toLowerCase()) ?? null,
  );
  header.fields.forEach((name, i) => {
    if (columns[i] === null) {
      problems.push({
        row: 1,
        field: name,
        message: `There is no column "${name}". The columns are ${PRODUCT_COLUMNS.join(', ')}.`,
      });
    }
  });
  for (const required of ['sku', 'name', 'price'] as const) {
    if (!columns.includes(required))
      problems.push({ row: 1, field: required, message: `The file needs a "${required}" column.` });
  }
  if (records.length > MAX_IMPORT_ROWS) {
    problems.push({
      row: 1,
      field: 'file',
      message: `The file has ${records.length} rows; import at most ${MAX_IMPORT_ROWS} at a time.`,
    });
  }
  // A problem in the header or the file's size ends the check here, before the database is read.
  // Past this point every entry of `columns` is a known column.
  if (problems.length > 0) return { count: records.length, rows: [], columns: [], problems };

  // Lower-case SKU to the ids that have it, so "AB-1" in the file finds "ab-1" in the business. It
  // holds a list because several products may share a SKU, and such a row must be refused rather
  // than change one of them at random.
  const existing = new Map<string, string[]>();
  // All SKUs and barcodes are loaded at once, so the loop over the rows needs no query per row.
  const [skus, withBarcodes] = await Promise.all([
    deps.db.q
      .selectFrom('products')
      .select(['id', 'sku'])
      .where('organization_id', '=', organizationId)
      .execute(),
    deps.db.q
      .selectFrom('products')
      .select(['id', 'name', 'barcode'])
      .where('organization_id', '=', organizationId)
      .where('barcode', 'is not', null)
      .execute(),
  ]);
  for (const row of skus) {
    const key = row.sku.toLowerCase();
    existing.set(key, [...(existing.get(key) ?? []), row.id]);
  }
  const barcodes = new Map<string, { id: string; name: string }>();
  for (const row of withBarcodes) {
    if (row.barcode !== null) barcodes.set(row.barcode, { id: row.id, name: row.name });
  }
  // These two maps hold the line on which each SKU and barcode was last seen, to catch repeats
  // within the file.
  const skusInFile = new Map<string, number>();
  const barcodesInFile = new Map<string, number>();
  const rows: CheckedRow[] = [];

  for (const record of records) {
    const problem = (field: string, message: string) =>
      problems.push({ row: record.line, field, message });
    const input: Record<string, unknown> = {};
    let tiers: PriceTier[] | undefined;
    columns.forEach((column, i) => {
      if (column === null) return;
      // A row shorter than the header reads as if its missing cells were empty.
      const text = cellText(record.fields[i] ?? '');
      if (column === 'priceTiers') {
        const parsed = parseTiers(text);
        if ('problem' in parsed) problem('priceTiers', parsed.problem);
        else tiers = parsed;
        return;
      }
      const value = cellValue(column, text);
      // Undefined values are left out of `input`, which lets the schema's default apply.
      if (value !== undefined) input[column] = value;
    });
    // A row that fails here gets one problem per issue and is skipped, so its SKU and barcode take
    // no part in the duplicate checks below.
    const result = CreateProductSchema.safeParse(input);
    if (!result.success) {
      for (const issue of result.error.issues)
        problem(issue.path.map(String).join('.') || 'row', issue.message);
      continue;
    }
    const product = result.data;
    const skuKey = product.sku.toLowerCase();
    const earlier = skusInFile.get(skuKey);
    if (earlier !== undefined) problem('sku', `The SKU ${product.sku} is on row ${earlier} too`);
    skusInFile.set(skuKey, record.line);
    const matches = existing.get(skuKey) ?? [];
    if (matches.length > 1)
      problem('sku', `More than one product has the SKU ${product.sku}; change them one by one`);
    // Stays undefined with several matches too; the problem just noted keeps such a file from
    // being written.
    const existingId = matches.length === 1 ? matches[0] : undefined;
    if (product.barcode !== null) {
      const inFile = barcodesInFile.get(product.barcode);
      if (inFile !== undefined)
        problem('barcode', `The barcode ${product.barcode} is on row ${inFile} too`);
      barcodesInFile.set(product.barcode, record.line);
      const holder = barcodes.get(product.barcode);
      // A product may keep its own barcode. Holders are taken as the business stands before the
      // import, so a barcode that another row of the file would free still counts as taken.
      if (holder && holder.id !== existingId) {
        problem('barcode', `The barcode ${product.barcode} is already on "${holder.name}"`);
      }
    }
    // Rows with a duplicate or tier problem are kept as well, so the preview can count them.
    // Nothing is written from them, because `commitImport` stops at any problem.
    rows.push({ line: record.line, product, tiers, existingId });
  }
  return {
    count: records.length,
    rows,
    problems,
    columns: columns.filter((column) => column !== null),
  };
}

export async function previewImport(
  deps: ServerDeps,
  organizationId: string,
  text: string,
): Promise<ImportPreview> {
  return previewOf(await checkFile(deps, organizationId, text));
}

function previewOf({ count, rows, problems }: Checked): ImportPreview {
  // Rows the schema refused are in `count` but in neither `creates` nor `updates`. With 10 rows, 2
  // of them refused and 3 matching existing products, the preview shows 10 rows, 5 creates and 3
  // updates.
  const updates = rows.filter((row) => row.existingId !== undefined).length;
  return { rows: count, creates: rows.length - updates, updates, problems };
}

/** Writes the file in one transaction, or nothing when any row has a problem (yielded instead). */
export async function commitImport(
  deps: ServerDeps,
  user: BackOfficeUser,
  text: string,
): Promise<ImportResult | ImportPreview> {
  const { organizationId, userId: actorId } = user;
  // The file is checked afresh here, whatever an earlier preview said, since the products may have
  // changed in between.
  const checked = await checkFile(deps, organizationId, text);
  if (checked.problems.length > 0) return previewOf(checked);
  // Without `products.price`, one row matching an existing product refuses the whole file, even if
  // its price is the same. Files with only new products pass.
  if (!can(user.permissions, 'products.price') && checked.rows.some((row) => row.existingId)) {
    throw new ApiFailure(
      403,
      'FORBIDDEN',
      'The file changes products the business has already, and your role may not change prices. Import new products only, or ask a manager.',
    );
  }
  const book = productBook(deps);
  const given = new Set<Column>(checked.columns);
  const fresh = checked.rows.filter((row) => row.existingId === undefined);
  // The transactions inside `createMany` and `update` belong to this outer one, so a failure on
  // any row undoes the rows before it.
  return deps.db.transaction(async (): Promise<ImportResult> => {
    // `createMany` doesn't check barcodes itself; `checkFile` has done so for these rows.
    await book.createMany(
      organizationId,
      actorId,
      fresh.map((row) => ({ id: randomUUID(), product: row.product, tiers: row.tiers ?? [] })),
    );
    let updated = 0;
    for (const row of checked.rows) {
      if (row.existingId === undefined) continue;
      // The parsed product also holds defaults for columns the file lacks, and writing those would
      // overwrite stored values. A file with only sku, name and price changes just these three.
      // `stockQty` is left out even when given, so importing an export again never resets the
      // stock of existing products.
      const change = Object.fromEntries(
        Object.entries(row.product).filter(
          ([key]) => given.has(key as Column) && key !== 'stockQty',
        ),
      );
      await book.update(organizationId, row.existingId, change, row.tiers);
      updated++;
    }
    return { created: fresh.length, updated };
  });
}

/** Every product of the business as a file the import reads back. */
export async function exportProducts(
  deps: ServerDeps,
  organizationId: string,
  storeId: string,
): Promise<string> {
  const lines = [PRODUCT_COLUMNS.join(',')];
  // Stock is that of the one store given; a product without a stock row there is written with 0.
  const rows = await deps.db.q
    .selectFrom('products as p')
    .leftJoin('stock_levels as l', (join) =>
      join.onRef('l.product_id', '=', 'p.id').on('l.store_id', '=', storeId),
    )
    .selectAll('p')
    .select(sql<number>`COALESCE(l.qty_milli, 0)`.as('stock_milli'))
    .where('p.organization_id', '=', organizationId)
    .orderBy(sql`lower(p.name)`)
    .orderBy('p.id')
    .execute();
  for (const row of rows) {
    // Writes the form `parseTiers` reads, such as "12:60; 24:55".
    const tiers = (JSON.parse(String(row.price_tiers_json)) as PriceTier[])
      .map((tier) => `${tier.minQuantity}:${tier.price}`)
      .join('; ');
    // The values must stand in the order of PRODUCT_COLUMNS, which supplies the header line. A new
    // column has to be added at the same position in both.
    lines.push(
      [
        row.sku,
        row.name,
        fromCents(Number(row.price_cents)),
        row.barcode,
        row.category,
        row.unit_type,
        row.vat_rate,
        row.cost_price_cents === null ? null : fromCents(Number(row.cost_price_cents)),
        fromMilli(Number(row.stock_milli)),
        fromMilli(Number(row.low_stock_threshold_milli)),
        row.track_stock === 1,
        row.is_active === 1,
        row.brand,
        tiers,
      ]
        .map((value) => csvCell(value ?? null))
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
