// The rows of every table as the query builder sees them. Money is in whole cents, quantities in
// thousandths, moments the server keeps for arithmetic (expiry, due times) in epoch milliseconds
// and every other moment as ISO text; flags are 0 or 1 on both databases.
import type { Generated } from 'kysely';

/**
 * A number rather than a boolean, so filters and inserts must use 0 or 1. The type itself accepts
 * other numbers.
 */
type Flag = number;

/**
 * Here and below, Generated marks a column an insert may leave out because the database fills it
 * in; a select still returns the plain type. Nullable columns may be left out as well, and every
 * other column must be given.
 */
export interface OrganizationsTable {
  id: string;
  name: string;
  vertical: string;
  /**
   * JSON kept as text: readers parse it and writers stringify the whole object. The query builder
   * does not check what is inside.
   */
  settings_json: string;
  module_choices_json: Generated<string>;
  permission_overrides_json: Generated<string>;
  mpesa_stk: Generated<Flag>;
  status: Generated<string>;
  status_reason: string | null;
  pairing_count: Generated<number>;
  refund_count: Generated<number>;
  created_at: string;
}

export interface StoresTable {
  id: string;
  organization_id: string;
  name: string;
  created_at: string;
}

/**
 * A terminal can exist before any device is attached to it. seedDemo fills in only the ids, name
 * and creation time, so readers must expect null in device_serial, secret_hash, paired_at and the
 * rest.
 */
export interface TerminalsTable {
  id: string;
  organization_id: string;
  store_id: string;
  name: string;
  device_serial: string | null;
  hardware_status: Generated<string>;
  status_reason: string | null;
  app_version: string | null;
  pending_sync_count: number | null;
  secret_hash: string | null;
  receipt_prefix: string | null;
  paired_at: string | null;
  last_seen_at: string | null;
  created_at: string;
}

export interface PairingCodesTable {
  code_hash: string;
  terminal_id: string;
  /**
   * Epoch milliseconds, while used_at in the same row is ISO text. The two cannot be compared
   * without converting one of them.
   */
  expires_at: number;
  used_at: string | null;
  created_at: string;
}

export interface UsersTable {
  id: string;
  organization_id: string;
  /**
   * Null for someone not bound to one store, as seedDemo does for the owner, manager and
   * accountant. A filter on store_id alone would miss them.
   */
  store_id: string | null;
  full_name: string | null;
  role: string;
  phone: string | null;
  email: string | null;
  /**
   * This and password_hash are independently nullable, so a sign-in path must handle a user who
   * lacks the credential it checks.
   */
  pin_hash: string | null;
  password_hash: string | null;
  is_active: Generated<Flag>;
  last_login_at: string | null;
  created_at: string;
}

export interface BackofficeSessionsTable {
  id: string;
  user_id: string;
  token_hash: string;
  expires_at: number;
  created_at: string;
}

/**
 * Counted per login text, not per user id, so a row has no link to the users table.
 */
export interface BackofficeSignInAttemptsTable {
  login: string;
  failures: Generated<number>;
  /**
   * Epoch milliseconds and never null, so it can be compared with the clock directly.
   */
  locked_until: Generated<number>;
}

/**
 * Access and refresh each have their own hash and their own expiry, so one can have run out while
 * the other still holds. Both expiries are epoch milliseconds.
 */
export interface StaffSessionsTable {
  id: string;
  user_id: string;
  terminal_id: string;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  previous_refresh_hash: string | null;
  refresh_expires_at: number;
  created_at: string;
}

/**
 * One row for a failure, with the terminal and purpose but no user. Counting recent failures means
 * filtering on failed_at, which is a number and not ISO text.
 */
export interface PinFailuresTable {
  id: string;
  organization_id: string;
  terminal_id: string;
  purpose: string;
  failed_at: number;
}

export interface ProductsTable {
  id: string;
  organization_id: string;
  sku: string;
  barcode: string | null;
  name: string;
  category: string | null;
  unit_type: string;
  price_cents: number;
  /**
   * Null means the cost is not known, which differs from 0: the seeded phone charging really has a
   * cost of 0. Margin calculations have to tell the two apart.
   */
  cost_price_cents: number | null;
  vat_rate: number;
  /**
   * In thousandths like the stock level it is compared with, so a threshold of 5 is 5000.
   */
  low_stock_threshold_milli: number;
  track_stock: Flag;
  is_active: Flag;
  metadata_json: Generated<string>;
  image_url: string | null;
  brand: string | null;
  /**
   * The tier prices that seedDemo writes into this JSON are not in cents, unlike price_cents. Code
   * that mixes the two must convert first.
   */
  price_tiers_json: Generated<string>;
  created_at: string;
  updated_at: string;
}

