// The demo business a newcomer finds on first start: a Nairobi supermarket with two branches.
import { randomUUID } from 'node:crypto';
import type { UserRole } from '../../src/domain/roles';
import { toCents } from '../../src/domain/money';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { hashPin } from '../pins';

/**
 * A null pin means the member has no PIN sign-in: seedDemo then stores a null hash and gives the
 * member an email.
 */
export interface DemoStaff {
  name: string;
  role: UserRole;
  pin: string | null;
}

/**
 * The order matters inside seedDemo, which hashes the PINs in one pass and matches hash to member
 * by position. The summary's staff list comes out in the same order.
 */
export const DEMO_STAFF: readonly DemoStaff[] = [
  { name: 'Njeri Wambui', role: 'owner', pin: '1111' },
  { name: 'David Ochieng', role: 'manager', pin: '2222' },
  { name: 'Grace Muthoni', role: 'branch_manager', pin: '3333' },
  { name: 'Brian Kiprotich', role: 'cashier', pin: '1234' },
  { name: 'Faith Akinyi', role: 'cashier', pin: '5678' },
  { name: 'Kevin Mutua', role: 'service_staff', pin: '4321' },
  { name: 'Lucy Njoroge', role: 'accountant', pin: null },
];

type Unit = 'piece' | 'kg' | 'litre' | 'meter';

/**
 * Amounts and quantities are written as a person would say them. seedDemo converts them on insert,
 * prices to cents and stock to thousandths, so a value already in cents must not be put here.
 */
interface DemoProduct {
  sku: string;
  name: string;
  category: string;
  unit: Unit;
  price: number;
  cost: number;
  vat: 0 | 8 | 16;
  /**
   * The opening quantity of the main store, in the product's own unit. The branch store opens with
   * half of it: 60 kg of tomatoes become 60000 thousandths in Moi Avenue and 30000 in Westlands.
   */
  stock: number;
  /**
   * Only a switch. The code itself is made by ean13 from the product's position in the catalogue.
   */
  barcode?: boolean;
  /**
   * Pairs of minimum quantity and unit price, so [[10, 172], [24, 165]] is 172 each from 10 and
   * 165 each from 24.
   */
  tiers?: readonly (readonly [number, number])[];
  brand?: string;
  /**
   * Leaving this or active out means yes; seedDemo stores 0 only for an explicit false.
   */
  trackStock?: boolean;
  active?: boolean;
  /**
   * In whole units, 5 when left out. The chicken opens with 4 against a threshold of 5, so the
   * demo has a product that is already low in the main store.
   */
  lowStock?: number;
}

