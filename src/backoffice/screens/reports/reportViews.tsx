// Each report on screen: its headline figures, a chart where a picture reads better, its lines.
import { useMemo, useState, type ReactNode } from 'react';
import { Badge, Banner, Segmented, Skeleton } from '../../../ui';
import type { Query } from '../../api';
import base from '../../backoffice.module.css';
import { quantity, shillings, when } from '../../formatting';
import { ListPager } from '../ListPager';
import { BarChart } from './BarChart';
import { ReportTable, Stats } from './ReportTable';
import styles from './reports.module.css';
import { useReport } from './useReport';

/**
 * Money in the tables and headline figures goes through here, while the charts use axisShillings.
 * It takes no null: columns whose amount can be missing, such as a till's counted cash, test for
 * null before calling it.
 */
const kes = (amount: number) => shillings(amount);
/**
 * Short form for chart axes, where full amounts would crowd. From 1000 up the amount is rounded to
 * one decimal of a thousand: 12,345 / 100 is 123.45, rounds to 123, and / 10 gives 12.3, shown
 * with a k. Below 1000, and for negative amounts of whatever size, the plain number is shown.
 */
const axisShillings = (amount: number) =>
  amount >= 1000 ? `${quantity(Math.round(amount / 100) / 10)}k` : quantity(amount);
/**
 * Pads to two digits so the labels line up: 7 becomes 07:00 and 15 stays 15:00.
 */
const hourLabel = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
/**
 * Only a missing text becomes a dash; an empty string passes through as it is.
 */
const orDash = (text: string | null) => text ?? '—';

/**
 * Shared frame of the reports, which pass their body as "answer && ...". The error is tested first
 * because useReport leaves the answer null on failure; with the tests the other way round a failed
 * report would show its placeholders for good.
 */
function Loading({ error, children }: { error: string | null; children: ReactNode | null }) {
  if (error) return <Banner tone="danger" message={error} />;
  // Null here means no answer yet. An answer that is an empty list is still truthy, so the
  // report's body is drawn and its table can say there is nothing to show instead of staying on
  // the placeholders.
  if (children === null)
    return (
      <div aria-label="Loading the report" style={{ display: 'grid', gap: 12 }}>
        <Skeleton height={72} />
        <Skeleton height={240} />
      </div>
    );
  return <>{children}</>;
}

/**
 * Changing the step asks the server again instead of regrouping on screen. The answer goes back to
 * null meanwhile, so the step switch disappears with the rest of the body; the choice survives
 * because it is held here, outside Loading.
 */
function SalesReport({ query }: { query: Query }) {
  const [bucket, setBucket] = useState<'day' | 'hour'>('day');
  // useReport asks again whenever it gets a different query object. Without the memo each render
  // would build a new one, and since asking sets state and so renders again, the requests would
  // never stop.
  const stepped = useMemo(() => ({ ...query, bucket }), [query, bucket]);
  const { answer, error } = useReport('sales', stepped);
  // Empty until the answer comes, as this runs on every render. The chart draws every step in the
  // series, while the table below drops those without sales. Chart labels are cut from the bucket
  // text by position, from character 5 by day and from 11 by hour, up to 16, so they depend on
  // that text keeping a fixed width; the table shows it whole.
  const series = answer?.series ?? [];
  // Hours without sales are left out, so the bars are not an even clock: with sales only at 9 and
  // 14, the chart has two neighbouring bars, 09:00 and 14:00.
  const busiest = answer?.byHourOfDay.filter((h) => h.salesCount > 0) ?? [];
  return (
    <Loading error={error}>
      {answer && (
        <>
          <Stats
            items={[
              { label: 'Revenue', value: kes(answer.totals.revenue) },
              { label: 'Sales', value: quantity(answer.totals.salesCount) },
              { label: 'Average sale', value: kes(answer.totals.averageTicket) },
              { label: 'VAT', value: kes(answer.totals.vatTotal) },
              { label: 'Discounts', value: kes(answer.totals.discountTotal) },
            ]}
          />
          <Segmented
            label="Step"
            options={[
              { value: 'day', label: 'By day' },
              { value: 'hour', label: 'By hour' },
            ]}
            value={bucket}
            onChange={setBucket}
            style={{ maxWidth: 320 }}
          />
          <div className={styles.charts}>
            <BarChart
              title={bucket === 'day' ? 'Revenue by day' : 'Revenue by hour'}
              labels={series.map((b) => b.bucket.slice(bucket === 'day' ? 5 : 11, 16))}
              values={series.map((b) => b.revenue)}
              format={axisShillings}
            />
            <BarChart
              title="Busiest hours of the day"
              labels={busiest.map((h) => hourLabel(h.hour))}
              values={busiest.map((h) => h.revenue)}
              format={axisShillings}
            />
          </div>
          <ReportTable
            label="Sales over the period"
            empty="No sales"
            rows={series.filter((b) => b.salesCount > 0)}
            rowKey={(b) => b.bucket}
            columns={[
              { head: bucket === 'day' ? 'Day' : 'Hour', cell: (b) => b.bucket },
              { head: 'Sales', num: true, cell: (b) => b.salesCount },
              { head: 'Revenue', num: true, cell: (b) => kes(b.revenue) },
              { head: 'VAT', num: true, wideOnly: true, cell: (b) => kes(b.vatTotal) },
              { head: 'Discounts', num: true, wideOnly: true, cell: (b) => kes(b.discountTotal) },
            ]}
          />
        </>
      )}
    </Loading>
  );
}

