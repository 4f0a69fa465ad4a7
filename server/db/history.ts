// A few days of trading for the demo business, so that returns, look-ups and reports have
// something to show on first start. Recorded through the same books as live sales.
import { randomUUID } from 'node:crypto';
import type { PriceTier } from '../../src/domain/products';
import { effectivePermissions } from '../../src/domain/roles';
import type { CreateSale } from '../../src/domain/sales';
import { isoAt } from '../clock';
import type { ServerDeps } from '../deps';
import { refundBook } from '../refundBook';
import type { Actor } from '../actor';
import { draftSale, receiptNumber, type PaymentPlan } from '../saleDraft';
import { salesLedger } from '../salesLedger';
import { tillBook } from '../tillBook';
import { fromCents } from '../units';
import type { SeedSummary } from './seed';

/**
 * Writes two past shifts for the demo business, with times counted back from the server's clock.
 * Each shift follows the order of real trading: the till is opened, sales are recorded on it, and
 * it is closed against the cash the till book expects by then. The nested sell function prices and
 * records every sale, and hands it back so that the later void and refund can refer to it. Ids of
 * staff, products and customers come from the seed summary, so the demo data must have been stored
 * before.
 */
const DAY = 24 * 60 * 60 * 1000;
const HISTORY_PREFIX = 'T000';

interface ProductPrice {
  price_cents: number;
  vat_rate: number;
  name: string;
  price_tiers_json: string;
}

