// The shift summary as label–value rows, shown alike on the till screen and the Z-report screen.
import { Fragment } from 'react';
import { formatMoney } from '../../../domain/money';
import type { ShiftSummary } from '../../../domain/till';
import { cashVariance } from '../../../till/zReport';
import { Card, Divider, Txt, type ColorToken } from '../../../ui';
import styles from './ShiftSummaryCard.module.css';

export interface ShiftSummaryCardProps {
  summary: ShiftSummary;
  openingCash: number;
  /** Given once the drawer has been counted: adds the count and its variance. */
  closingCash?: number;
  testId?: string;
}

interface SummaryRow {
  label: string;
  value: string;
  emphasised?: boolean;
  color?: ColorToken;
}

type Section = (SummaryRow | false)[];

const deduction = (amount: number) => `-${formatMoney(amount)}`;

export function ShiftSummaryCard({
  summary,
  openingCash,
  closingCash,
  testId,
}: ShiftSummaryCardProps) {
  const { byMethod, adjustments } = summary;
  const variance =
    closingCash === undefined ? null : cashVariance(closingCash, summary.expectedCash);
  const sections: Section[] = [
    [
      { label: 'Sales', value: String(summary.salesCount) },
      { label: 'Items sold', value: String(summary.itemsSold) },
      { label: 'Gross sales', value: formatMoney(summary.grossSales), emphasised: true },
      { label: 'VAT included', value: formatMoney(summary.vatTotal) },
      summary.discountTotal > 0 && {
        label: 'Discounts given',
        value: formatMoney(summary.discountTotal),
      },
      summary.voidedCount > 0 && { label: 'Voided sales', value: String(summary.voidedCount) },
    ],
    [
      { label: 'Cash', value: formatMoney(byMethod.cash) },
      { label: 'M-Pesa to till', value: formatMoney(byMethod.mpesaTill) },
      byMethod.mpesa > 0 && { label: 'M-Pesa prompts', value: formatMoney(byMethod.mpesa) },
      { label: 'Card', value: formatMoney(byMethod.card) },
      byMethod.credit > 0 && { label: 'On account', value: formatMoney(byMethod.credit) },
      summary.pendingMpesa > 0 && {
        label: 'M-Pesa pending',
        value: formatMoney(summary.pendingMpesa),
      },
    ],
    [
      { label: 'Opening float', value: formatMoney(openingCash) },
      adjustments.accountPayments > 0 && {
        label: 'Cash paid on account',
        value: formatMoney(adjustments.accountPayments),
      },
      adjustments.cashIn > 0 && { label: 'Cash added', value: formatMoney(adjustments.cashIn) },
      adjustments.cashRefunds > 0 && {
        label: 'Cash refunds',
        value: deduction(adjustments.cashRefunds),
      },
      adjustments.cashOut > 0 && { label: 'Cash paid out', value: deduction(adjustments.cashOut) },
      adjustments.expensesPaid > 0 && {
        label: 'Expenses from the drawer',
        value: deduction(adjustments.expensesPaid),
      },
      adjustments.cashDrops > 0 && {
        label: 'Taken to the safe or bank',
        value: deduction(adjustments.cashDrops),
      },
      {
        label: 'Expected cash in drawer',
        value: formatMoney(summary.expectedCash),
        emphasised: true,
      },
      closingCash !== undefined && {
        label: 'Counted cash',
        value: formatMoney(closingCash),
        emphasised: true,
      },
      variance !== null && {
        label: variance.word,
        value: formatMoney(variance.amount),
        color: variance.word === 'Balanced' ? 'success' : 'danger',
      },
    ],
  ];

  return (
    <section aria-label="Shift summary" data-testid={testId}>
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
