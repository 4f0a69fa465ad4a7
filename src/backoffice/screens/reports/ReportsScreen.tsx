// The reports: one chosen at a time, for a period of whole days and a branch (or all), each with
// its CSV file. Loaded apart from the rest of the back office, with its charting library.
import { useEffect, useMemo, useState } from 'react';
import { REPORT_NAMES, type ReportName } from '../../../domain/reportAnswers';
import { Banner, Field, Icon } from '../../../ui';
import base from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { dayShift, nairobiDay, periodOf } from '../../period';
import { SelectField } from '../SelectField';
import { REPORT_VIEWS } from './reportViews';
import styles from './reports.module.css';

/**
 * Stands for no single branch in the picker, which needs a string value. It is turned into
 * undefined before the query is built.
 */
const ALL = 'all';

/**
 * The days and the branch make one query, which both the report and the CSV link use, so the file
 * covers the same period and branch as the screen.
 */
export default function ReportsScreen() {
  const { api, now } = useBackOffice();
  const [name, setName] = useState<ReportName>('sales');
  const [storeId, setStoreId] = useState<string>(ALL);
  const [stores, setStores] = useState<{ id: string; name: string }[]>([]);
  const today = nairobiDay(now());
  // Today counts as one of the days, so going back 29 gives a period of 30: if today is 30 June,
  // the first day is 1 June.
  const [first, setFirst] = useState(() => dayShift(today, -29));
  const [last, setLast] = useState(today);
  // Null means the person isn't tied to one branch, or that the branches haven't been answered
  // yet.
  const [ownStoreId, setOwnStoreId] = useState<string | null>(null);
  // If the branches can't be fetched, the list stays empty and no error is shown; the picker then
  // offers only "All branches", and reports still work.
  useEffect(() => {
    api.branches().then(
      (list) => {
        setStores(list.stores);
        setOwnStoreId(list.ownStoreId);
        // Moves the selection off "all", which is not among the options of someone tied to one
        // branch.
        if (list.ownStoreId) setStoreId(list.ownStoreId);
      },
      () => setStores([]),
    );
  }, [api]);

  // Kept while the days and branch stay, so a report asks again only when they change.
  const query = useMemo(() => {
    // Without a valid period the query is null: the download link disappears and a warning takes
    // the report's place, so nothing is asked for such days.
    const period = periodOf(first, last);
    return period ? { ...period, storeId: storeId === ALL ? undefined : storeId } : null;
  }, [first, last, storeId]);
  // The name picks both the heading and the component. The view is keyed by that name below, so
  // switching reports mounts a fresh one and no state of the previous report carries over, even
  // where two names share a component.
  const { View, title } = REPORT_VIEWS[name];
  return (
    <>
      <div className={base.titleRow}>
        <h1 className={base.title}>Reports</h1>
      </div>
      <div className={styles.filters}>
        <SelectField
          label="Report"
          value={name}
          options={REPORT_NAMES.map((value) => ({ value, label: REPORT_VIEWS[value].title }))}
          onChange={setName}
        />
        <SelectField
          label="Branch"
          value={storeId}
          options={
            // Someone who works in one branch reads its reports only.
            ownStoreId
              ? stores
                  .filter((s) => s.id === ownStoreId)
                  .map((s) => ({ value: s.id, label: s.name }))
              : [
                  { value: ALL, label: 'All branches' },
                  ...stores.map((s) => ({ value: s.id, label: s.name })),
                ]
          }
          onChange={setStoreId}
        />
        <Field
          label="From"
          type="date"
          value={first}
          max={last}
          onChange={(e) => setFirst(e.target.value)}
        />
        <Field
          label="To"
          type="date"
          value={last}
          min={first}
          onChange={(e) => setLast(e.target.value)}
        />
        {query && (
          <a className={styles.download} href={api.reportCsvUrl(name, query)} download>
            <Icon name="cloud-download" size={20} />
            Download CSV
          </a>
        )}
      </div>
      <h2 className={base.title} style={{ fontSize: 'var(--font-lg)' }}>
        {title}
      </h2>
      {query ? (
        <View key={name} query={query} />
      ) : (
        <Banner tone="warning" message="Choose a first day on or before the last day." />
      )}
    </>
  );
}
