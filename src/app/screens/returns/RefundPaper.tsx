// The refund on screen the way its printed receipt looks, on the same strip of paper as a sale's.
import { useTranslation } from 'react-i18next';
import type { SaleRefund } from '../../../domain/refunds';
import { receiptAmount } from '../../../receipts/receiptFormat';
import { refundReceipt, type RefundReceiptContext } from '../../../receipts/refundReceipt';
import { useElementWidth } from '../../../ui';
import { Barcode, Line, TornEdge } from '../receipts/ReceiptPaper';
import paper from '../receipts/ReceiptPaper.module.css';
import styles from './RefundPaper.module.css';

/**
 * The refund is the record itself, and ctx is what the receipt needs besides it. The refund screen
 * hands the same pair to printing and sharing, so a change to either type reaches the paper on
 * screen and those outputs alike.
 */
export interface RefundPaperProps {
  refund: SaleRefund;
  ctx: RefundReceiptContext;
}

/**
 * Draws the receipt from top to bottom: business details, the refund's own rows, the returned
 * lines, VAT, the total, the payout, the reason and the barcode. Store, address, phone, PIN and
 * reference are left out when null, so no empty rows appear. With no VAT rows by rate, one line
 * with the VAT total stands in for them. Returned lines are keyed by position, which suits a list
 * that is drawn once in a fixed order.
 */
export function RefundPaper({ refund, ctx }: RefundPaperProps) {
  const { t } = useTranslation('receipts');
  // The torn edge is drawn to a width in pixels, so the frame is measured first. Until there is a
  // width above 0 the paper shows without its edge.
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // The wording and figures come from refundReceipt, and this component mostly places them. A
  // change to what the receipt says belongs there, while the layout and the fixed labels are here.
  const receipt = refundReceipt(refund, ctx);
  return (
    <div ref={measure} className={paper.frame} data-testid="refund-paper">
      <div className={paper.paper}>
        <div className={paper.head}>
          <div className={styles.business}>{receipt.businessName}</div>
          {receipt.storeName !== null && <div className={styles.store}>{receipt.storeName}</div>}
          {receipt.address !== null && <div className={paper.small}>{receipt.address}</div>}
          {receipt.phone !== null && (
            <div className={paper.small}>{t('paper.tel', { phone: receipt.phone })}</div>
          )}
          {receipt.kraPin !== null && (
            <div className={paper.small}>{t('paper.kraPin', { pin: receipt.kraPin })}</div>
          )}
        </div>
        {receipt.copy && <div className={paper.banner}>{t('paper.copy')}</div>}
        <div className={styles.title}>{t('refundPaper.title')}</div>
        <hr className={paper.dashed} />
        {receipt.meta.map((row) => (
          <Line key={row.label} label={row.label} value={row.value} />
        ))}
        <hr className={paper.dashed} />
        <div className={paper.items}>
          {receipt.lines.map((line, position) => (
            <div key={position}>
              <Line variant="strong" label={line.title} value={receiptAmount(line.amount)} />
              <Line variant="muted" label={line.condition} value={line.vatCode ?? ''} />
            </div>
          ))}
        </div>
        <hr className={paper.dashed} />
        {receipt.vat.length > 0 ? (
          receipt.vat.map((row) => (
            <Line
              key={row.rate}
              variant="muted"
              label={t('paper.vatOn', {
                code: row.code,
                rate: row.rate,
                taxable: receiptAmount(row.taxable),
              })}
              value={receiptAmount(row.vat)}
            />
          ))
        ) : (
          <Line
            variant="muted"
            label={t('refundPaper.vatIncluded')}
            value={receiptAmount(receipt.vatTotal)}
          />
        )}
        <div className={styles.total}>
          <Line label={t('refundPaper.total')} value={receiptAmount(receipt.total)} />
        </div>
        <Line variant="strong" label={receipt.method} value={receiptAmount(receipt.total)} />
        <div className={paper.small}>{receipt.payout}</div>
        {receipt.reference !== null && (
          <div className={`${paper.small} ${paper.selectable}`}>{receipt.reference}</div>
        )}
        <hr className={paper.dashed} />
        <div>
          <b>{`${t('refundPaper.reason')} `}</b>
          {receipt.reason}
        </div>
        <div className={paper.code}>
          <Barcode text={receipt.refundNumber} />
          <div className={paper.number}>{receipt.refundNumber}</div>
        </div>
      </div>
      {width !== null && width > 0 && <TornEdge width={width} />}
    </div>
  );
}
