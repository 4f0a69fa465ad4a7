// The sale receipt for a thermal printer: the content of the HTML receipt, block by block.
import { t } from '../core/i18n';
import { formatKenyanPhone } from '../domain/customers';
import { code128BValues, type VatSummaryRow } from '../domain/receiptCodes';
import type { CreateSale, SalePaymentInput } from '../domain/sales';
import {
  DASHED,
  HEAVY,
  row,
  text,
  type PrintBlock,
  type PrintDocument,
  type PrintRow,
} from './printDocument';
import {
  cashChange,
  itemCountText,
  lineGross,
  methodLabel,
  paymentNote,
  present,
  receiptAmount,
  receiptDate,
  saleGross,
  vatCode,
  vatSummary,
  type ReceiptContext,
} from './receiptFormat';

// eslint-disable-next-line local/no-untranslated-text -- the product's name, the same in every language
export const SIGNATURE = 'Moravel POS';

/** The head shared by every printed receipt: business, store, address, phone and KRA PIN. */
export function receiptHead(head: {
  /**
   * The one text that is required; its line is printed even when the name is empty.
   */
  businessName: string;
  storeName?: string | null;
  address?: string | null;
  phone?: string | null;
  kraPin?: string | null;
}): PrintBlock[] {
  // The business name is put in capitals here because the blocks carry finished text with no style
  // sheet to do it. Each other text adds its block only if present, so a missing phone leaves no
  // empty line.
  return [
    text(head.businessName.toUpperCase(), { center: true, bold: true, tall: true }),
    ...(present(head.storeName) ? [text(head.storeName, { center: true, bold: true })] : []),
    ...(present(head.address) ? [text(head.address, { center: true })] : []),
    ...(present(head.phone)
      ? [text(t('receipts:paper.tel', { phone: head.phone }), { center: true })]
      : []),
    ...(present(head.kraPin)
      ? [text(t('receipts:paper.kraPin', { pin: head.kraPin }), { center: true })]
      : []),
  ];
}

/**
 * Gives one banner at most, the gravest first: a voided sale says so even on a copy, and a pending
 * payment also hides the copy mark. Only the voided banner is inverted.
 */
function banner(ctx: ReceiptContext): PrintBlock[] {
  if (ctx.status === 'voided') {
    return [{ kind: 'banner', text: t('receipts:paper.voidedNotValid'), inverted: true }];
  }
  if (ctx.status === 'pending_payment') {
    return [{ kind: 'banner', text: t('receipts:paper.paymentPending') }];
  }
  return ctx.copy ? [{ kind: 'banner', text: t('receipts:paper.copy') }] : [];
}

/** The receipt's detail lines that have a value: number, date, till, cashier, customer. */
export function receiptDetails(sale: CreateSale, ctx: ReceiptContext): [string, string][] {
  // Listed in printing order, with null or undefined for what the sale lacks. The phone is checked
  // before it is formatted, because a sale may have no customer or a customer without a phone.
  const rows: [string, string | null | undefined][] = [
    [t('receipts:paper.receipt'), sale.receiptNumber],
    [t('receipts:paper.date'), receiptDate(sale.createdAt)],
    [t('receipts:paper.till'), ctx.terminalName],
    [t('receipts:paper.servedBy'), ctx.cashierName],
    [t('receipts:paper.customer'), sale.customer?.name],
    [
      t('receipts:paper.phone'),
      present(sale.customer?.phone) ? formatKenyanPhone(sale.customer.phone) : null,
    ],
    [t('receipts:paper.customerPin'), sale.customer?.kraPin],
  ];
  // The type guard lets callers treat each value as a string, with no null left to handle.
  return rows.filter((entry): entry is [string, string] => present(entry[1]));
}

function details(sale: CreateSale, ctx: ReceiptContext): PrintRow[] {
  return receiptDetails(sale, ctx).map(([label, value]) => row([label, value]));
}

/**
 * Two rows for an item: name with VAT code, then quantity and unit price against the line's gross
 * amount. A discount gets a third row of its own with a minus sign, so a discount of 16 reads
 * -16.00.
 */
