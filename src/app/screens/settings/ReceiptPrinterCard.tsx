// "Receipt printer" in Settings: the print dialog, or a printer this terminal connects to itself
// over Bluetooth, USB or a serial port, with its paper width, a cash drawer, and a test print.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PrinterConnection } from '../../../core/receiptPrinter';
import { receiptPrinter } from '../../../core/services';
import { usePrinterSettings, type PrinterSettings } from '../../../receipts/printerSettings';
import { printTestPage } from '../../../receipts/thermalPrint';
import { Button, Card, Row, Segmented, Txt } from '../../../ui';
import own from './ReceiptPrinterCard.module.css';
import styles from './SettingsScreen.module.css';

/**
 * The outcome of the last action, handed up for the parent to show; null takes the previous
 * message away.
 */
interface Feedback {
  tone: 'success' | 'danger';
  text: string;
}

/**
 * The chosen printer, paper width and drawer live in the settings store, and every control writes
 * there through update, so the card holds only its busy state. The paper, drawer and test controls
 * are drawn only once a printer is chosen; "use dialog" sets the printer back to null, which hides
 * them again.
 */
export function ReceiptPrinterCard({ onFeedback }: { onFeedback: (f: Feedback | null) => void }) {
  const { t } = useTranslation('settings');
  const settings = usePrinterSettings((state) => state.settings);
  const update = usePrinterSettings((state) => state.update);
  // Names the action under way: a connection or the test. Any value but null disables all the
  // buttons, while only the matching one shows as loading, so two actions are not started side by
  // side from here.
  const [busy, setBusy] = useState<PrinterConnection | 'test' | null>(null);
  const { printer } = settings;

  async function choose(connection: PrinterConnection) {
    onFeedback(null);
    setBusy(connection);
    try {
      // When choosing rejects, update is never reached and the printer set before stays in use.
      const device = await receiptPrinter.choose(connection);
      update({ printer: device });
      onFeedback({ tone: 'success', text: t('printer.nowPrintsOn', { name: device.name }) });
    } catch (error) {
      // A rejection can carry something other than an Error, which is then shown as plain text.
      onFeedback({ tone: 'danger', text: error instanceof Error ? error.message : String(error) });
    } finally {
      setBusy(null);
    }
  }

  // Unlike choose, this reads success or failure from the result's kind, and the failure text from
  // its message. The settings are read from the store at the press, not from the last draw.
  async function testPrint() {
    onFeedback(null);
    setBusy('test');
    const result = await printTestPage({
      settings: usePrinterSettings.getState().settings,
      printer: receiptPrinter,
    });
    setBusy(null);
    onFeedback(
      result.kind === 'printed'
        ? { tone: 'success', text: t('printer.testSent') }
        : { tone: 'danger', text: result.message },
    );
  }

  // Segmented works on strings, so the paper width is converted both ways: 80 is shown as '80',
  // and a picked '80' is stored as the number 80, anything else as 58. The drawer's boolean is
  // mapped to 'printer' and 'none' in the same manner.
  return (
    <Card className={styles.card}>
      <div className={styles.cardTitle}>
        <Txt as="h2" size="lg" weight="800">
          {t('printer.title')}
        </Txt>
      </div>
      <Txt size="sm" color="textMuted">
        {printer
          ? t('printer.chosen', {
              name: printer.name,
              connection: t(`printer.connections.${printer.connection}`),
            })
          : t('printer.none')}
      </Txt>
      <Row gap="sm" className={own.actions}>
        {receiptPrinter.connections().map((connection) => (
          <Button
            key={connection}
            size="sm"
            variant="secondary"
            icon="link"
            label={t('printer.connect', { connection: t(`printer.connections.${connection}`) })}
            loading={busy === connection}
            disabled={busy !== null}
            onPress={() => void choose(connection)}
          />
        ))}
      </Row>
      {printer && (
        <>
          <Segmented<`${PrinterSettings['paperMm']}`>
            label={t('printer.paperWidth')}
            options={[
              { value: '58', label: t('printer.paper58') },
              { value: '80', label: t('printer.paper80') },
            ]}
            value={`${settings.paperMm}`}
            onChange={(value) => update({ paperMm: value === '80' ? 80 : 58 })}
          />
          <Segmented<'none' | 'printer'>
            label={t('printer.drawer')}
            options={[
              { value: 'none', label: t('printer.noDrawer') },
              { value: 'printer', label: t('printer.drawerOnPrinter') },
            ]}
            value={settings.cashDrawer ? 'printer' : 'none'}
            onChange={(value) => update({ cashDrawer: value === 'printer' })}
          />
          <Row gap="sm" className={own.actions}>
            <Button
              size="sm"
              icon="print"
              label={t('printer.testPrint')}
              loading={busy === 'test'}
              disabled={busy !== null}
              onPress={() => void testPrint()}
            />
            <Button
              size="sm"
              variant="ghost"
              label={t('printer.useDialog')}
              disabled={busy !== null}
              onPress={() => update({ printer: null })}
            />
          </Row>
        </>
      )}
    </Card>
  );
}