/**
 * The chart draws every method in the answer, used or not, so its set of bars does not depend on
 * which ones had payments; the table lists only the methods that were used.
 */
function PaymentMethodsReport({ query }: { query: Query }) {
  const { answer, error } = useReport('payment-methods', query);
  // Rows and footer both come from this list, so the totals agree with the lines above them:
  // counts of 3, 0 and 2 give two rows and a total of 5. The sums start from 0, so an empty list
  // adds up to 0 where a reduce without a start would throw. The footer cells follow the order of
  // the columns.
  const used = answer?.filter((m) => m.count > 0) ?? [];
  return (
    <Loading error={error}>
      {answer && (
        <>
          <BarChart
            title="Takings by payment method"
            labels={answer.map((m) => m.label)}
            values={answer.map((m) => m.amount)}
            format={axisShillings}
          />
          <ReportTable
            label="Payment methods"
            empty="No payments"
            rows={used}
            rowKey={(m) => m.method}
            columns={[
              { head: 'Method', cell: (m) => m.label },
              { head: 'Payments', num: true, cell: (m) => m.count },
              { head: 'Amount', num: true, cell: (m) => kes(m.amount) },
              { head: 'Awaiting M-Pesa', num: true, wideOnly: true, cell: (m) => kes(m.pending) },
            ]}
            footer={[
              'Total',
              used.reduce((n, m) => n + m.count, 0),
              kes(used.reduce((n, m) => n + m.amount, 0)),
              kes(used.reduce((n, m) => n + m.pending, 0)),
            ]}
          />
        </>
      )}
    </Loading>
  );
}

/**
 * One row per cashier, keyed by cashierId, so two cashiers of the same name stay apart, and one
 * without a name still gets a row, as Unknown. The answer is itself the list of rows here, with no
 * totals beside it.
 */
function CashiersReport({ query }: { query: Query }) {
  const { answer, error } = useReport('cashiers', query);
  return (
    <Loading error={error}>
      {answer && (
        <ReportTable
          label="Sales by cashier"
          empty="No sales by any cashier"
          rows={answer}
          rowKey={(c) => c.cashierId}
          columns={[
            { head: 'Cashier', cell: (c) => c.name ?? 'Unknown' },
            { head: 'Sales', num: true, cell: (c) => c.salesCount },
            { head: 'Revenue', num: true, cell: (c) => kes(c.revenue) },
            { head: 'Average sale', num: true, wideOnly: true, cell: (c) => kes(c.averageTicket) },
            { head: 'Discounts', num: true, wideOnly: true, cell: (c) => kes(c.discountTotal) },
            {
              head: 'Voided',
              num: true,
              // The value is added only when something was voided: no voids shows a bare 0, while
              // two voids show 2, a dot and their worth.
              cell: (c) => `${c.voidedCount}${c.voidedCount ? ` · ${kes(c.voidedValue)}` : ''}`,
            },
          ]}
        />
      )}
    </Loading>
  );
}

