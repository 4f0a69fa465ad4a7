// The shift summary as label–value rows, shown alike on the till screen and the Z-report screen.
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { formatMoney } from '../../../domain/money';
import type { ShiftSummary } from '../../../domain/till';
import { cashVariance, varianceLabel } from '../../../till/zReport';
import { Card, Divider, Txt, type ColorToken } from '../../../ui';
import styles from './ShiftSummaryCard.module.css';

export interface ShiftSummaryCardProps {
  summary: ShiftSummary;
  /**
   * Only displayed, in the drawer section. The expected cash is taken ready-made from the summary,
   * so the float must not be added to it here.
   */
  openingCash: number;
  /** Given once the drawer has been counted: adds the count and its variance. */
  closingCash?: number;
  testId?: string;
}

/**
 * Values arrive already formatted as text. The label doubles as the React key, so two rows of one
 * section must not share a label.
 */
interface SummaryRow {
  label: string;
  value: string;
  emphasised?: boolean;
  /**
   * Colours the value only and overrides its default; the label's colour depends on `emphasised`
   * alone.
   */
  color?: ColorToken;
}

/**
 * A row that doesn't apply is `false`, which is what `condition && row` leaves behind, and
 * rendering skips it. The conditions must be real booleans: a bare amount of 0 would not fit the
 * type.
 */
type Section = (SummaryRow | false)[];

/**
 * Puts the minus sign in front of the formatted text, so it expects a positive amount. Each caller
 * checks for more than 0 first, which also keeps a "-0" row from appearing.
 */
const deduction = (amount: number) => `-${formatMoney(amount)}`;

export function ShiftSummaryCard({
  summary,
  openingCash,
  closingCash,
  testId,
}: ShiftSummaryCardProps) {
  const { t } = useTranslation('till');
  const { byMethod, adjustments } = summary;
  // Tested against `undefined` and not for truthiness, because a count of 0 is a real count: an
  // empty drawer still gets its counted and variance rows. Without a count the variance is null
  // and both rows are left out.
  const variance =
    closingCash === undefined ? null : cashVariance(closingCash, summary.expectedCash);
  // Three sections in a fixed order: what was sold, how it was paid, and the cash in the drawer.
  // Everyday rows show even at zero, while the conditional ones need an amount above 0: with cash
  // drops of 0 the entry is `false` and no row appears, with 500 it reads as a deduction of 500.
  // Nothing is added up here, so a new kind of adjustment needs a row here and must also be
  // counted where `expectedCash` is made.
  const sections: Section[] = [
    [
      { label: t('summary.sales'), value: String(summary.salesCount) },
      { label: t('summary.itemsSold'), value: String(summary.itemsSold) },
      { label: t('summary.grossSales'), value: formatMoney(summary.grossSales), emphasised: true },
      { label: t('summary.vatIncluded'), value: formatMoney(summary.vatTotal) },
      summary.discountTotal > 0 && {
        label: t('summary.discounts'),
        value: formatMoney(summary.discountTotal),
      },
      summary.voidedCount > 0 && { label: t('summary.voided'), value: String(summary.voidedCount) },
    ],
    [
      { label: t('summary.cash'), value: formatMoney(byMethod.cash) },
      { label: t('summary.mpesaTill'), value: formatMoney(byMethod.mpesaTill) },
      byMethod.mpesa > 0 && {
        label: t('summary.mpesaPrompts'),
        value: formatMoney(byMethod.mpesa),
      },
      { label: t('summary.card'), value: formatMoney(byMethod.card) },
      byMethod.credit > 0 && { label: t('summary.onAccount'), value: formatMoney(byMethod.credit) },
      summary.pendingMpesa > 0 && {
        label: t('summary.mpesaPending'),
        value: formatMoney(summary.pendingMpesa),
      },
    ],
    [
      { label: t('summary.openingFloat'), value: formatMoney(openingCash) },
      adjustments.accountPayments > 0 && {
        label: t('summary.accountPayments'),
        value: formatMoney(adjustments.accountPayments),
      },
      adjustments.cashIn > 0 && {
        label: t('summary.cashIn'),
        value: formatMoney(adjustments.cashIn),
      },
      adjustments.cashRefunds > 0 && {
        label: t('summary.cashRefunds'),
        value: deduction(adjustments.cashRefunds),
      },
      adjustments.cashOut > 0 && {
        label: t('summary.cashOut'),
        value: deduction(adjustments.cashOut),
      },
      adjustments.expensesPaid > 0 && {
        label: t('summary.expenses'),
        value: deduction(adjustments.expensesPaid),
      },
      adjustments.cashDrops > 0 && {
        label: t('summary.drops'),
        value: deduction(adjustments.cashDrops),
      },
      {
        label: t('summary.expected'),
        value: formatMoney(summary.expectedCash),
        emphasised: true,
      },
      closingCash !== undefined && {
        label: t('summary.counted'),
        value: formatMoney(closingCash),
        emphasised: true,
      },
      variance !== null && {
        label: varianceLabel(variance.word),
        value: formatMoney(variance.amount),
        color: variance.word === 'Balanced' ? 'success' : 'danger',
      },
    ],
  ];

  // The index is a sound key because the sections never change number or order; only rows within
  // them come and go. The divider goes before each section but the first.
  return (
    <section aria-label={t('summary.label')} data-testid={testId}>
      <Card className={styles.card}>
        {sections.map((section, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider />}
            <dl className={styles.list}>
              {section.map((row) => row && <SummaryLine key={row.label} row={row} />)}
            </dl>
          </Fragment>
        ))}
      </Card>
    </section>
  );
}

/**
 * Emphasis changes size, weight and label colour together. The pair sits in a `div`, which HTML
 * allows inside a `dl` for grouping a term with its value.
 */
function SummaryLine({ row }: { row: SummaryRow }) {
  const { label, value, emphasised = false, color } = row;
  return (
    <div className={styles.row}>
      <dt>
        <Txt
          size={emphasised ? 'md' : 'sm'}
          weight={emphasised ? '700' : '500'}
          color={emphasised ? 'text' : 'textMuted'}
        >
          {label}
        </Txt>
      </dt>
      <dd className={styles.value}>
        <Txt
          tabular
          size={emphasised ? 'lg' : 'md'}
          weight={emphasised ? '800' : '600'}
          color={color ?? 'text'}
        >
          {value}
        </Txt>
      </dd>
    </div>
  );
}
