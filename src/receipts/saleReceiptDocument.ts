// The sale receipt for a thermal printer: the content of the HTML receipt, block by block.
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

export const VAT_KEY = 'Prices include VAT. A = 16%, B = 8%, E = exempt / zero-rated.';
export const SIGNATURE = 'Moravel POS';

/** The head shared by every printed receipt: business, store, address, phone and KRA PIN. */
export function receiptHead(head: {
  businessName: string;
  storeName?: string | null;
  address?: string | null;
  phone?: string | null;
  kraPin?: string | null;
}): PrintBlock[] {
  return [
    text(head.businessName.toUpperCase(), { center: true, bold: true, tall: true }),
    ...(present(head.storeName) ? [text(head.storeName, { center: true, bold: true })] : []),
    ...(present(head.address) ? [text(head.address, { center: true })] : []),
    ...(present(head.phone) ? [text(`Tel ${head.phone}`, { center: true })] : []),
    ...(present(head.kraPin) ? [text(`KRA PIN ${head.kraPin}`, { center: true })] : []),
  ];
}

function banner(ctx: ReceiptContext): PrintBlock[] {
  if (ctx.status === 'voided') {
    return [{ kind: 'banner', text: 'VOIDED: NOT A VALID RECEIPT', inverted: true }];
  }
  if (ctx.status === 'pending_payment') return [{ kind: 'banner', text: 'PAYMENT PENDING' }];
  return ctx.copy ? [{ kind: 'banner', text: 'COPY' }] : [];
}

function details(sale: CreateSale, ctx: ReceiptContext): PrintRow[] {
  const rows: [string, string | null | undefined][] = [
    ['Receipt', sale.receiptNumber],
    ['Date', receiptDate(sale.createdAt)],
    ['Till', ctx.terminalName],
    ['Served by', ctx.cashierName],
    ['Customer', sale.customer?.name],
    ['Phone', present(sale.customer?.phone) ? formatKenyanPhone(sale.customer.phone) : null],
    ['Customer PIN', sale.customer?.kraPin],
  ];
  return rows
    .filter((entry): entry is [string, string] => present(entry[1]))
    .map(([label, value]) => row([label, value]));
}

function lines(sale: CreateSale): PrintRow[] {
  return sale.items.flatMap((item) => [
    row([item.name, vatCode(item.vatRate)], { bold: true }),
    row([`${item.quantity} × ${receiptAmount(item.unitPrice)}`, receiptAmount(lineGross(item))]),
    ...(item.discount > 0 ? [row(['Discount', `-${receiptAmount(item.discount)}`])] : []),
  ]);
}

function payment(payment: SalePaymentInput): PrintRow[] {
  const rows = [row([methodLabel(payment.method), receiptAmount(payment.amount)], { bold: true })];
  const cash = cashChange(payment);
  const note = paymentNote(payment);
  if (cash) {
    rows.push(row(['Cash tendered', receiptAmount(cash.tendered)]));
    rows.push(row(['Change', receiptAmount(cash.change)], { bold: true, tall: true }));
  } else if (note !== null) {
    rows.push(row([note]));
  }
  return rows;
}

/** The VAT table, or nothing when the summary has no rows. */
export function vatTable(rows: readonly VatSummaryRow[]): PrintBlock[] {
  if (rows.length === 0) return [];
  return [
    {
      kind: 'table',
      aligned: true,
      rows: [
        row(['VAT', 'Taxable', 'VAT'], { bold: true }),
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
    code128BValues(number);
  } catch {
    encodable = false;
  }
  return encodable
    ? [{ kind: 'barcode', data: number }, text(number, { center: true, bold: true })]
    : [];
}

export function saleReceiptDocument(sale: CreateSale, ctx: ReceiptContext): PrintDocument {
  const footer = ctx.settings.receiptFooter;
  return {
    blocks: [
      ...receiptHead({ ...ctx.settings, businessName: ctx.businessName, storeName: ctx.storeName }),
      ...banner(ctx),
      text('SALES RECEIPT', { center: true, bold: true }),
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
            ? [row(['Discounts', `-${receiptAmount(sale.discountTotal)}`])]
            : []),
        ],
      },
      HEAVY,
      {
        kind: 'table',
        rows: [row(['TOTAL KES', receiptAmount(sale.total)], { bold: true, tall: true })],
      },
      HEAVY,
      { kind: 'table', rows: sale.payments.flatMap(payment) },
      DASHED,
      ...vatTable(vatSummary(sale)),
      text(VAT_KEY),
      ...receiptNumberBlocks(sale.receiptNumber),
      ...(present(footer) ? [text(footer, { center: true, bold: true })] : []),
      text(SIGNATURE, { center: true }),
    ],
  };
}