/**
 * The rows are handed on in the order the answer gives them. Nothing here sorts by quantity or
 * revenue, so the ranking the title promises has to come with the answer.
 */
function ProductsReport({ query }: { query: Query }) {
  const { answer, error } = useReport('products', query);
  return (
    <Loading error={error}>
      {answer && (
        <ReportTable
          label="Best-selling products"
          empty="No products sold"
          rows={answer}
          rowKey={(p) => p.productId}
          columns={[
            { head: 'Product', cell: (p) => p.name },
            { head: 'SKU', wideOnly: true, cell: (p) => p.sku },
            { head: 'Quantity', num: true, cell: (p) => quantity(p.quantity) },
            { head: 'Revenue', num: true, cell: (p) => kes(p.revenue) },
            {
              head: 'Returned',
              num: true,
              wideOnly: true,
              // Returned units are shown beside the quantity as a figure of their own; this view
              // does not subtract one from the other.
              cell: (p) => quantity(p.returnedQuantity),
            },
            { head: 'Sales', num: true, wideOnly: true, cell: (p) => p.salesCount },
          ]}
        />
      )}
    </Loading>
  );
}

/**
 * The headline figures and the table's footer use the same two totals from the answer, so they
 * cannot differ from each other. They are not added up from the class rows here, so agreement with
 * the rows rests on the answer.
 */
function VatReport({ query }: { query: Query }) {
  const { answer, error } = useReport('vat', query);
  return (
    <Loading error={error}>
      {answer && (
        <>
          <Stats
            items={[
              { label: 'Taxable sales', value: kes(answer.taxableSales) },
              { label: 'Output VAT', value: kes(answer.outputVat) },
            ]}
          />
          <ReportTable
            label="VAT by class"
            empty="No taxable sales"
            rows={answer.byClass}
            rowKey={(c) => c.code}
            columns={[
              { head: 'Class', cell: (c) => `${c.code} · ${c.rate} %` },
              {
                head: 'Sales taxable',
                num: true,
                wideOnly: true,
                // The footer is matched to the columns by position: its three nulls stand for this
                // column and the two VAT columns after it, so that the totals land under Net
                // taxable and Net VAT. Adding, removing or moving a column means changing the
                // footer too.
                cell: (c) => kes(c.salesTaxable),
              },
              { head: 'Sales VAT', num: true, wideOnly: true, cell: (c) => kes(c.salesVat) },
              { head: 'Refunds VAT', num: true, wideOnly: true, cell: (c) => kes(c.refundsVat) },
              { head: 'Net taxable', num: true, cell: (c) => kes(c.netTaxable) },
              { head: 'Net VAT', num: true, cell: (c) => kes(c.netVat) },
            ]}
            footer={['Total', null, null, null, kes(answer.taxableSales), kes(answer.outputVat)]}
          />
        </>
      )}
    </Loading>
  );
}

/**
 * Looked up by a till's result and spread straight into Badge, so every result a till can have
 * needs an entry here. The const assertion keeps each tone as its exact word, where a plain object
 * would widen it to string and lose the check against the tones Badge accepts.
 */
const RESULT_BADGE = {
  balanced: { label: 'Balanced', tone: 'success' },
  over: { label: 'Over', tone: 'warning' },
  short: { label: 'Short', tone: 'danger' },
  not_counted: { label: 'Not counted', tone: 'neutral' },
} as const;

/**
 * The number of tills is counted from the rows, while the over, short and net amounts are taken
 * from the answer's totals. Nothing about a till's cash is worked out on screen; each row shows
 * the figures and the result it came with.
 */