// One product a line, so the catalogue reads as a table.
// prettier-ignore
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { sku: 'VEG-TOM', name: 'Tomatoes', category: 'Fruit and vegetables', unit: 'kg', price: 120, cost: 80, vat: 0, stock: 60 },
  { sku: 'VEG-ONI', name: 'Red onions', category: 'Fruit and vegetables', unit: 'kg', price: 140, cost: 95, vat: 0, stock: 45 },
  { sku: 'VEG-POT', name: 'Potatoes (Shangi)', category: 'Fruit and vegetables', unit: 'kg', price: 100, cost: 65, vat: 0, stock: 120 },
  { sku: 'FRU-BAN', name: 'Bananas (ripe)', category: 'Fruit and vegetables', unit: 'kg', price: 90, cost: 55, vat: 0, stock: 35 },
  { sku: 'FRU-AVO', name: 'Avocado (Hass)', category: 'Fruit and vegetables', unit: 'piece', price: 30, cost: 18, vat: 0, stock: 80, tiers: [[10, 25]] },
  { sku: 'MEA-BEF', name: 'Beef on the bone', category: 'Butchery', unit: 'kg', price: 650, cost: 520, vat: 0, stock: 25 },
  { sku: 'MEA-CHK', name: 'Kienyeji chicken (whole)', category: 'Butchery', unit: 'piece', price: 950, cost: 750, vat: 0, stock: 4, lowStock: 5 },
  { sku: 'DAI-MLK', name: 'Fresh milk 500 ml', category: 'Dairy', unit: 'piece', price: 65, cost: 52, vat: 0, stock: 96, barcode: true, brand: 'Brookside', tiers: [[12, 60]] },
  { sku: 'DAI-YOG', name: 'Strawberry yoghurt 500 ml', category: 'Dairy', unit: 'piece', price: 140, cost: 105, vat: 16, stock: 30, barcode: true, brand: 'Daima' },
  { sku: 'DAI-BUT', name: 'Butter 250 g', category: 'Dairy', unit: 'piece', price: 380, cost: 300, vat: 16, stock: 18, barcode: true, brand: 'Brookside' },
  { sku: 'DAI-EGG', name: 'Eggs (tray of 30)', category: 'Dairy', unit: 'piece', price: 450, cost: 390, vat: 0, stock: 20 },
  { sku: 'BAK-BRD', name: 'White bread 400 g', category: 'Bakery', unit: 'piece', price: 65, cost: 52, vat: 0, stock: 50, barcode: true, brand: 'Supaloaf' },
  { sku: 'BAK-MND', name: 'Mandazi (pack of 6)', category: 'Bakery', unit: 'piece', price: 120, cost: 70, vat: 16, stock: 24 },
  { sku: 'GRA-UNG', name: 'Maize flour 2 kg', category: 'Flour, rice and sugar', unit: 'piece', price: 180, cost: 150, vat: 0, stock: 200, barcode: true, brand: 'Jogoo', tiers: [[10, 172], [24, 165]] },
  { sku: 'GRA-RIC', name: 'Pishori rice (loose)', category: 'Flour, rice and sugar', unit: 'kg', price: 220, cost: 170, vat: 0, stock: 150 },
  { sku: 'GRA-SUG', name: 'Sugar 1 kg', category: 'Flour, rice and sugar', unit: 'piece', price: 190, cost: 160, vat: 16, stock: 140, barcode: true, brand: 'Mumias', tiers: [[10, 182], [25, 176]] },
  { sku: 'BEV-COK', name: 'Coca-Cola 500 ml', category: 'Drinks', unit: 'piece', price: 70, cost: 50, vat: 16, stock: 240, barcode: true, brand: 'Coca-Cola', tiers: [[12, 65], [24, 60]] },
  { sku: 'BEV-WAT', name: 'Drinking water 1 L', category: 'Drinks', unit: 'piece', price: 100, cost: 60, vat: 16, stock: 120, barcode: true, brand: 'Dasani', tiers: [[12, 90]] },
  { sku: 'BEV-TUS', name: 'Tusker lager 500 ml', category: 'Drinks', unit: 'piece', price: 250, cost: 195, vat: 16, stock: 96, barcode: true, brand: 'Tusker' },
  { sku: 'BEV-TEA', name: 'Tea bags (100)', category: 'Drinks', unit: 'piece', price: 260, cost: 210, vat: 16, stock: 40, barcode: true, brand: 'Ketepa' },
  { sku: 'HOU-OMO', name: 'Washing powder 1 kg', category: 'Household', unit: 'piece', price: 350, cost: 290, vat: 16, stock: 36, barcode: true, brand: 'Omo' },
  { sku: 'HOU-JIK', name: 'Bleach 750 ml', category: 'Household', unit: 'piece', price: 230, cost: 180, vat: 16, stock: 3, barcode: true, brand: 'Jik' },
  { sku: 'HOU-TIS', name: 'Toilet paper (10 rolls)', category: 'Household', unit: 'piece', price: 520, cost: 430, vat: 16, stock: 28, barcode: true, brand: 'Rosy' },
  { sku: 'HOU-ROP', name: 'Sisal rope', category: 'Household', unit: 'meter', price: 40, cost: 22, vat: 16, stock: 300 },
  { sku: 'CAR-SOP', name: 'Bar soap 800 g', category: 'Personal care', unit: 'piece', price: 175, cost: 140, vat: 16, stock: 60, barcode: true, brand: 'Jamaa' },
  { sku: 'CAR-TPS', name: 'Toothpaste 100 ml', category: 'Personal care', unit: 'piece', price: 180, cost: 140, vat: 16, stock: 45, barcode: true, brand: 'Colgate' },
  { sku: 'FUE-PAR', name: 'Paraffin', category: 'Fuel', unit: 'litre', price: 170, cost: 150, vat: 8, stock: 400 },
  { sku: 'FUE-GAS', name: 'Cooking gas refill 6 kg', category: 'Fuel', unit: 'piece', price: 1150, cost: 1000, vat: 8, stock: 12, brand: 'K-Gas' },
  { sku: 'SRV-BAG', name: 'Carrier bag', category: 'Counter', unit: 'piece', price: 10, cost: 4, vat: 16, stock: 0, trackStock: false },
  { sku: 'SRV-CHG', name: 'Phone charging', category: 'Counter', unit: 'piece', price: 30, cost: 0, vat: 16, stock: 0, trackStock: false },
  { sku: 'OLD-BIS', name: 'Glucose biscuits (discontinued)', category: 'Snacks', unit: 'piece', price: 50, cost: 35, vat: 16, stock: 0, barcode: true, active: false },
];

