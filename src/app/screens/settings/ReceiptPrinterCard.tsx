// "Receipt printer" in Settings: the print dialog, or a printer this terminal connects to itself
// over Bluetooth, USB or a serial port, with its paper width, a cash drawer, and a test print.
import { useState } from 'react';
import type { PrinterConnection } from '../../../core/receiptPrinter';
import { receiptPrinter } from '../../../core/services';
import { usePrinterSettings, type PrinterSettings } from '../../../receipts/printerSettings';
import { printTestPage } from '../../../receipts/thermalPrint';
import { Button, Card, Row, Segmented, Txt } from '../../../ui';
import own from './ReceiptPrinterCard.module.css';
import styles from './SettingsScreen.module.css';

const CONNECTION_LABELS: Record<PrinterConnection, string> = {
  bluetooth: 'Bluetooth',
  usb: 'USB',
  serial: 'Serial port',
};

interface Feedback {
  tone: 'success' | 'danger';
  text: string;
}

export function ReceiptPrinterCard({ onFeedback }: { onFeedback: (f: Feedback | null) => void }) {
  const settings = usePrinterSettings((state) => state.settings);
  const update = usePrinterSettings((state) => state.update);
  const [busy, setBusy] = useState<PrinterConnection | 'test' | null>(null);
  const { printer } = settings;

  async function choose(connection: PrinterConnection) {
    onFeedback(null);
    setBusy(connection);
    try {
      const device = await receiptPrinter.choose(connection);
      update({ printer: device });
      onFeedback({ tone: 'success', text: `Receipts now print on ${device.name}.` });
    } catch (error) {
      onFeedback({ tone: 'danger', text: error instanceof Error ? error.message : String(error) });
    } finally {
      setBusy(null);
    }
  }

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
        ? { tone: 'success', text: 'Test page sent to the printer.' }
        : { tone: 'danger', text: result.message },
    );
  }

  return (
    <Card className={styles.card}>
      <div className={styles.cardTitle}>
        <Txt as="h2" size="lg" weight="800">
          Receipt printer
        </Txt>
      </div>
      <Txt size="sm" color="textMuted">
        {printer
          ? `${printer.name} · ${CONNECTION_LABELS[printer.connection]}`
          : 'None: receipts open the print dialog'}
      </Txt>
      <Row gap="sm" className={own.actions}>
        {receiptPrinter.connections().map((connection) => (
          <Button
            key={connection}
            size="sm"
            variant="secondary"
            icon="link"
            label={`Connect ${CONNECTION_LABELS[connection]} printer`}
            loading={busy === connection}
            disabled={busy !== null}
            onPress={() => void choose(connection)}
          />
        ))}
      </Row>
      {printer && (
        <>
          <Segmented<`${PrinterSettings['paperMm']}`>
            label="Paper width"
            options={[
              { value: '58', label: '58 mm' },
              { value: '80', label: '80 mm' },
            ]}
            value={`${settings.paperMm}`}
            onChange={(value) => update({ paperMm: value === '80' ? 80 : 58 })}
          />
          <Segmented<'none' | 'printer'>
            label="Cash drawer"
            options={[
              { value: 'none', label: 'No cash drawer' },
              { value: 'printer', label: 'Drawer on the printer' },
            ]}
            value={settings.cashDrawer ? 'printer' : 'none'}
            onChange={(value) => update({ cashDrawer: value === 'printer' })}
          />
          <Row gap="sm" className={own.actions}>
            <Button
              size="sm"
              icon="print"
              label="Test print"
              loading={busy === 'test'}
              disabled={busy !== null}
              onPress={() => void testPrint()}
            />
            <Button
              size="sm"
              variant="ghost"
              label="Use the print dialog instead"
              disabled={busy !== null}
              onPress={() => update({ printer: null })}
            />
          </Row>
        </>
      )}
    </Card>
  );
}