function TillsReport({ query }: { query: Query }) {
  const { answer, error } = useReport('tills', query);
  return (
    <Loading error={error}>
      {answer && (
        <>
          <Stats
            items={[
              { label: 'Tills closed', value: String(answer.tills.length) },
              { label: 'Over', value: kes(answer.totals.over) },
              { label: 'Short', value: kes(answer.totals.short) },
              { label: 'Net over/short', value: kes(answer.totals.variance) },
            ]}
          />
          <ReportTable
            label="Closed tills"
            empty="No tills closed"
            rows={answer.tills}
            rowKey={(t) => t.tillId}
            columns={[
              {
                head: 'Till',
                // One cell carries the terminal, branch, closing time and the person who opened
                // the till, because this column stays when the wide-only ones are dropped, and a
                // row must still be recognisable then. The time is kept from wrapping so it reads
                // as one piece.
                cell: (t) => (
                  <>
                    {t.terminalName} · {t.storeName}
                    <div className={base.muted} style={{ whiteSpace: 'nowrap' }}>
                      {when(t.closedAt)}
                    </div>
                    <div className={base.muted}>{orDash(t.openedByName)}</div>
                  </>
                ),
              },
              { head: 'Sales', num: true, wideOnly: true, cell: (t) => t.salesCount },
              { head: 'Gross sales', num: true, cell: (t) => kes(t.grossSales) },
              { head: 'Cash', num: true, wideOnly: true, cell: (t) => kes(t.byMethod.cash) },
              {
                head: 'M-Pesa',
                num: true,
                wideOnly: true,
                // M-Pesa money arrives under two methods, the prompt and the till code, and this
                // column shows them as one: 1,200 by prompt and 300 by till code read as 1,500.
                cell: (t) => kes(t.byMethod.mpesa + t.byMethod.mpesaTill),
              },
              {
                head: 'Expected cash',
                num: true,
                wideOnly: true,
                // Compared with null on purpose: an expected amount of 0 is a real figure and must
                // be shown as money, which a plain truth test would turn into a dash.
                cell: (t) => (t.expectedCash === null ? '—' : kes(t.expectedCash)),
              },
              {
                head: 'Counted',
                num: true,
                wideOnly: true,
                // The same distinction matters here, since a drawer counted as empty is not the
                // same as a drawer without a count.
                cell: (t) => (t.countedCash === null ? '—' : kes(t.countedCash)),
              },
              {
                head: 'Over/short',
                num: true,
                // Amount and badge come from separate fields. Without a variance the amount is a
                // dash, but the badge still tells the result, such as Not counted; a variance of 0
                // is printed as an amount.
                cell: (t) => (
                  <>
                    {t.variance === null ? '—' : kes(t.variance)}{' '}
                    <Badge {...RESULT_BADGE[t.result]} />
                  </>
                ),
              },
            ]}
          />
        </>
      )}
    </Loading>
  );
}

/**
 * A single answer fills both tables, so they load and fail together. The headline counts come from
 * the totals and not from the length of the lists. Refunds are keyed by their own id, voids by the
 * sale's, which needs a sale to appear no more than once among the voids.
 */
function RefundsVoidsReport({ query }: { query: Query }) {
  const { answer, error } = useReport('refunds-voids', query);
  return (
    <Loading error={error}>
      {answer && (
        <>
          <Stats
            items={[
              { label: 'Refunds', value: `${answer.totals.refundCount}` },
              { label: 'Refunded', value: kes(answer.totals.refundTotal) },
              { label: 'Voids', value: `${answer.totals.voidCount}` },
              { label: 'Voided', value: kes(answer.totals.voidTotal) },
            ]}
          />
          <h2 className={styles.sectionTitle}>Refunds</h2>
          <ReportTable
            label="Refunds"
            empty="No refunds"
            rows={answer.refunds}
            rowKey={(f) => f.refundId}
            columns={[
              { head: 'Refund', cell: (f) => f.refundNumber },
              { head: 'Receipt', wideOnly: true, cell: (f) => f.receiptNumber },
              { head: 'When', wideOnly: true, cell: (f) => when(f.createdAt) },
              { head: 'Reason', cell: (f) => f.reason },
              { head: 'By', wideOnly: true, cell: (f) => orDash(f.createdByName) },
              { head: 'Amount', num: true, cell: (f) => kes(f.total) },
            ]}
          />
          <h2 className={styles.sectionTitle}>Voids</h2>
          <ReportTable
            label="Voids"
            empty="No voids"
            rows={answer.voids}
            rowKey={(v) => v.saleId}
            columns={[
              { head: 'Receipt', cell: (v) => v.receiptNumber },
              { head: 'When', wideOnly: true, cell: (v) => when(v.voidedAt) },
              { head: 'Reason', cell: (v) => orDash(v.reason) },
              { head: 'By', wideOnly: true, cell: (v) => orDash(v.voidedByName) },
              { head: 'Amount', num: true, cell: (v) => kes(v.total) },
            ]}
          />
        </>
      )}
    </Loading>
  );
}