/** Pictures for a few products, served with the terminal's own files (public/pictures). */
export const DEMO_PICTURES: Readonly<Record<string, string>> = {
  'VEG-TOM': '/pictures/tomatoes.svg',
  'FRU-BAN': '/pictures/bananas.svg',
  'FRU-AVO': '/pictures/avocado.svg',
  'DAI-MLK': '/pictures/milk.svg',
  'BAK-BRD': '/pictures/bread.svg',
  'BEV-COK': '/pictures/cola.svg',
};

/**
 * Limits and balances are in the same major unit as product prices and go through toCents on
 * insert.
 */
interface DemoCustomer {
  name: string;
  phone: string | null;
  kraPin?: string;
  creditLimit: number;
  /**
   * The sign is kept, so -500 is stored as -50000 cents. Any value other than zero also gets an
   * opening row in the customer ledger.
   */
  balance: number;
  active?: boolean;
  notes?: string;
}

// prettier-ignore
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  { name: 'Mary Wanjiku', phone: '254712345678', creditLimit: 5000, balance: 1200 },
  { name: 'John Otieno', phone: '254722111222', creditLimit: 10000, balance: 9800, notes: 'Pays at month end' },
  { name: 'Amina Hassan', phone: '254733444555', creditLimit: 0, balance: 0 },
  { name: 'Peter Mwangi', phone: '254701222333', creditLimit: 3000, balance: -500 },
  { name: 'Baraka Kiosk', phone: '254110555666', kraPin: 'P051111111A', creditLimit: 50000, balance: 12000 },
  { name: 'Samuel Kariuki', phone: '254745000111', creditLimit: 2000, balance: 0, active: false },
];

