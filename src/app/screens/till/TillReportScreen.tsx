// The Z-report of the last closed shift: shown on screen and printed on the receipt printer.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useDevice } from '../../../access/device';
import { useSession } from '../../../access/session';
import type { DeviceInfo } from '../../../domain/device';
import type { ClosedTill } from '../../../domain/till';
import { useTill } from '../../../till/till';
import { printZReport } from '../../../till/zReportPrint';
import { Banner, Button, EmptyState, Header, ReceiptsArt, Screen } from '../../../ui';
import { PATHS } from '../../access';
import { ShiftSummaryCard } from './ShiftSummaryCard';
import { deviceDateTime } from '../shared/timeText';
import styles from './TillReportScreen.module.css';

/**
 * Needs both a closed shift and the device's details, since the report prints store and terminal
 * names; lacking either, it shows the empty state with a way back.
 */
export function TillReportScreen() {
  const { t } = useTranslation('till');
  const navigate = useNavigate();
  const lastClosed = useTill((state) => state.lastClosed);
  const device = useDevice((state) => state.info);
  // Leads to the opening screen wherever the user came from, and replaces the entry so that the
  // report doesn't stay behind in the history.
  const back = () => navigate(PATHS.openTill, { replace: true });

  if (!lastClosed || !device) {
    return (
      <Screen testId="till-report-screen">
        <Header title={t('report.title')} onBack={back} />
        <EmptyState art={<ReceiptsArt />} title={t('report.empty')} className={styles.empty} />
      </Screen>
    );
  }
  return <Report closed={lastClosed} device={device} onBack={back} />;
}

/**
 * A component of its own so that its props are known to be present: the check for null happens in
 * the parent, and the hooks here run unconditionally.
 */
function Report({
  closed,
  device,
  onBack,
}: {
  closed: ClosedTill;
  device: DeviceInfo;
  onBack: () => void;
}) {
  const { t } = useTranslation('till');
  const navigate = useNavigate();
  const [loggingOut, setLoggingOut] = useState(false);

  // Null means no failure to show. The check is against null, so even an empty message brings up
  // the banner and the button for printing through the dialog.
  const [printerFailure, setPrinterFailure] = useState<string | null>(null);
  // The time formatter is passed in with the data, so the printed report can write times as this
  // screen does.
  const source = {
    closed,
    storeName: device.storeName,
    terminalName: device.terminalName,
    formatTime: deviceDateTime,
  };

  // Failure comes back as a result, not as an exception. The old message is cleared first, so a
  // retry doesn't run under a stale banner. For example, a failure with `onPrinter` set shows its
  // message and offers the dialog; pressing that calls `print(true)`, which removes the banner,
  // and a failure without `onPrinter` then leaves it removed.
  async function print(withDialog = false) {
    setPrinterFailure(null);
    const result = await printZReport(source, { withDialog });
    // The print dialog's own failures leave the report on screen; a receipt printer's say why.
    if (result.kind === 'failed' && result.onPrinter) setPrinterFailure(result.message);
  }

  async function logOut() {
    // Stays true, as both outcomes of the logout lead away from this screen.
    setLoggingOut(true);
    try {
      await useSession.getState().logout();
    } finally {
      navigate(PATHS.login, { replace: true });
    }
  }

  // Passing `closingCash` is what makes the summary card add the counted and variance rows, which
  // the running shift's card goes without.
  return (
    <Screen testId="till-report-screen">
      <Header
        title={t('report.title')}
        subtitle={t('report.closed', { time: deviceDateTime(closed.closedAt) })}
        onBack={onBack}
      />
      <div className={styles.body}>
        <ShiftSummaryCard
          summary={closed.summary}
          openingCash={closed.till.openingCash}
          closingCash={closed.closingCash}
          testId="z-report-summary"
        />
        {printerFailure !== null && (
          <>
            <Banner tone="danger" message={printerFailure} />
            <Button
              variant="secondary"
              icon="print"
              label={t('report.printWithDialog')}
              onPress={() => void print(true)}
            />
          </>
        )}
        <div className={styles.actions}>
          <Button
            variant="secondary"
            icon="print"
            label={t('report.print')}
            className={styles.print}
            onPress={() => void print()}
          />
          <Button
            icon="cash"
            label={t('report.openNew')}
            className={styles.action}
            onPress={() => navigate(PATHS.openTill, { replace: true })}
          />
        </div>
        <Button
          variant="ghost"
          icon="log-out"
          label={t('report.logOut')}
          loading={loggingOut}
          onPress={() => void logOut()}
        />
      </div>
    </Screen>
  );
}
