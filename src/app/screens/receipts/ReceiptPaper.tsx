// The sale on screen the way the printed receipt looks: a strip of paper with a torn lower edge.
import { useTranslation } from 'react-i18next';
import { code128BWidths } from '../../../domain/receiptCodes';
import type { CreateSale } from '../../../domain/sales';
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
} from '../../../receipts/receiptFormat';
import { Txt, cx, useElementWidth } from '../../../ui';
import styles from './ReceiptPaper.module.css';

/**
 * The variant is also the name of a class in the stylesheet, so a new variant needs a class of the
 * same name there. Without one the line keeps its plain look.
 */
export interface LineProps {
  label: string;
  value: string;
  variant?: 'muted' | 'strong';
}

/** A label on the left cut to one line, a value on the right that can be selected, on one baseline. */
export function Line({ label, value, variant }: LineProps) {
  return (
    <div className={cx(styles.line, variant && styles[variant])}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/** The barcode's drawing height in its own units; the area stretches it to what it is shown at. */
const BARCODE_UNITS_HIGH = 40;

/** The Code 128-B bars of `text`, or nothing when the text cannot be encoded. */
export function Barcode({ text }: { text: string }) {
  // Called before the early return below, since hooks must run in the same order on each render,
  // whether or not the text can be encoded.
  const { t } = useTranslation('receipts');
  let widths: number[];
  try {
    widths = code128BWidths(text);
  } catch {
    // An unencodable receipt number costs only the bars. ReceiptPaper writes the number as text
    // below them in any case, so the receipt stays usable.
    return null;
  }
  // The widths cover bars and gaps alike, so their sum is the full width of the symbol. As the
  // viewBox it lets the first and last bars touch the edges, with no quiet zone added.
  const total = widths.reduce((sum, width) => sum + width, 0);
  const bars: { x: number; width: number }[] = [];
  let x = 0;
  widths.forEach((width, position) => {
    // Widths alternate between bar and gap, starting with a bar, so even positions are drawn and
    // odd ones only move x on. Widths 2, 1, 1 give a bar at 0 that is 2 wide and one at 3 that is
    // 1 wide.
    if (position % 2 === 0) bars.push({ x, width });
    x += width;
  });
  return (
    <svg
      className={styles.barcode}
      viewBox={`0 0 ${total} ${BARCODE_UNITS_HIGH}`}
      preserveAspectRatio="none"
      shapeRendering="crispEdges"
      role="img"
      aria-label={t('paper.barcode', { number: text })}
    >
      {bars.map((bar) => (
        <rect key={bar.x} x={bar.x} y={0} width={bar.width} height={BARCODE_UNITS_HIGH} />
      ))}
    </svg>
  );
}

/**
 * A wish, not the final width: teeth are widened or narrowed a little so that a whole number of
 * them fills the paper.
 */
const TOOTH_TARGET = 14;
/**
 * One unit more than the depth of the tips, which end at 9, so they stay inside the drawing.
 * Deeper teeth need a larger value here.
 */
const EDGE_HIGH = 10;

/** The outline of the torn edge of a paper `width` wide: teeth of about 14, points 9 down. */
export function tornEdgePoints(width: number): [number, number][] {
  // At least one tooth, which also keeps the division below from dividing by zero on a very narrow
  // paper. A width of 300 gives 21 teeth of about 14.29.
  const teeth = Math.max(1, Math.round(width / TOOTH_TARGET));
  const tooth = width / teeth;
  // The outline runs clockwise from the top left. The first 2 units down are a solid strip that
  // joins the teeth to the paper above.
  const points: [number, number][] = [
    [0, 0],
    [width, 0],
    [width, 2],
  ];
  // Counts down because the outline has reached the right side and must go back to the left. Each
  // step adds a tip in the middle of tooth k, then the notch at its left end. The last notch is
  // [0, 2], from which the polygon closes to [0, 0].
  for (let k = teeth; k >= 1; k--) {
    points.push([(k - 0.5) * tooth, 9], [(k - 1) * tooth, 2]);
  }
  return points;
}

/**
 * The viewBox has the same size as the element, so one unit is one CSS pixel and the teeth are not
 * stretched, unlike the bars of the barcode. It is decoration and hidden from screen readers.
 */
export function TornEdge({ width }: { width: number }) {
  const points = tornEdgePoints(width)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg
      className={styles.edge}
      width={width}
      height={EDGE_HIGH}
      viewBox={`0 0 ${width} ${EDGE_HIGH}`}
      aria-hidden
    >
      <polygon points={points} />
    </svg>
  );
}

function Rule({ thick = false }: { thick?: boolean }) {
  return <hr className={thick ? styles.thick : styles.dashed} />;
}

/**
 * Business and store names are always shown. Address, phone and PIN each leave out their whole row
 * when absent, so no label stands without a value.
 */
function Head({ ctx }: { ctx: ReceiptContext }) {
  const { t } = useTranslation('receipts');
  const { address, phone, kraPin } = ctx.settings;
  return (
    <div className={styles.head}>
      <Txt as="div" size="lg" weight="800" className={styles.business}>
        {ctx.businessName}
      </Txt>
      <Txt as="div" size="sm" weight="600">
        {ctx.storeName}
      </Txt>
      {present(address) && <div className={styles.small}>{address}</div>}
      {present(phone) && <div className={styles.small}>{t('paper.tel', { phone })}</div>}
      {present(kraPin) && <div className={styles.small}>{t('paper.kraPin', { pin: kraPin })}</div>}
    </div>
  );
}

/**
 * Only these two states get a banner, and a completed sale falls through to null. The words differ
 * per state, so a new status needs its own branch to be seen on the paper.
 */
function StatusBanner({ status }: { status: ReceiptContext['status'] }) {
  const { t } = useTranslation('receipts');
  if (status === 'voided') {
    return <div className={cx(styles.banner, styles.inverted)}>{t('paper.voided')}</div>;
  }
  if (status === 'pending_payment') {
    return <div className={styles.banner}>{t('paper.paymentPending')}</div>;
  }
  return null;
}

/**
 * The amount beside the quantity is the gross, with the discount as a negative row of its own
 * below it. Two at 100 with 20 off show 200.00 and then -20.00; the net 180 is not written
 * anywhere.
 */
function Items({ sale }: { sale: CreateSale }) {
  const { t } = useTranslation('receipts');
  return (
    <div className={styles.items}>
      {sale.items.map((item) => (
        <div key={item.id} className={styles.item}>
          <div className={styles.itemName}>
            <span className={styles.name}>{item.name}</span>
            <span className={styles.vat}>{vatCode(item.vatRate)}</span>
          </div>
          <Line
            variant="muted"
            label={`${item.quantity} × ${receiptAmount(item.unitPrice)}`}
            value={receiptAmount(lineGross(item))}
          />
          {item.discount > 0 && (
            <Line
              variant="muted"
              label={t('paper.discount')}
              value={`-${receiptAmount(item.discount)}`}
            />
          )}
        </div>
      ))}
    </div>
  );
}

function Payments({ sale }: { sale: CreateSale }) {
  const { t } = useTranslation('receipts');
  return (
    <div className={styles.payments}>
      {sale.payments.map((payment) => {
        const cash = cashChange(payment);
        // A payment shows either the cash rows or a note, not both. When cashChange yields a
        // result, the tendered sum and the change take the place of the note. Other payments show
        // the note if paymentNote has one, and otherwise just the method and amount.
        const note = cash ? null : paymentNote(payment);
        return (
          <div key={payment.id}>
            <Line
              variant="strong"
              label={methodLabel(payment.method)}
              value={receiptAmount(payment.amount)}
            />
            {cash && (
              <>
                <Line
                  variant="muted"
                  label={t('paper.cashTendered')}
                  value={receiptAmount(cash.tendered)}
                />
                <Line
                  variant="strong"
                  label={t('paper.change')}
                  value={receiptAmount(cash.change)}
                />
              </>
            )}
            {note !== null && (
              <div
                className={cx(styles.small, payment.method === 'mpesa_till' && styles.selectable)}
              >
                {note}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

export interface ReceiptPaperProps {
  sale: CreateSale;
  /** `copy` plays no part on screen: there is no "COPY" banner here. */
  ctx: ReceiptContext;
}

/**
 * The order of the rows lets a reader follow the sum: gross, less discounts, then the total,
 * payments and VAT. Total and discountTotal are taken from the sale as stored, while the gross and
 * the VAT rows are worked out from it by the receiptFormat helpers. Changing a figure here does
 * not change the sale.
 */
export function ReceiptPaper({ sale, ctx }: ReceiptPaperProps) {
  const { t } = useTranslation('receipts');
  // The ref goes on the outer frame, and the torn edge is drawn at the width measured there. Until
  // a width above zero is known the paper shows without its edge.
  const [measure, width] = useElementWidth<HTMLDivElement>();
  // May be undefined. The checks below use optional access and, once passed, let the rows read the
  // name or the PIN directly. A customer with only a phone therefore adds no row.
  const customer = sale.customer;
  return (
    // White in the dark scheme too, as the printed receipt is.
    <div ref={measure} className={styles.frame} data-testid="receipt-paper" data-scheme="light">
      <div className={styles.paper}>
        <Head ctx={ctx} />
        <StatusBanner status={ctx.status} />
        <Rule />
        <Line label={t('paper.receipt')} value={sale.receiptNumber} />
        <Line label={t('paper.date')} value={receiptDate(sale.createdAt)} />
        <Line label={t('paper.till')} value={ctx.terminalName} />
        {present(ctx.cashierName) && <Line label={t('paper.servedBy')} value={ctx.cashierName} />}
        {present(customer?.name) && <Line label={t('paper.customer')} value={customer.name} />}
        {present(customer?.kraPin) && (
          <Line label={t('paper.customerPin')} value={customer.kraPin} />
        )}
        <Rule />
        <Items sale={sale} />
        <Rule />
        <Line variant="muted" label={itemCountText(sale)} value={receiptAmount(saleGross(sale))} />
        {sale.discountTotal > 0 && (
          <Line
            variant="muted"
            label={t('paper.discounts')}
            value={`-${receiptAmount(sale.discountTotal)}`}
          />
        )}
        <Rule thick />
        <div className={styles.total}>
          <Line label={t('paper.total')} value={receiptAmount(sale.total)} />
        </div>
        <Rule thick />
        <Payments sale={sale} />
        <Rule />
        {vatSummary(sale).map((row) => (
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
        ))}
        <div className={styles.code}>
          <Barcode text={sale.receiptNumber} />
          <div className={styles.number}>{sale.receiptNumber}</div>
        </div>
        {present(ctx.settings.receiptFooter) && (
          <div className={styles.footer}>{ctx.settings.receiptFooter}</div>
        )}
      </div>
      {width !== null && width > 0 && <TornEdge width={width} />}
    </div>
  );
}
