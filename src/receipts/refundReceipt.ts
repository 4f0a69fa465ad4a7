// The refund receipt as data: what the printed document and the on-screen paper both show.
import { t } from '../core/i18n';
import type { DeviceInfo } from '../domain/device';
import type { OrganizationInfo, OrganizationSettings } from '../domain/organization';
import { vatCode, vatSummary, type VatSummaryRow } from '../domain/receiptCodes';
import type { RefundLine, SaleRefund } from '../domain/refunds';
import {
  conditionLabel,
  formatQuantity,
  methodName,
  payoutText,
  reasonLabel,
} from '../returns/returnRules';
import { organizationSettings } from '../selling/catalog';
import { receiptDate } from './receiptFormat';

/**
 * What a receipt needs besides the refund. The store and terminal names here are fallbacks, used
 * when the refund has none of its own.
 */
export interface RefundReceiptContext {
  businessName: string;
  settings: Pick<OrganizationSettings, 'address' | 'phone' | 'kraPin'>;
  storeName: string;
  terminalName: string;
  /** Any receipt but the one printed straight after the refund was recorded. */
  copy: boolean;
}

/**
 * One refunded item, with its texts already translated and formatted for display.
 */
export interface RefundReceiptLine {
  title: string;
  amount: number;
  condition: string;
  /**
   * Null when the line has no numeric rate. A rate of 0 still gets a code.
   */
  vatCode: string | null;
}

/**
 * Optional texts are null rather than blank, so a renderer can test for null alone to leave a part
 * out.
 */
export interface RefundReceipt {
  businessName: string;
  storeName: string | null;
  address: string | null;
  phone: string | null;
  kraPin: string | null;
  copy: boolean;
  refundNumber: string;
  /**
   * In printing order, with the rows that have no value already removed.
   */
  meta: { label: string; value: string }[];
  lines: RefundReceiptLine[];
  /** Empty when the lines do not all carry their VAT: the receipt then says "VAT included". */
  vat: VatSummaryRow[];
  /**
   * Taken from the refund itself, not summed from the rows above, so it is there even when the
   * split is empty.
   */
  vatTotal: number;
  total: number;
  method: string;
  payout: string;
  reference: string | null;
  reason: string;
  servedBy: string | null;
  approvedBy: string | null;
}

/** The text trimmed, or null when nothing is left of it. */
function given(text: string | null | undefined): string | null {
  // Anything that is not a string counts as absent, the same as a blank one.
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Builds the context from the terminal's device record and the organization, which may be null.
 * The names are joined with || so that an empty organization name also falls back to the device's,
 * and then to an empty string. A fresh receipt is the original; any other is marked as a copy.
 */
export function refundReceiptContext(
  device: DeviceInfo,
  organization: OrganizationInfo | null,
  fresh: boolean,
): RefundReceiptContext {
  return {
    businessName: organization?.name || device.organizationName || '',
    settings: organizationSettings(organization),
    storeName: device.storeName,
    terminalName: device.terminalName,
    copy: !fresh,
  };
}

/**
 * A recorded disposition wins. Without one the restocked flag is all there is to go by: true reads
 * as "restock", anything else as "other".
 */
function conditionOf(line: RefundLine): string {
  return conditionLabel(line.disposition ?? (line.restocked ? 'restock' : 'other'));
}

function receiptLine(line: RefundLine): RefundReceiptLine {
  // A blank unit is left out along with its space, so 0.5 kg of sugar gives "0.5 kg × Sugar", and
  // 2 of an item with neither unit nor name gives "2 × Item".
  const unit = given(line.unitName);
  return {
    title: `${formatQuantity(line.quantity)}${unit ? ` ${unit}` : ''} × ${given(line.name) ?? t('receipts:refundPaper.item')}`,
    amount: line.amount,
    condition: conditionOf(line),
    vatCode: typeof line.vatRate === 'number' ? vatCode(line.vatRate) : null,
  };
}

/** The VAT by class, when every line says what it carried; otherwise nothing to split. */
function vatRows(lines: readonly RefundLine[]): VatSummaryRow[] {
  const items = [];
  for (const line of lines) {
    // Tested by type and not by truthiness, because 0 is a valid rate and a valid amount for
    // exempt goods. A single incomplete line gives up the split, since a table without that line
    // would understate the classes.
    if (typeof line.vatRate !== 'number' || typeof line.vatAmount !== 'number') return [];
    items.push({ vatRate: line.vatRate, lineTotal: line.amount, vatAmount: line.vatAmount });
  }
  // vatSummary expects items shaped like those of a sale, so the refunded amount is passed as
  // lineTotal.
  return vatSummary({ items });
}

/**
 * A blank reference counts as none. Otherwise M-Pesa gets its own wording, "M-Pesa code …", and
 * all other methods share "Ref …".
 */
function referenceText(refund: SaleRefund): string | null {
  const reference = given(refund.reference);
  if (reference === null) return null;
  return refund.method === 'mpesa'
    ? t('payments:note.mpesaCode', { code: reference })
    : t('payments:note.reference', { reference });
}

/**
 * Maps the refund and its context to display data without changing either. Names and places come
 * from the refund first, so a receipt printed again on another till still names the till the
 * refund was recorded with.
 */
export function refundReceipt(refund: SaleRefund, ctx: RefundReceiptContext): RefundReceipt {
  const servedBy = given(refund.initiatedByName) ?? given(refund.createdByName);
  const approvedBy = given(refund.approvedByName);
  // The order here is the order on paper. Rows may hold null at this point; the filter below drops
  // them, so a refund without an approver simply has no such row.
  const rows: [string, string | null | undefined][] = [
    [t('receipts:refundPaper.refund'), refund.refundNumber],
    [t('receipts:paper.date'), receiptDate(refund.createdAt)],
    [t('receipts:refundPaper.originalReceipt'), refund.receiptNumber],
    [
      t('receipts:refundPaper.soldOn'),
      refund.saleCreatedAt === undefined ? null : receiptDate(refund.saleCreatedAt),
    ],
    [t('receipts:paper.till'), given(refund.terminalName) ?? given(ctx.terminalName)],
    [t('receipts:paper.servedBy'), servedBy],
    [t('receipts:refundPaper.approvedBy'), approvedBy],
  ];
  // Stays null without a code, and the free text is then shown with no label in front.
  const reason = refund.reasonCode ? reasonLabel(refund.reasonCode) : null;
  return {
    businessName: ctx.businessName,
    storeName: given(refund.storeName) ?? given(ctx.storeName),
    address: given(ctx.settings.address),
    phone: given(ctx.settings.phone),
    kraPin: given(ctx.settings.kraPin),
    copy: ctx.copy,
    refundNumber: refund.refundNumber,
    meta: rows
      .filter((row): row is [string, string] => given(row[1]) !== null)
      .map(([label, value]) => ({ label, value })),
    lines: refund.items.map(receiptLine),
    vat: vatRows(refund.items),
    vatTotal: refund.vatTotal,
    total: refund.total,
    method: methodName(refund.method),
    payout: payoutText(refund.method, refund.payoutStatus),
    reference: referenceText(refund),
    reason: reason ? `${reason}: ${refund.reason}` : refund.reason,
    servedBy,
    approvedBy,
  };
}