function lines(sale: CreateSale): PrintRow[] {
  return sale.items.flatMap((item) => [
    row([item.name, vatCode(item.vatRate)], { bold: true }),
    row([`${item.quantity} × ${receiptAmount(item.unitPrice)}`, receiptAmount(lineGross(item))]),
    ...(item.discount > 0
      ? [row([t('receipts:paper.discount'), `-${receiptAmount(item.discount)}`])]
      : []),
  ]);
}

/**
 * Starts with the method and amount, then adds what belongs to the kind of payment.
 */
function payment(payment: SalePaymentInput): PrintRow[] {
  const rows = [row([methodLabel(payment.method), receiptAmount(payment.amount)], { bold: true })];
  const cash = cashChange(payment);
  const note = paymentNote(payment);
  // Cash details take precedence: when there are any, the tendered amount and the change are
  // printed and the note is left out. The change is tall and bold so that it stands out from the
  // rows around it.
  if (cash) {
    rows.push(row([t('receipts:paper.cashTendered'), receiptAmount(cash.tendered)]));
    rows.push(
      row([t('receipts:paper.change'), receiptAmount(cash.change)], { bold: true, tall: true }),
    );
  } else if (note !== null) {
    rows.push(row([note]));
  }
  return rows;
}

/** The VAT table, or nothing when the summary has no rows. */
export function vatTable(rows: readonly VatSummaryRow[]): PrintBlock[] {
  // Returning no blocks lets the sale receipt spread the result without a check. The refund
  // receipt checks for itself, because it prints another row in that case.
  if (rows.length === 0) return [];
  // The header has three cells like each row under it: code with rate, taxable amount, VAT. The
  // same label heads the first and the last column.
  return [
    {
      kind: 'table',
      aligned: true,
      rows: [
        row([t('receipts:paper.vat'), t('receipts:paper.taxable'), t('receipts:paper.vat')], {
          bold: true,
        }),
        ...rows.map((r) =>
          row([`${r.code} ${r.rate}%`, receiptAmount(r.taxable), receiptAmount(r.vat)]),
        ),
      ],
    },
  ];
}

/** The receipt number as a barcode with the number under it; the number alone if it cannot be one. */
export function receiptNumberBlocks(number: string): PrintBlock[] {
  let encodable = true;
  try {
    // Called only because it throws for a number that code set B cannot hold; the values it
    // returns are not used.
    code128BValues(number);
  } catch {
    encodable = false;
  }
  return encodable
    ? [{ kind: 'barcode', data: number }, text(number, { center: true, bold: true })]
    : [];
}

/**
 * Lays the sale out from head to signature. The settings are spread first into the head, so the
 * business and store names from the context win over fields of the same name. Totals run from the
 * gross amount through the discounts, shown only above 0, to the tall total between heavy rules.
 * Payments follow, and then the VAT table, which takes no space when the summary is empty.
 */
export function saleReceiptDocument(sale: CreateSale, ctx: ReceiptContext): PrintDocument {
  // Optional text from the settings, printed in bold just above the signature when present.
  const footer = ctx.settings.receiptFooter;
  return {
    blocks: [
      ...receiptHead({ ...ctx.settings, businessName: ctx.businessName, storeName: ctx.storeName }),
      ...banner(ctx),
      text(t('receipts:paper.title'), { center: true, bold: true }),
      DASHED,
      { kind: 'table', rows: details(sale, ctx) },
      DASHED,
      { kind: 'table', rows: lines(sale) },
      DASHED,
      {
        kind: 'table',
        rows: [
          row([itemCountText(sale), receiptAmount(saleGross(sale))]),
          ...(sale.discountTotal > 0
            ? [row([t('receipts:paper.discounts'), `-${receiptAmount(sale.discountTotal)}`])]
            : []),
        ],
      },
      HEAVY,
      {
        kind: 'table',
        rows: [
          row([t('receipts:paper.total'), receiptAmount(sale.total)], { bold: true, tall: true }),
        ],
      },
      HEAVY,
      { kind: 'table', rows: sale.payments.flatMap(payment) },
      DASHED,
      ...vatTable(vatSummary(sale)),
      text(t('receipts:paper.vatKey')),
      ...receiptNumberBlocks(sale.receiptNumber),
      ...(present(footer) ? [text(footer, { center: true, bold: true })] : []),
      text(SIGNATURE, { center: true }),
    ],
  };
}
