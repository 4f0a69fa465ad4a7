// The schema, as numbered steps applied once each, in SQL that SQLite and PostgreSQL both take
// (BIGINT and DOUBLE PRECISION are SQLite's INTEGER and REAL). SQLite keeps the number of the last
// step in the file's user_version, PostgreSQL in schema_version. Money is kept in whole cents and
// quantities in thousandths, so no sum ever drifts.
import { sql } from 'kysely';
import { SUMMARY_FROM_ROWS } from '../reports/summaryRebuild';
import type { Database } from './database';

/** A step written once for both databases, or once for each where they differ. */
type Step = string | { sqlite: string; postgres: string };

const MIGRATIONS: readonly Step[] = [
  `
  CREATE TABLE organizations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    vertical TEXT NOT NULL,
    settings_json TEXT NOT NULL,
    module_choices_json TEXT NOT NULL DEFAULT '{}',
    permission_overrides_json TEXT NOT NULL DEFAULT '{}',
    mpesa_stk INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'active',
    status_reason TEXT,
    pairing_count INTEGER NOT NULL DEFAULT 0,
    refund_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE stores (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE terminals (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    device_serial TEXT,
    hardware_status TEXT NOT NULL DEFAULT 'active',
    status_reason TEXT,
    app_version TEXT,
    pending_sync_count INTEGER,
    secret_hash TEXT,
    receipt_prefix TEXT,
    paired_at TEXT,
    last_seen_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE pairing_codes (
    code_hash TEXT PRIMARY KEY,
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    expires_at BIGINT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    store_id TEXT REFERENCES stores(id),
    full_name TEXT,
    role TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    pin_hash TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    last_login_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE staff_sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    access_hash TEXT NOT NULL,
    access_expires_at BIGINT NOT NULL,
    refresh_hash TEXT NOT NULL,
    previous_refresh_hash TEXT,
    refresh_expires_at BIGINT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE pin_attempts (
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    purpose TEXT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (terminal_id, purpose)
  );
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    sku TEXT NOT NULL,
    barcode TEXT,
    name TEXT NOT NULL,
    category TEXT,
    unit_type TEXT NOT NULL,
    price_cents BIGINT NOT NULL,
    cost_price_cents BIGINT,
    vat_rate DOUBLE PRECISION NOT NULL,
    low_stock_threshold_milli BIGINT NOT NULL,
    track_stock INTEGER NOT NULL,
    is_active INTEGER NOT NULL,
    metadata_json TEXT NOT NULL DEFAULT '{}',
    image_url TEXT,
    brand TEXT,
    price_tiers_json TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX products_by_change ON products (organization_id, updated_at);
  CREATE TABLE stock_levels (
    product_id TEXT NOT NULL REFERENCES products(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    qty_milli BIGINT NOT NULL,
    changed_at TEXT NOT NULL,
    PRIMARY KEY (product_id, store_id)
  );
  CREATE TABLE stock_movements (
    id TEXT PRIMARY KEY,
    product_id TEXT NOT NULL REFERENCES products(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    type TEXT NOT NULL,
    qty_milli BIGINT NOT NULL,
    balance_after_milli BIGINT NOT NULL,
    sale_id TEXT,
    refund_id TEXT,
    note TEXT,
    created_by TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    kra_pin TEXT,
    address TEXT,
    notes TEXT,
    credit_limit_cents BIGINT NOT NULL DEFAULT 0,
    balance_cents BIGINT NOT NULL DEFAULT 0,
    loyalty_points INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE customer_ledger (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id),
    type TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    balance_after_cents BIGINT NOT NULL,
    sale_id TEXT,
    refund_id TEXT,
    note TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tills (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    opened_by TEXT NOT NULL REFERENCES users(id),
    opening_cash_cents BIGINT NOT NULL,
    opened_at TEXT NOT NULL,
    status TEXT NOT NULL,
    closed_by TEXT REFERENCES users(id),
    closing_cash_cents BIGINT,
    expected_cash_cents BIGINT,
    variance_cents BIGINT,
    notes TEXT,
    closed_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tills_by_terminal ON tills (terminal_id, status);
  CREATE TABLE sales (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    till_id TEXT NOT NULL REFERENCES tills(id),
    cashier_id TEXT NOT NULL REFERENCES users(id),
    customer_id TEXT REFERENCES customers(id),
    receipt_number TEXT NOT NULL,
    status TEXT NOT NULL,
    subtotal_cents BIGINT NOT NULL,
    vat_total_cents BIGINT NOT NULL,
    discount_total_cents BIGINT NOT NULL,
    total_cents BIGINT NOT NULL,
    customer_json TEXT,
    note TEXT,
    void_reason TEXT,
    voided_at TEXT,
    voided_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    synced_at TEXT NOT NULL
  );
  CREATE INDEX sales_by_receipt ON sales (organization_id, lower(receipt_number));
  CREATE INDEX sales_by_till ON sales (till_id);
  CREATE TABLE sale_items (
    sale_id TEXT NOT NULL REFERENCES sales(id),
    id TEXT NOT NULL,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    quantity_milli BIGINT NOT NULL,
    unit_price_cents BIGINT NOT NULL,
    vat_rate DOUBLE PRECISION NOT NULL,
    discount_cents BIGINT NOT NULL,
    line_total_cents BIGINT NOT NULL,
    vat_amount_cents BIGINT NOT NULL,
    refunded_milli BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (sale_id, id)
  );
  CREATE TABLE sale_payments (
    sale_id TEXT NOT NULL REFERENCES sales(id),
    id TEXT NOT NULL,
    position INTEGER NOT NULL,
    method TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    tendered_cents BIGINT,
    change_cents BIGINT,
    reference TEXT,
    phone_number TEXT,
    mpesa_checkout_request_id TEXT,
    mpesa_receipt_number TEXT,
    status TEXT NOT NULL,
    duplicate_of TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (sale_id, id)
  );
  CREATE INDEX payments_by_reference ON sale_payments (reference) WHERE reference IS NOT NULL;
  CREATE INDEX payments_by_phone ON sale_payments (phone_number) WHERE phone_number IS NOT NULL;
  CREATE TABLE cash_movements (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    till_id TEXT NOT NULL REFERENCES tills(id),
    type TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    reason TEXT NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id),
    approved_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX cash_movements_by_till ON cash_movements (till_id);
  CREATE TABLE refunds (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    sale_id TEXT NOT NULL REFERENCES sales(id),
    refund_number TEXT NOT NULL,
    terminal_id TEXT REFERENCES terminals(id),
    till_id TEXT REFERENCES tills(id),
    method TEXT NOT NULL,
    reference TEXT,
    reason TEXT NOT NULL,
    reason_code TEXT NOT NULL,
    total_cents BIGINT NOT NULL,
    vat_total_cents BIGINT NOT NULL,
    payout_status TEXT NOT NULL,
    approval_reasons_json TEXT NOT NULL DEFAULT '[]',
    initiated_by TEXT NOT NULL REFERENCES users(id),
    approved_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX refunds_by_sale ON refunds (sale_id);
  CREATE INDEX refunds_by_till ON refunds (till_id);
  CREATE TABLE refund_items (
    refund_id TEXT NOT NULL REFERENCES refunds(id),
    sale_item_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    quantity_milli BIGINT NOT NULL,
    amount_cents BIGINT NOT NULL,
    vat_amount_cents BIGINT NOT NULL,
    vat_rate DOUBLE PRECISION NOT NULL,
    disposition TEXT NOT NULL,
    restocked INTEGER NOT NULL,
    PRIMARY KEY (refund_id, sale_item_id)
  );
  CREATE TABLE mpesa_requests (
    checkout_request_id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    sale_id TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    account_reference TEXT NOT NULL,
    status TEXT NOT NULL,
    result_code INTEGER,
    result_desc TEXT,
    mpesa_receipt_number TEXT,
    answer_due_at BIGINT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // M-Pesa's own prompt id, to check callbacks against, and the payments M-Pesa confirmed to the
  // till number, each taken by one terminal at most.
  `
  ALTER TABLE mpesa_requests ADD COLUMN merchant_request_id TEXT;
  CREATE TABLE mpesa_till_payments (
    trans_id TEXT PRIMARY KEY,
    business_short_code TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    msisdn TEXT,
    bill_ref_number TEXT,
    trans_time TEXT,
    received_at TEXT NOT NULL,
    claimed_by_terminal TEXT,
    claimed_at TEXT
  );
  `,
  // Wrong PINs counted over a rolling window, per terminal and per business.
  `
  DROP TABLE pin_attempts;
  CREATE TABLE pin_failures (
    id INTEGER PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    purpose TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX pin_failures_by_terminal ON pin_failures (terminal_id, purpose, failed_at);
  CREATE INDEX pin_failures_by_business ON pin_failures (organization_id, purpose, failed_at);
  CREATE INDEX payments_by_prompt ON sale_payments (mpesa_checkout_request_id)
    WHERE mpesa_checkout_request_id IS NOT NULL;
  `,
  // The back office: password sign-in for owners and managers, its sessions and lock-outs, and
  // the indexes its product and customer lists search and page by (by lower(), which both
  // databases index).
  `
  ALTER TABLE users ADD COLUMN password_hash TEXT;
  CREATE UNIQUE INDEX users_by_email ON users (lower(email)) WHERE email IS NOT NULL;
  CREATE TABLE backoffice_sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX backoffice_sessions_by_user ON backoffice_sessions (user_id);
  CREATE TABLE backoffice_sign_in_attempts (
    login TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until BIGINT NOT NULL DEFAULT 0
  );
  -- Holds what a search reads, so a search walks this index in list order without the rows.
  CREATE INDEX products_by_name ON products (organization_id, lower(name), id, sku, barcode);
  CREATE INDEX products_by_sku ON products (organization_id, lower(sku));
  CREATE UNIQUE INDEX products_by_barcode ON products (organization_id, barcode)
    WHERE barcode IS NOT NULL;
  CREATE INDEX products_by_category ON products (organization_id, lower(category),
    lower(name), id);
  CREATE INDEX customers_by_name ON customers (organization_id, lower(name), id);
  CREATE INDEX customer_ledger_by_customer ON customer_ledger (customer_id, created_at);
  `,
  // The back office's stock books (suppliers, orders, deliveries, transfers), the catalogue's
  // past prices and when the server learnt of each till's close, for the exceptions report, and
  // the indexes that keep reports over a year fast.
  `
  CREATE TABLE document_counters (
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    kind TEXT NOT NULL,
    last_number BIGINT NOT NULL,
    PRIMARY KEY (organization_id, kind)
  );
  CREATE TABLE product_versions (
    product_id TEXT NOT NULL REFERENCES products(id),
    valid_from TEXT NOT NULL,
    valid_to TEXT NOT NULL,
    price_cents BIGINT NOT NULL,
    vat_rate DOUBLE PRECISION NOT NULL,
    unit_type TEXT NOT NULL,
    is_active INTEGER NOT NULL,
    price_tiers_json TEXT NOT NULL,
    PRIMARY KEY (product_id, valid_from)
  );
  CREATE TABLE suppliers (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    name TEXT NOT NULL,
    contact_name TEXT,
    phone TEXT,
    email TEXT,
    kra_pin TEXT,
    address TEXT,
    notes TEXT,
    payment_terms_days INTEGER NOT NULL,
    is_active INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX suppliers_by_name ON suppliers (organization_id, name);
  CREATE TABLE purchase_orders (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    order_number TEXT NOT NULL,
    store_id TEXT NOT NULL REFERENCES stores(id),
    supplier_id TEXT NOT NULL REFERENCES suppliers(id),
    status TEXT NOT NULL,
    expected_at TEXT,
    notes TEXT,
    created_by TEXT REFERENCES users(id),
    ordered_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX purchase_orders_by_date ON purchase_orders (organization_id, created_at);
  CREATE TABLE purchase_order_items (
    id TEXT PRIMARY KEY,
    purchase_order_id TEXT NOT NULL REFERENCES purchase_orders(id),
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    quantity_milli BIGINT NOT NULL,
    unit_cost_cents BIGINT NOT NULL,
    received_milli BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX purchase_order_items_by_order ON purchase_order_items (purchase_order_id, position);
  CREATE TABLE goods_receipts (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    receipt_number TEXT NOT NULL,
    store_id TEXT NOT NULL REFERENCES stores(id),
    supplier_id TEXT NOT NULL REFERENCES suppliers(id),
    purchase_order_id TEXT REFERENCES purchase_orders(id),
    supplier_invoice_number TEXT,
    notes TEXT,
    total_cents BIGINT NOT NULL,
    due_date TEXT,
    received_by TEXT REFERENCES users(id),
    received_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX goods_receipts_by_order ON goods_receipts (purchase_order_id);
  CREATE INDEX goods_receipts_by_date ON goods_receipts (organization_id, received_at);
  CREATE TABLE goods_receipt_items (
    goods_receipt_id TEXT NOT NULL REFERENCES goods_receipts(id),
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    purchase_order_item_id TEXT REFERENCES purchase_order_items(id),
    quantity_milli BIGINT NOT NULL,
    unit_cost_cents BIGINT NOT NULL,
    batch_number TEXT,
    expiry_date TEXT,
    PRIMARY KEY (goods_receipt_id, position)
  );
  CREATE TABLE stock_transfers (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    transfer_number TEXT NOT NULL,
    status TEXT NOT NULL,
    from_store_id TEXT NOT NULL REFERENCES stores(id),
    to_store_id TEXT NOT NULL REFERENCES stores(id),
    notes TEXT,
    sent_by TEXT REFERENCES users(id),
    sent_at TEXT NOT NULL,
    received_by TEXT REFERENCES users(id),
    received_at TEXT,
    cancelled_at TEXT
  );
  CREATE INDEX stock_transfers_by_date ON stock_transfers (organization_id, sent_at);
  CREATE TABLE stock_transfer_items (
    transfer_id TEXT NOT NULL REFERENCES stock_transfers(id),
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    quantity_milli BIGINT NOT NULL,
    PRIMARY KEY (transfer_id, position)
  );
  ALTER TABLE tills ADD COLUMN close_recorded_at TEXT;
  -- Reports read a period's sales from these alone, without visiting the rows.
  CREATE INDEX sales_by_period ON sales (organization_id, created_at, store_id, status, cashier_id,
    till_id, total_cents, vat_total_cents, discount_total_cents, id);
  CREATE INDEX sales_by_store_period ON sales (store_id, created_at, organization_id, status,
    cashier_id, till_id, total_cents, vat_total_cents, discount_total_cents, id);
  CREATE INDEX sales_totals_by_till ON sales (till_id, status, total_cents, vat_total_cents,
    discount_total_cents);
  CREATE INDEX sale_items_for_reports ON sale_items (sale_id, product_id, vat_rate, quantity_milli,
    line_total_cents, vat_amount_cents, refunded_milli);
  CREATE INDEX sale_payments_for_reports ON sale_payments (sale_id, method, status, amount_cents);
  CREATE INDEX sales_by_void ON sales (organization_id, voided_at) WHERE voided_at IS NOT NULL;
  CREATE INDEX refunds_by_period ON refunds (organization_id, created_at);
  CREATE INDEX tills_by_close ON tills (organization_id, closed_at);
  CREATE INDEX stock_movements_below_zero ON stock_movements (sale_id) WHERE balance_after_milli < 0;
  CREATE INDEX stock_movements_by_level ON stock_movements (product_id, store_id, created_at);
  `,
  // What the test controls set, kept where every server process on the database sees it; wrong
  // PINs again with ids any database can make (SQLite alone numbers rows by itself), the
  // window's few hours of them forgotten. Files made before the case-blind indexes were
  // written with lower() get them rebuilt so, since the queries search by lower().
  `
  DROP TABLE pin_failures;
  CREATE TABLE pin_failures (
    id TEXT PRIMARY KEY,
    organization_id TEXT NOT NULL REFERENCES organizations(id),
    terminal_id TEXT NOT NULL REFERENCES terminals(id),
    purpose TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX pin_failures_by_terminal ON pin_failures (terminal_id, purpose, failed_at);
  CREATE INDEX pin_failures_by_business ON pin_failures (organization_id, purpose, failed_at);
  CREATE TABLE test_faults (
    id TEXT PRIMARY KEY,
    position BIGINT NOT NULL,
    fault_json TEXT NOT NULL,
    times INTEGER,
    hits INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE test_control_values (
    name TEXT PRIMARY KEY,
    value_json TEXT NOT NULL
  );
  DROP INDEX sales_by_receipt;
  CREATE INDEX sales_by_receipt ON sales (organization_id, lower(receipt_number));
  DROP INDEX users_by_email;
  CREATE UNIQUE INDEX users_by_email ON users (lower(email)) WHERE email IS NOT NULL;
  DROP INDEX products_by_name;
  CREATE INDEX products_by_name ON products (organization_id, lower(name), id, sku, barcode);
  DROP INDEX products_by_sku;
  CREATE INDEX products_by_sku ON products (organization_id, lower(sku));
  DROP INDEX products_by_category;
  CREATE INDEX products_by_category ON products (organization_id, lower(category), lower(name), id);
  DROP INDEX customers_by_name;
  CREATE INDEX customers_by_name ON customers (organization_id, lower(name), id);
  DROP INDEX suppliers_by_name;
  CREATE INDEX suppliers_by_name ON suppliers (organization_id, lower(name), id);
  `,
  // Report summaries by branch and UTC hour, kept with every sale, void and refund, so a report
  // over a year reads a few thousand rows instead of every line; the sales already recorded are
  // summed into them here.
  `
  CREATE TABLE report_sale_hours (
    organization_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    hour TEXT NOT NULL,
    till_id TEXT NOT NULL,
    cashier_id TEXT NOT NULL,
    sales BIGINT NOT NULL,
    revenue_cents BIGINT NOT NULL,
    vat_cents BIGINT NOT NULL,
    discount_cents BIGINT NOT NULL,
    voided BIGINT NOT NULL,
    voided_cents BIGINT NOT NULL,
    PRIMARY KEY (organization_id, hour, store_id, till_id, cashier_id)
  );
  CREATE INDEX report_sale_hours_by_till ON report_sale_hours (till_id);
  CREATE TABLE report_payment_hours (
    organization_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    hour TEXT NOT NULL,
    till_id TEXT NOT NULL,
    method TEXT NOT NULL,
    status TEXT NOT NULL,
    payments BIGINT NOT NULL,
    amount_cents BIGINT NOT NULL,
    PRIMARY KEY (organization_id, hour, store_id, till_id, method, status)
  );
  CREATE INDEX report_payment_hours_by_till ON report_payment_hours (till_id);
  CREATE TABLE report_product_hours (
    organization_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    hour TEXT NOT NULL,
    product_id TEXT NOT NULL,
    sales BIGINT NOT NULL,
    quantity_milli BIGINT NOT NULL,
    revenue_cents BIGINT NOT NULL,
    returned_milli BIGINT NOT NULL,
    PRIMARY KEY (organization_id, hour, store_id, product_id)
  );
  -- Best sellers over a year add up a row per product and hour: in product order, from here alone.
  CREATE INDEX report_product_hours_by_product ON report_product_hours (organization_id,
    product_id, hour, store_id, sales, quantity_milli, revenue_cents, returned_milli);
  CREATE TABLE report_vat_hours (
    organization_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    hour TEXT NOT NULL,
    vat_rate DOUBLE PRECISION NOT NULL,
    gross_cents BIGINT NOT NULL,
    vat_cents BIGINT NOT NULL,
    PRIMARY KEY (organization_id, hour, store_id, vat_rate)
  );
  -- Lines the exceptions report looks at closely: those off the catalogue of their time, or
  -- discounted, so it need not compare every line.
  CREATE TABLE report_flagged_lines (
    organization_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    sold_at TEXT NOT NULL,
    sale_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    PRIMARY KEY (organization_id, sold_at, sale_id, item_id)
  );
  -- M-Pesa payments with what the statement check shows of their sale, in the report's order.
  CREATE TABLE report_mpesa_payments (
    organization_id TEXT NOT NULL,
    store_id TEXT NOT NULL,
    sold_at TEXT NOT NULL,
    receipt_number TEXT NOT NULL,
    sale_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    cashier_id TEXT NOT NULL,
    sale_status TEXT NOT NULL,
    method TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    code TEXT,
    phone_number TEXT,
    status TEXT NOT NULL,
    duplicate_of_receipt TEXT,
    PRIMARY KEY (organization_id, sold_at, receipt_number, sale_id, position)
  );
  -- A sale dated outside its till's shift, or arriving after its close, is found till by till.
  DROP INDEX sales_by_till;
  CREATE INDEX sales_by_till_time ON sales (till_id, created_at);
  CREATE INDEX sales_by_till_arrival ON sales (till_id, synced_at);
  ${SUMMARY_FROM_ROWS.join(';\n  ')};
  `,
  // The summaries are caught up from the rows a few seconds behind the sales, so a sale pays for
  // no summary row when it is stored: a sale is due while the summaries count it under another
  // status than its own (or none yet), a refund until they count it. Step 7 counted everything.
  `
  ALTER TABLE sales ADD COLUMN summary_status TEXT;
  UPDATE sales SET summary_status = status;
  CREATE INDEX sales_unsummarised ON sales (id)
    WHERE summary_status IS NULL OR summary_status <> status;
  ALTER TABLE refunds ADD COLUMN summarised INTEGER NOT NULL DEFAULT 0;
  UPDATE refunds SET summarised = 1;
  CREATE INDEX refunds_unsummarised ON refunds (id) WHERE summarised = 0;
  `,
  // The due sales in order of arrival: a batch of new sales is added at the end of the index
  // rather than one entry on a random page of it per sale, as their random ids did.
  `
  DROP INDEX sales_unsummarised;
  CREATE INDEX sales_unsummarised ON sales (synced_at, id)
    WHERE summary_status IS NULL OR summary_status <> status;
  `,
  // SQLite keeps a sale's lines and payments together in the order of their key, (sale, line):
  // one entry to write per line instead of a row, its key and a covering index (each of those
  // on a random page for a random sale id), and every read by sale finds all it needs there.
  // PostgreSQL keeps its rows and indexes as they are.
  {
    sqlite: `
  CREATE TABLE sale_items_by_sale (
    sale_id TEXT NOT NULL REFERENCES sales(id),
    id TEXT NOT NULL,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    quantity_milli BIGINT NOT NULL,
    unit_price_cents BIGINT NOT NULL,
    vat_rate DOUBLE PRECISION NOT NULL,
    discount_cents BIGINT NOT NULL,
    line_total_cents BIGINT NOT NULL,
    vat_amount_cents BIGINT NOT NULL,
    refunded_milli BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (sale_id, id)
  ) WITHOUT ROWID;
  INSERT INTO sale_items_by_sale (sale_id, id, position, product_id, name, quantity_milli, unit_price_cents, vat_rate,
    discount_cents, line_total_cents, vat_amount_cents, refunded_milli)
    SELECT sale_id, id, position, product_id, name, quantity_milli, unit_price_cents, vat_rate,
    discount_cents, line_total_cents, vat_amount_cents, refunded_milli FROM sale_items;
  DROP TABLE sale_items;
  ALTER TABLE sale_items_by_sale RENAME TO sale_items;
  CREATE TABLE sale_payments_by_sale (
    sale_id TEXT NOT NULL REFERENCES sales(id),
    id TEXT NOT NULL,
    position INTEGER NOT NULL,
    method TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    tendered_cents BIGINT,
    change_cents BIGINT,
    reference TEXT,
    phone_number TEXT,
    mpesa_checkout_request_id TEXT,
    mpesa_receipt_number TEXT,
    status TEXT NOT NULL,
    duplicate_of TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (sale_id, id)
  ) WITHOUT ROWID;
  INSERT INTO sale_payments_by_sale (sale_id, id, position, method, amount_cents, tendered_cents, change_cents, reference,
    phone_number, mpesa_checkout_request_id, mpesa_receipt_number, status, duplicate_of, created_at)
    SELECT sale_id, id, position, method, amount_cents, tendered_cents, change_cents, reference,
    phone_number, mpesa_checkout_request_id, mpesa_receipt_number, status, duplicate_of, created_at FROM sale_payments;
  DROP TABLE sale_payments;
  ALTER TABLE sale_payments_by_sale RENAME TO sale_payments;
  CREATE INDEX payments_by_reference ON sale_payments (reference) WHERE reference IS NOT NULL;
  CREATE INDEX payments_by_phone ON sale_payments (phone_number) WHERE phone_number IS NOT NULL;
  CREATE INDEX payments_by_prompt ON sale_payments (mpesa_checkout_request_id)
    WHERE mpesa_checkout_request_id IS NOT NULL;
  `,
    postgres: '',
  },
  // Each index of sales is one more entry written for every sale that arrives. The period
  // reads of one branch are served by the business's index, which holds the branch too, and a
  // till's totals by its index by time, which now holds them.
  `
  DROP INDEX sales_by_store_period;
  DROP INDEX sales_totals_by_till;
  DROP INDEX sales_by_till_time;
  CREATE INDEX sales_by_till_time ON sales (till_id, created_at, status, total_cents,
    vat_total_cents, discount_total_cents);
  `,
];

const statementsOf = (step: string): string[] =>
  step
    .split(/;\s*\n/)
    .map((statement) => statement.trim().replace(/;$/, ''))
    .filter(Boolean);

/** Applies the steps the database has not seen yet, each in its own transaction. */
export async function migrate(db: Database): Promise<void> {
  if (db.dialect === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.q);
    const current = rows[0]?.user_version ?? 0;
    for (const [index, step] of MIGRATIONS.slice(current).entries()) {
      await db.transaction(async () => {
        const text = typeof step === 'string' ? step : step.sqlite;
        for (const statement of statementsOf(text)) await sql.raw(statement).execute(db.q);
        await sql.raw(`PRAGMA user_version = ${current + index + 1}`).execute(db.q);
      });
    }
    return;
  }
  // Processes starting together take turns: the first applies the steps, the others find them done.
  await db.transaction(async () => {
    await sql`SELECT pg_advisory_xact_lock(7041)`.execute(db.q);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(db.q);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
      db.q,
    );
    const current = rows[0]?.version ?? 0;
    for (const step of MIGRATIONS.slice(current)) {
      const text = typeof step === 'string' ? step : step.postgres;
      if (text.trim()) await sql.raw(text).execute(db.q);
    }
    await sql`DELETE FROM schema_version`.execute(db.q);
    await sql`INSERT INTO schema_version (version) VALUES (${MIGRATIONS.length})`.execute(db.q);
  });
}
