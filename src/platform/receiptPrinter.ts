// The receipt printer in the browser: Web Bluetooth, WebUSB or Web Serial, where each is offered.
import type { PrinterConnection, ReceiptPrinter } from '../core/receiptPrinter';
import { bluetoothPrinter } from './bluetoothPrinter';
import type { PrinterTransport } from './printerTransport';
import { serialPrinter } from './serialPrinter';
import { usbPrinter } from './usbPrinter';

const TRANSPORTS: Record<PrinterConnection, PrinterTransport> = {
  bluetooth: bluetoothPrinter,
  usb: usbPrinter,
  serial: serialPrinter,
};

export const browserReceiptPrinter = {
  connections: () =>
    (['bluetooth', 'usb', 'serial'] as const).filter((name) => TRANSPORTS[name].available()),
  choose: (connection) => TRANSPORTS[connection].choose(),
  connect: (device) => TRANSPORTS[device.connection].connect(device),
} satisfies ReceiptPrinter;