export function seedHistory(deps: ServerDeps, seed: SeedSummary): void {
  const now = deps.clock.now();
  const sales = salesLedger(deps);
  const tills = tillBook(deps);
  const refunds = refundBook(deps);
  // A name the seed does not hold gives an empty id instead of failing here.
  const staff = (name: string) => seed.staff.find((s) => s.name === name)?.id ?? '';
  const priceOf = deps.db.prepare(
    'SELECT price_cents, vat_rate, name, price_tiers_json FROM products WHERE id = ?',
  );
  // Shared by both shifts, so the receipt numbers run on from one to the next and do not repeat.
  let receipt = 0;

  // Builds a sale from SKU and quantity pairs, at the prices the products table holds now, and
  // records it under the given time. The payments passed in mostly leave out the amount, which
  // keeps the calls below free of totals that would go stale when a demo price changes.
  function sell(
    ctx: Actor,
    tillId: string,
    at: number,
    lines: [string, number][],
    payments: PaymentPlan[],
    extra: Partial<CreateSale> = {},
  ): CreateSale {
    const drafted = lines.map(([sku, quantity]) => {
      const productId = seed.productIds[sku] ?? '';
      const product = priceOf.get(productId) as ProductPrice;
      return {
        productId,
        name: product.name,
        price: fromCents(product.price_cents),
        priceTiers: JSON.parse(product.price_tiers_json) as PriceTier[],
        vatRate: product.vat_rate,
        quantity,
      };
    });
    receipt += 1;
    // The extra fields are spread last, so a customer given there replaces whatever the draft
    // holds.
    const sale: CreateSale = {
      ...draftSale(
        {
          receiptNumber: receiptNumber(HISTORY_PREFIX, receipt),
          tillId,
          terminalId: ctx.terminalId,
          cashierId: ctx.userId,
          createdAt: isoAt(at),
        },
        drafted,
        payments,
      ),
      ...extra,
    };
    sales.record(ctx, sale);
    return sale;
  }

  deps.db.transaction(() => {
    const brian: Actor = {
      organizationId: seed.organizationId,
      storeId: seed.mainStoreId,
      terminalId: seed.terminalId,
      userId: staff('Brian Kiprotich'),
      permissions: effectivePermissions('cashier'),
    };
    // Same branch, terminal and cashier permissions as the first actor; only the user differs.
    const faith: Actor = { ...brian, userId: staff('Faith Akinyi') };

    // Six weeks ago: outside the refund window, so a return needs a manager.
    const old = randomUUID();
    const oldOpen = now - 42 * DAY;
    tills.open(brian, {
      id: old,
      terminalId: seed.terminalId,
      openingCash: 2000,
      openedAt: isoAt(oldOpen),
    });
    sell(
      brian,
      old,
      oldOpen + 3600_000,
      [
        ['HOU-OMO', 2],
        ['CAR-TPS', 1],
      ],
      [{ method: 'cash', tendered: 1000 }],
    );
    // Read while the till is still open and after its sale, then used as the counted cash, so this
    // shift closes with no difference.
    const counted = tills.current(seed.terminalId)?.expectedCash ?? 0;
    tills.close(brian, old, { closingCash: counted, closedAt: isoAt(oldOpen + 9 * 3600_000) });

    // Two days ago: a full shift with every kind of payment, a void and a cash refund.
    const shift = randomUUID();
    const open = now - 2 * DAY;
    // Hours since the shift opened. The shift closes at hour 10, which is still 38 hours before
    // now, so nothing in it is dated in the future.
    const hour = (h: number) => open + h * 3600_000;
    tills.open(faith, {
      id: shift,
      terminalId: seed.terminalId,
      openingCash: 3000,
      openedAt: isoAt(open),
    });
    const veg = sell(
      faith,
      shift,
      hour(1),
      [
        ['VEG-TOM', 1.5],
        ['VEG-ONI', 0.75],
        ['BAK-BRD', 2],
      ],
      [{ method: 'cash', tendered: 500 }],
    );
    sell(
      faith,
      shift,
      hour(2),
      [
        ['BEV-COK', 24],
        ['GRA-SUG', 2],
      ],
      [{ method: 'mpesa_till', reference: 'QK7PLM2XAB' }],
    );
    sell(
      faith,
      shift,
      hour(3),
      [
        ['FUE-GAS', 1],
        ['FUE-PAR', 2.5],
      ],
      [{ method: 'card', reference: '004512' }],
    );
    const mary = seed.customerIds['Mary Wanjiku'];
    // A sale on credit carries the customer's id besides the printed name and phone, since a debt
    // needs an account to stand on; the split payment below has only the name and phone.
    sell(
      faith,
      shift,
      hour(4),
      [
        ['GRA-UNG', 10],
        ['GRA-RIC', 2],
      ],
      [{ method: 'credit' }],
      {
        customerId: mary,
        customer: { name: 'Mary Wanjiku', phone: '0712 345 678' },
      },
    );
    sell(
      faith,
      shift,
      hour(5),
      [
        ['BEV-TUS', 6],
        ['SRV-BAG', 1],
      ],
      [
        { method: 'cash', amount: 1000, tendered: 1000 },
        { method: 'mpesa_till', reference: 'RB45TY78KL' },
      ],
      {
        customer: { name: 'John Otieno', phone: '0722 111 222' },
      },
    );
    const twice = sell(
      faith,
      shift,
      hour(6),
      [['DAI-BUT', 1]],
      [{ method: 'cash', tendered: 400 }],
    );
    // Dated one minute after the sale it cancels, and before the close of the shift.
    sales.void(faith, twice.id, {
      reason: 'Rang up twice',
      restock: true,
      requestedAt: isoAt(hour(6) + 60_000),
    });
    // Relies on the sale's items keeping the order of the lines passed to sell, where tomatoes
    // came first.
    const tomatoes = veg.items[0]?.id ?? '';
    // Takes back 0.5 of the 1.5 sold, paid in cash from the same open till. The goods are marked
    // damaged, and restock is false to match.
    refunds.record(
      faith,
      veg.id,
      {
        id: randomUUID(),
        reason: 'Two tomatoes were bruised',
        reasonCode: 'damaged',
        method: 'cash',
        tillId: shift,
        restock: false,
        items: [{ saleItemId: tomatoes, quantity: 0.5, disposition: 'damaged' }],
      },
      staff('David Ochieng'),
    );
    // Must be read after the void and the refund, because both bear on the cash that should be in
    // the drawer. The count is then set 50 lower: an expected 4000 would be closed with 3950,
    // giving the demo a shift with a shortage.
    const expected = tills.current(seed.terminalId)?.expectedCash ?? 0;
    tills.close(faith, shift, {
      closingCash: expected - 50,
      closedAt: isoAt(hour(10)),
      notes: 'KES 50 short: change error',
    });
  })();
}