// A year of a busy shop has hundreds of thousands of M-Pesa payments: they come a page at a time
// (the CSV file has them all).
const MPESA_PAGE = 50;

/**
 * Turning a page stores the new offset, which makes a new query and so a new request; the pager
 * vanishes while that loads, but the offset is kept here, outside Loading. The pager works from
 * paymentCount, not from the rows of the current page, and is hidden at 0. Row keys add the index
 * because one sale can have several payments.
 */
function MpesaReport({ query }: { query: Query }) {
  // The page belongs to the period and branch it was turned for; another starts at the first.
  const [turned, setTurned] = useState({ query, offset: 0 });
  // Worked out while rendering, so the first request for a new period already has offset 0;
  // resetting in an effect would first ask for, say, offset 100 of the new period. The test is on
  // the object itself, so a parent that passed an equal but fresh query on each render would keep
  // sending the user back to the first page.
  const offset = turned.query === query ? turned.offset : 0;
  // Kept stable for the same reason as in SalesReport: a new object means a new request. It
  // changes only with the query or the offset.
  const paged = useMemo(() => ({ ...query, limit: MPESA_PAGE, offset }), [query, offset]);
  const { answer, error } = useReport('mpesa', paged);
  return (
    <Loading error={error}>
      {answer && (
        <>
          <Stats
            items={[
              { label: 'Received', value: kes(answer.totals.received) },
              { label: 'Awaiting confirmation', value: kes(answer.totals.pending) },
              { label: 'Refunded', value: kes(answer.totals.refunded) },
              { label: 'Codes used twice', value: `${answer.totals.duplicates}` },
            ]}
          />
          <ReportTable
            label="M-Pesa payments"
            empty="No M-Pesa payments"
            rows={answer.payments}
            rowKey={(p, i) => `${p.saleId}-${i}`}
            columns={[
              { head: 'Code', cell: (p) => <code>{p.code ?? 'No code yet'}</code> },
              { head: 'Receipt', cell: (p) => p.receiptNumber },
              {
                head: 'Kind',
                wideOnly: true,
                // Only the exact value mpesa counts as a prompt; any other method in this list is
                // labelled as a till code.
                cell: (p) => (p.method === 'mpesa' ? 'M-Pesa prompt' : 'M-Pesa till code'),
              },
              { head: 'When', wideOnly: true, cell: (p) => when(p.createdAt) },
              { head: 'Phone', wideOnly: true, cell: (p) => orDash(p.phoneNumber) },
              {
                head: 'Status',
                wideOnly: true,
                // A code already seen on another receipt takes the place of the payment's status,
                // so the warning is what stands out; the status is printed only for payments
                // without such a match.
                cell: (p) =>
                  p.duplicateOfReceipt ? (
                    <Badge label={`Same code as ${p.duplicateOfReceipt}`} tone="danger" />
                  ) : (
                    p.status
                  ),
              },
              { head: 'Amount', num: true, cell: (p) => kes(p.amount) },
            ]}
          />
          {answer.paymentCount > 0 && (
            <ListPager
              offset={offset}
              limit={MPESA_PAGE}
              total={answer.paymentCount}
              onOffset={(next) => setTurned({ query, offset: next })}
            />
          )}
        </>
      )}
    </Loading>
  );
}

/**
 * Charged and Credited are the amounts for the period, while Balance is printed as it arrives,
 * sign included. None of the three is worked out from the others here, and the headline totals are
 * not summed from the rows either.
 */