/**
 * The current quantity of a product in one store. stock_movements records how it got there, so a
 * change to one without the other makes them disagree.
 */
export interface StockLevelsTable {
  product_id: string;
  store_id: string;
  qty_milli: number;
  changed_at: string;
}

export interface StockMovementsTable {
  id: string;
  product_id: string;
  store_id: string;
  type: string;
  qty_milli: number;
  /**
   * The level right after this movement, kept so that history can be shown without adding up
   * earlier rows.
   */
  balance_after_milli: number;
  sale_id: string | null;
  refund_id: string | null;
  note: string | null;
  created_by: string | null;
  created_at: string;
}

export interface CustomersTable {
  id: string;
  organization_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  kra_pin: string | null;
  address: string | null;
  notes: string | null;
  credit_limit_cents: Generated<number>;
  /**
   * Can be negative, as for one of the demo customers. customer_ledger carries the matching
   * running balance in balance_after_cents.
   */
  balance_cents: Generated<number>;
  loyalty_points: Generated<number>;
  is_active: Generated<Flag>;
  created_at: string;
}

export interface CustomerLedgerTable {
  id: string;
  customer_id: string;
  type: string;
  amount_cents: number;
  balance_after_cents: number;
  sale_id: string | null;
  refund_id: string | null;
  note: string | null;
  created_at: string;
}

export interface TillsTable {
  id: string;
  organization_id: string;
  terminal_id: string;
  store_id: string;
  opened_by: string;
  opening_cash_cents: number;
  opened_at: string;
  /**
   * The only status in these tables limited to fixed values by its type; the others are plain
   * strings, where a misspelt value still compiles.
   */
  status: 'open' | 'closed';
  closed_by: string | null;
  /**
   * The type does not tie the closing columns to status, so code reading a closed till still has
   * to deal with null here.
   */
  closing_cash_cents: number | null;
  expected_cash_cents: number | null;
  variance_cents: number | null;
  notes: string | null;
  closed_at: string | null;
  close_recorded_at: string | null;
  created_at: string;
}

export interface SalesTable {
  id: string;
  organization_id: string;
  store_id: string;
  terminal_id: string;
  till_id: string;
  cashier_id: string;
  customer_id: string | null;
  receipt_number: string;
  status: string;
  subtotal_cents: number;
  vat_total_cents: number;
  discount_total_cents: number;
  total_cents: number;
  /**
   * Customer details as JSON beside the customer_id reference; either can be null independently of
   * the other.
   */
  customer_json: string | null;
  note: string | null;
  void_reason: string | null;
  voided_at: string | null;
  voided_by: string | null;
  created_at: string;
  synced_at: string;
  /** The status the report summaries count the sale under; null until they first count it. */
  summary_status: string | null;
}

/**
 * The line carries its own name, unit price and VAT rate next to product_id, so a later change to
 * the product leaves the recorded sale as it was.
 */
export interface SaleItemsTable {
  sale_id: string;
  id: string;
  position: number;
  product_id: string;
  name: string;
  quantity_milli: number;
  unit_price_cents: number;
  vat_rate: number;
  discount_cents: number;
  line_total_cents: number;
  vat_amount_cents: number;
  /**
   * In the same thousandths as quantity_milli, so the two can be subtracted: 3000 sold less 1000
   * refunded leaves 2000.
   */
  refunded_milli: Generated<number>;
}

export interface SalePaymentsTable {
  sale_id: string;
  id: string;
  position: number;
  method: string;
  amount_cents: number;
  /**
   * Tendered and change amounts may be null, so sums of money taken should rest on amount_cents,
   * which is present for each payment.
   */
  tendered_cents: number | null;
  change_cents: number | null;
  reference: string | null;
  phone_number: string | null;
  mpesa_checkout_request_id: string | null;
  mpesa_receipt_number: string | null;
  status: string;
  duplicate_of: string | null;
  created_at: string;
}

export interface CashMovementsTable {
  id: string;
  organization_id: string;
  till_id: string;
  type: string;
  amount_cents: number;
  reason: string;
  created_by: string;
  approved_by: string | null;
  created_at: string;
}

export interface RefundsTable {
  id: string;
  organization_id: string;
  sale_id: string;
  refund_number: string;
  /**
   * Terminal and till are both nullable, so an inner join through either of them drops refunds
   * that have none.
   */
  terminal_id: string | null;
  till_id: string | null;
  method: string;
  reference: string | null;
  reason: string;
  reason_code: string;
  total_cents: number;
  vat_total_cents: number;
  payout_status: string;
  approval_reasons_json: Generated<string>;
  initiated_by: string;
  approved_by: string | null;
  created_at: string;
  /** 1 once the report summaries count what came back. */
  summarised: Generated<Flag>;
}