/** An EAN-13 with the Kenyan 616 prefix and a correct check digit. */
function ean13(serial: number): string {
  // Three prefix digits and nine padded ones make the twelve that the check digit covers. Serial
  // 1007 gives 616000001007. A serial of more than nine digits would not be cut and would make the
  // code too long.
  const body = `616${String(serial).padStart(9, '0')}`;
  // Weights alternate 1, 3, 1, 3 from the left, as EAN-13 requires. For 616000001007 that is 6 + 3
  // + 6 + 1 + 21 = 37.
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The check digit lifts the sum to the next multiple of ten: 37 needs 3, giving 6160000010073.
  // The outer remainder turns 10 into 0 when the sum already ends in 0, which keeps the code at
  // thirteen digits.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * What later steps need to find the seeded rows without querying for them; resetDatabase passes it
 * on to seedHistory. The ids are random, so they differ after every seeding and must be taken from
 * here.
 */
export interface SeedSummary {
  organizationId: string;
  mainStoreId: string;
  /**
   * This terminal stands in the main store, so it and mainStoreId can be used together. The branch
   * store and its terminal are not reported.
   */
  terminalId: string;
  /**
   * The PINs are in plain text here, since the users table keeps only their hashes and a PIN could
   * not be read back from it.
   */
  staff: { id: string; name: string; role: UserRole; pin: string | null }[];
  /**
   * Keyed by SKU, while customerIds is keyed by the customer's name. Two demo entries sharing a
   * key would leave only the later id.
   */
  productIds: Record<string, string>;
  customerIds: Record<string, string>;
}

/**
 * Stored whole as the organization's settings JSON, with modules written a second time to its own
 * column. Values are not converted on the way, so refundLimit stays 5000 rather than becoming
 * cents.
 */
export const DEMO_SETTINGS = {
  kraPin: 'P051234567K',
  phone: '0722 000 111',
  email: 'hello@mamanjeri.co.ke',
  address: 'Moi Avenue, Nairobi',
  receiptFooter: 'Asante sana! Goods are exchanged within 7 days with this receipt.',
  defaultVatRate: 16,
  allowNegativeStock: false,
  cashierMaxDiscountPercent: 10,
  refundLimit: 5000,
  refundWindowDays: 30,
  modules: { wholesale_pricing: true },
  loyalty: { enabled: true, pointsPer100: 1 },
};

/** Fills an empty database with the demo business. */
export async function seedDemo(deps: ServerDeps): Promise<SeedSummary> {
  const { db, clock } = deps;
  // Hashing is asynchronous and the transaction callback below awaits nothing, so all hashes must
  // be ready before it starts. Promise.all keeps the order of DEMO_STAFF, and a member without a
  // PIN holds a null in that place so the positions still match.
  const pinHashes = await Promise.all(
    DEMO_STAFF.map((member) => (member.pin ? hashPin(member.pin) : Promise.resolve(null))),
  );
  // Ninety days before the server clock's present, which leaves room for trading history after the
  // business was created. It comes from deps.clock rather than the system time, and all rows
  // written here share this one moment.
  const created = isoAt(clock.now() - 90 * 24 * 3600 * 1000);
  // Ids are made before any insert, so rows can refer to each other and the summary can be built
  // without reading anything back.
  const organizationId = randomUUID();
  const mainStoreId = randomUUID();
  const branchStoreId = randomUUID();
  const terminalId = randomUUID();
  const summary: SeedSummary = {
    organizationId,
    mainStoreId,
    terminalId,
    staff: [],
    productIds: {},
    customerIds: {},
  };
  db.transaction(() => {
    // The organization goes first because the stores, terminals, users, products and customers
    // below all carry its id; stores likewise precede the terminals and stock that name them.
    db.prepare(
      `INSERT INTO organizations (id, name, vertical, settings_json, module_choices_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      organizationId,
      'Mama Njeri Supermarket',
      'supermarket',
      JSON.stringify(DEMO_SETTINGS),
      JSON.stringify(DEMO_SETTINGS.modules),
      created,
    );
    const store = db.prepare(
      'INSERT INTO stores (id, organization_id, name, created_at) VALUES (?, ?, ?, ?)',
    );
    store.run(mainStoreId, organizationId, 'Moi Avenue', created);
    store.run(branchStoreId, organizationId, 'Westlands', created);
    const terminal = db.prepare(
      'INSERT INTO terminals (id, organization_id, store_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    terminal.run(terminalId, organizationId, mainStoreId, 'Till 1', created);
    // The id is made in place and not kept, so only the main store's till reaches the summary.
    terminal.run(randomUUID(), organizationId, branchStoreId, 'Westlands till', created);

    const user = db.prepare(
      `INSERT INTO users (id, organization_id, store_id, full_name, role, email, pin_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_STAFF.forEach((member, i) => {
      const id = randomUUID();
      // These roles are tied to one store, the main one. The others (owner, manager, accountant)
      // get a null store_id, and no demo member is placed in Westlands.
      const branchScoped = ['branch_manager', 'cashier', 'service_staff'].includes(member.role);
      // The owner signs in to the back office too; staff without a PIN use it alone.
      const email =
        member.pin && member.role !== 'owner'
          ? null
          : `${member.name.split(' ')[0]?.toLowerCase()}@mamanjeri.co.ke`;
      user.run(
        id,
        organizationId,
        branchScoped ? mainStoreId : null,
        member.name,
        member.role,
        email,
        pinHashes[i],
        created,
      );
      summary.staff.push({ id, name: member.name, role: member.role, pin: member.pin });
    });

    const product = db.prepare(
      `INSERT INTO products (id, organization_id, sku, barcode, name, category, unit_type, price_cents,
         cost_price_cents, vat_rate, low_stock_threshold_milli, track_stock, is_active, brand,
         price_tiers_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stock = db.prepare(
      'INSERT INTO stock_levels (product_id, store_id, qty_milli, changed_at) VALUES (?, ?, ?, ?)',
    );
    const opening = db.prepare(
      `INSERT INTO stock_movements (id, product_id, store_id, type, qty_milli, balance_after_milli, created_at)
       VALUES (?, ?, ?, 'opening', ?, ?, ?)`,
    );
    // The position i feeds the barcode serial as 1000 + i. Milk is at position 7 and gets serial
    // 1007; a product inserted above it would change its barcode and those of the products below.
    DEMO_PRODUCTS.forEach((p, i) => {
      const id = randomUUID();
      // Tier prices are stored as written, not in cents: maize flour has price_cents 18000 beside
      // a tier price of 172. A product without tiers stores an empty JSON list rather than null.
      const tiers = (p.tiers ?? []).map(([minQuantity, price]) => ({ minQuantity, price }));
      product.run(
        id,
        organizationId,
        p.sku,
        p.barcode ? ean13(1000 + i) : null,
        p.name,
        p.category,
        p.unit,
        toCents(p.price),
        toCents(p.cost),
        p.vat,
        (p.lowStock ?? 5) * 1000,
        p.trackStock === false ? 0 : 1,
        p.active === false ? 0 : 1,
        p.brand ?? null,
        JSON.stringify(tiers),
        created,
        created,
      );
      for (const [storeId, share] of [
        [mainStoreId, 1],
        [branchStoreId, 0.5],
      ] as const) {
        // Thousandths must be whole numbers, so the product is rounded. Beef at 25 kg gives 25000
        // for the main store and 12500 for the branch.
        const qty = Math.round(p.stock * share * 1000);
        // A level row is written even for zero, so each product has one in both stores, including
        // those whose stock is not tracked.
        stock.run(id, storeId, qty, created);
        // The first movement of a product in a store, so the balance after it equals its quantity.
        // Nothing moved when the quantity is zero, and no row is written.
        if (qty > 0) opening.run(randomUUID(), id, storeId, qty, qty, created);
      }
      summary.productIds[p.sku] = id;
    });
    const picture = db.prepare('UPDATE products SET image_url = ? WHERE id = ?');
    // Runs after the product loop because it looks the ids up by SKU in the summary. Each SKU in
    // DEMO_PICTURES must therefore exist in DEMO_PRODUCTS.
    for (const [sku, url] of Object.entries(DEMO_PICTURES)) {
      picture.run(url, summary.productIds[sku]);
    }

    const customer = db.prepare(
      `INSERT INTO customers (id, organization_id, name, phone, kra_pin, notes, credit_limit_cents,
         balance_cents, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ledger = db.prepare(
      `INSERT INTO customer_ledger (id, customer_id, type, amount_cents, balance_after_cents, note, created_at)
       VALUES (?, ?, 'adjustment', ?, ?, 'Opening balance', ?)`,
    );
    for (const c of DEMO_CUSTOMERS) {
      const id = randomUUID();
      customer.run(
        id,
        organizationId,
        c.name,
        c.phone,
        c.kraPin ?? null,
        c.notes ?? null,
        toCents(c.creditLimit),
        toCents(c.balance),
        c.active === false ? 0 : 1,
        created,
      );
      // Backs the stored balance with a ledger entry, so the two agree from the start. A balance
      // of 1200 gives amount and balance after of 120000 cents each; a zero balance needs no
      // entry.
      if (c.balance !== 0)
        ledger.run(randomUUID(), id, toCents(c.balance), toCents(c.balance), created);
      summary.customerIds[c.name] = id;
    }
  })();
  return summary;
}

/** Whether the database holds a business already. */
export function isSeeded(deps: ServerDeps): boolean {
  // One organization row is enough to answer yes, and get returns undefined when there is none. It
  // says nothing about the trading history, which seedHistory adds in a separate step.
  return deps.db.prepare('SELECT 1 FROM organizations LIMIT 1').get() !== undefined;
}