function CustomersReport({ query }: { query: Query }) {
  const { answer, error } = useReport('customers', query);
  return (
    <Loading error={error}>
      {answer && (
        <>
          <Stats
            items={[
              { label: 'Owed to the shop', value: kes(answer.totals.owed) },
              { label: 'Paid in advance', value: kes(answer.totals.inAdvance) },
              { label: 'Over their limit', value: `${answer.totals.overLimit}` },
            ]}
          />
          <ReportTable
            label="Customer balances"
            empty="No customers with an account"
            rows={answer.customers}
            rowKey={(c) => c.customerId}
            columns={[
              {
                head: 'Customer',
                // Customers who are switched off stay in the list with a badge, so a balance they
                // still have remains visible. For active ones the test gives false, which React
                // draws as nothing.
                cell: (c) => (
                  <>
                    {c.name} {!c.isActive && <Badge label="Off" tone="neutral" />}
                  </>
                ),
              },
              { head: 'Phone', wideOnly: true, cell: (c) => orDash(c.phone) },
              { head: 'Credit limit', num: true, wideOnly: true, cell: (c) => kes(c.creditLimit) },
              { head: 'Charged', num: true, wideOnly: true, cell: (c) => kes(c.chargedInPeriod) },
              { head: 'Credited', num: true, wideOnly: true, cell: (c) => kes(c.creditedInPeriod) },
              { head: 'Balance', num: true, cell: (c) => kes(c.balance) },
            ]}
          />
        </>
      )}
    </Loading>
  );
}

/**
 * Headline figures appear only for kinds that occurred, and the whole strip is left out when every
 * count is 0, leaving the table's empty text to speak. One sale can show up under several kinds,
 * or more than once under the same kind, so row keys join sale, kind and index.
 */
function ExceptionsReport({ query }: { query: Query }) {
  const { answer, error } = useReport('exceptions', query);
  return (
    <Loading error={error}>
      {answer && (
        <>
          {answer.counts.some((c) => c.count > 0) && (
            <Stats
              items={answer.counts
                .filter((c) => c.count > 0)
                .map((c) => ({ label: c.label, value: String(c.count) }))}
            />
          )}
          <ReportTable
            label="Exceptions"
            empty="Nothing out of the ordinary"
            rows={answer.lines}
            rowKey={(l, i) => `${l.saleId}-${l.kind}-${i}`}
            columns={[
              { head: 'What', cell: (l) => l.label },
              { head: 'Receipt', cell: (l) => l.receiptNumber },
              { head: 'When', wideOnly: true, cell: (l) => when(l.createdAt) },
              { head: 'Cashier', wideOnly: true, cell: (l) => orDash(l.cashierName) },
              {
                head: 'Detail',
                wideOnly: true,
                // Lines about a single item put its name first, as in "Sugar: detail"; without a
                // name the detail stands alone, with no stray colon.
                cell: (l) => (l.itemName ? `${l.itemName}: ${l.detail}` : l.detail),
              },
              { head: 'Amount', num: true, cell: (l) => (l.amount === null ? '—' : kes(l.amount)) },
            ]}
          />
        </>
      )}
    </Loading>
  );
}

/**
 * Lets a caller pick a report by name and draw its title and View without knowing which one it is,
 * since each View takes just a query. The keys are the names the views pass to useReport. The
 * caller must hand over the same query object until the period or branch really changes: each view
 * asks the server again when that object differs, and the M-Pesa list also returns to its first
 * page.
 */
export const REPORT_VIEWS = {
  sales: { title: 'Sales by day and hour', View: SalesReport },
  'payment-methods': { title: 'Payment methods', View: PaymentMethodsReport },
  cashiers: { title: 'Sales by cashier', View: CashiersReport },
  products: { title: 'Best-selling products', View: ProductsReport },
  vat: { title: 'VAT summary by class', View: VatReport },
  tills: { title: 'Closed tills (Z reports)', View: TillsReport },
  'refunds-voids': { title: 'Refunds and voids', View: RefundsVoidsReport },
  mpesa: { title: 'M-Pesa payments', View: MpesaReport },
  customers: { title: 'Customer balances', View: CustomersReport },
  exceptions: { title: 'Exceptions', View: ExceptionsReport },
} as const;