export interface RefundItemsTable {
  refund_id: string;
  /**
   * Ties the returned quantity to one line of the sale rather than just to the product, which
   * matters when a sale has the same product on two lines.
   */
  sale_item_id: string;
  position: number;
  product_id: string;
  name: string;
  quantity_milli: number;
  amount_cents: number;
  vat_amount_cents: number;
  vat_rate: number;
  disposition: string;
  restocked: Flag;
}

export interface MpesaRequestsTable {
  checkout_request_id: string;
  merchant_request_id: string | null;
  organization_id: string;
  terminal_id: string;
  sale_id: string;
  phone_number: string;
  amount_cents: number;
  account_reference: string;
  status: string;
  /**
   * Null until there is a result. Test for null and not for truthiness, since 0 is also a number
   * this column can hold.
   */
  result_code: number | null;
  result_desc: string | null;
  mpesa_receipt_number: string | null;
  answer_due_at: number;
  created_at: string;
  updated_at: string;
}

/**
 * Carries no organization or sale id, only the business short code, so a row cannot be filtered by
 * organization directly. The two claim columns are nullable for payments no terminal has taken.
 */
export interface MpesaTillPaymentsTable {
  trans_id: string;
  business_short_code: string;
  amount_cents: number;
  msisdn: string | null;
  bill_ref_number: string | null;
  trans_time: string | null;
  received_at: string;
  claimed_by_terminal: string | null;
  claimed_at: string | null;
}

/** Faults set from the test controls, shared by every server process on the database. */
export interface TestFaultsTable {
  id: string;
  position: number;
  fault_json: string;
  times: number | null;
  hits: Generated<number>;
}

/** Values the test controls set (the clock's offset, changed settings), as JSON by name. */
export interface TestControlValuesTable {
  name: string;
  value_json: string;
}

/**
 * The last number used, counted separately for each organization and kind of document. Reading and
 * raising it must happen as one step, or two writers could take the same number.
 */
export interface DocumentCountersTable {
  organization_id: string;
  kind: string;
  last_number: number;
}

/** A product's price, VAT rate, unit and switch as they were from valid_from to valid_to. */
export interface ProductVersionsTable {
  product_id: string;
  valid_from: string;
  /**
   * Never null, so each row describes a period with an end. Both bounds are ISO text, which sorts
   * in time order as long as the format is uniform.
   */
  valid_to: string;
  price_cents: number;
  vat_rate: number;
  unit_type: string;
  is_active: Flag;
  price_tiers_json: string;
}

export interface SuppliersTable {
  id: string;
  organization_id: string;
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  kra_pin: string | null;
  address: string | null;
  notes: string | null;
  payment_terms_days: number;
  /**
   * Has to be given on insert, unlike the same flag on users and customers, which is Generated.
   */
  is_active: Flag;
  created_at: string;
}

export interface PurchaseOrdersTable {
  id: string;
  organization_id: string;
  order_number: string;
  store_id: string;
  supplier_id: string;
  status: string;
  expected_at: string | null;
  notes: string | null;
  created_by: string | null;
  ordered_at: string | null;
  created_at: string;
}

export interface PurchaseOrderItemsTable {
  id: string;
  purchase_order_id: string;
  position: number;
  product_id: string;
  quantity_milli: number;
  unit_cost_cents: number;
  /**
   * Compared with quantity_milli to see what is outstanding: 10000 ordered and 4000 received
   * leaves 6000 thousandths, or 6 units.
   */
  received_milli: Generated<number>;
}

export interface GoodsReceiptsTable {
  id: string;
  organization_id: string;
  receipt_number: string;
  store_id: string;
  supplier_id: string;
  /**
   * Null for goods received without an order; the lines have a matching nullable
   * purchase_order_item_id. Joins to purchase orders must allow for that.
   */
  purchase_order_id: string | null;
  supplier_invoice_number: string | null;
  notes: string | null;
  total_cents: number;
  due_date: string | null;
  received_by: string | null;
  received_at: string;
  created_at: string;
}

export interface GoodsReceiptItemsTable {
  goods_receipt_id: string;
  position: number;
  product_id: string;
  purchase_order_item_id: string | null;
  quantity_milli: number;
  unit_cost_cents: number;
  batch_number: string | null;
  expiry_date: string | null;
}

/**
 * sent_at is required while the receipt and cancellation times are nullable, so a row exists only
 * from the moment of sending.
 */
export interface StockTransfersTable {
  id: string;
  organization_id: string;
  transfer_number: string;
  status: string;
  from_store_id: string;
  to_store_id: string;
  notes: string | null;
  sent_by: string | null;
  sent_at: string;
  received_by: string | null;
  received_at: string | null;
  cancelled_at: string | null;
}

export interface StockTransferItemsTable {
  transfer_id: string;
  position: number;
  product_id: string;
  quantity_milli: number;
}

/** Report summaries: one row per business, branch, UTC hour ("2025-03-03T06") and key. */
export interface ReportSaleHoursTable {
  organization_id: string;
  store_id: string;
  /**
   * The hour is text cut from an ISO moment, so ranges compare as strings against bounds of the
   * same length. Till and cashier are part of the key too, so one store's hour can span several
   * rows that have to be summed.
   */
  hour: string;
  till_id: string;
  cashier_id: string;
  sales: number;
  revenue_cents: number;
  vat_cents: number;
  discount_cents: number;
  voided: number;
  voided_cents: number;
}

export interface ReportPaymentHoursTable {
  organization_id: string;
  store_id: string;
  hour: string;
  till_id: string;
  method: string;
  status: string;
  payments: number;
  amount_cents: number;
}

export interface ReportProductHoursTable {
  organization_id: string;
  store_id: string;
  hour: string;
  product_id: string;
  sales: number;
  quantity_milli: number;
  revenue_cents: number;
  returned_milli: number;
}

export interface ReportVatHoursTable {
  organization_id: string;
  store_id: string;
  hour: string;
  vat_rate: number;
  gross_cents: number;
  vat_cents: number;
}

/**
 * Not an hourly total: each row points at a single sale line and keeps the exact moment in
 * sold_at.
 */
export interface ReportFlaggedLinesTable {
  organization_id: string;
  store_id: string;
  sold_at: string;
  sale_id: string;
  item_id: string;
}

export interface ReportMpesaPaymentsTable {
  organization_id: string;
  store_id: string;
  sold_at: string;
  receipt_number: string;
  sale_id: string;
  position: number;
  cashier_id: string;
  /**
   * A copy of the sale's status, as are the other sale details here, so it has to be updated when
   * the sale changes.
   */
  sale_status: string;
  method: string;
  amount_cents: number;
  code: string | null;
  phone_number: string | null;
  status: string;
  duplicate_of_receipt: string | null;
}

/**
 * Maps each SQL table name to its row type; the keys must match the database exactly. Kysely uses
 * it only for compile-time checks of built queries, so a new column needs both the schema and its
 * interface changed. Text passed to statement in statement.ts is not checked against it.
 */
export interface Tables {
  organizations: OrganizationsTable;
  stores: StoresTable;
  terminals: TerminalsTable;
  pairing_codes: PairingCodesTable;
  users: UsersTable;
  staff_sessions: StaffSessionsTable;
  pin_failures: PinFailuresTable;
  products: ProductsTable;
  stock_levels: StockLevelsTable;
  stock_movements: StockMovementsTable;
  customers: CustomersTable;
  customer_ledger: CustomerLedgerTable;
  tills: TillsTable;
  sales: SalesTable;
  sale_items: SaleItemsTable;
  sale_payments: SalePaymentsTable;
  cash_movements: CashMovementsTable;
  refunds: RefundsTable;
  refund_items: RefundItemsTable;
  mpesa_requests: MpesaRequestsTable;
  mpesa_till_payments: MpesaTillPaymentsTable;
  test_faults: TestFaultsTable;
  test_control_values: TestControlValuesTable;
  backoffice_sessions: BackofficeSessionsTable;
  backoffice_sign_in_attempts: BackofficeSignInAttemptsTable;
  document_counters: DocumentCountersTable;
  product_versions: ProductVersionsTable;
  suppliers: SuppliersTable;
  purchase_orders: PurchaseOrdersTable;
  purchase_order_items: PurchaseOrderItemsTable;
  goods_receipts: GoodsReceiptsTable;
  goods_receipt_items: GoodsReceiptItemsTable;
  stock_transfers: StockTransfersTable;
  stock_transfer_items: StockTransferItemsTable;
  report_sale_hours: ReportSaleHoursTable;
  report_payment_hours: ReportPaymentHoursTable;
  report_product_hours: ReportProductHoursTable;
  report_vat_hours: ReportVatHoursTable;
  report_flagged_lines: ReportFlaggedLinesTable;
  report_mpesa_payments: ReportMpesaPaymentsTable;
}
