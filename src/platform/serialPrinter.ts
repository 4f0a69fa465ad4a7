// A receipt printer on a serial port (a USB or Bluetooth serial adapter) over Web Serial. The
// port stays open between prints.
import type { PrinterDevice, PrinterLink } from '../core/receiptPrinter';
import {
  CONNECT_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  chooserError,
  failureOf,
  forgotten,
  stalled,
  unreachable,
  unnamed,
  unsupported,
  within,
  type PrinterTransport,
} from './printerTransport';

/**
 * The part of a Web Serial port used here. `writable` is null while the port is not open, so the
 * code below tests it to tell an open port from a closed one.
 */
interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): {
    usbVendorId?: number;
    usbProductId?: number;
    bluetoothServiceClassId?: string | number;
  };
  open(options: { baudRate: number }): Promise<void>;
}
interface SerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** The factory speed of serial thermal printers; a Bluetooth serial link ignores it. */
const BAUD_RATE = 9600;
/**
 * At 9600 baud and ten bits a byte, 256 bytes take about 0.27 seconds, far inside the write time
 * limit.
 */
const WRITE_BYTES = 256;

const serial = () => (navigator as Navigator & { serial?: SerialLike }).serial;

/**
 * Vendor 1000 and product 2 give "usb:1000:2". Adapters of the same model share an id, and ports
 * that report no numbers are all "port".
 */
function idOf(port: SerialPortLike): string {
  const { usbVendorId, usbProductId, bluetoothServiceClassId } = port.getInfo();
  if (usbVendorId !== undefined) return `usb:${usbVendorId}:${usbProductId ?? ''}`;
  if (bluetoothServiceClassId !== undefined) return `bluetooth:${bluetoothServiceClassId}`;
  return 'port';
}

/**
 * Opened ports by device id, so a later connect can reuse one. A failed write removes its entry,
 * and the next connect then looks the port up again.
 */
const open = new Map<string, SerialPortLike>();

function link(device: PrinterDevice, port: SerialPortLike): PrinterLink {
  return {
    maxWriteBytes: WRITE_BYTES,
    async write(bytes) {
      if (!port.writable) {
        open.delete(device.id);
        throw unreachable(device.name);
      }
      // The lock is taken for one write and given back in `finally`; while it is held, another
      // getWriter() on this stream throws.
      const writer = port.writable.getWriter();
      try {
        await within(writer.write(bytes), WRITE_TIMEOUT_MS, () => stalled(device.name));
      } catch (error) {
        open.delete(device.id);
        // A time-out keeps its own error; every other failure is reported as unreachable.
        throw failureOf(error) === 'stalled' ? error : unreachable(device.name);
      } finally {
        writer.releaseLock();
      }
    },
  };
}

export const serialPrinter: PrinterTransport = {
  available: () => serial() !== undefined,

  async choose() {
    const api = serial();
    if (!api) throw unsupported('serial');
    try {
      const port = await api.requestPort();
      return { connection: 'serial', id: idOf(port), name: unnamed('serial') };
    } catch (error) {
      throw chooserError(error, 'serial');
    }
  },

  async connect(device) {
    const current = open.get(device.id);
    if (current?.writable) return link(device, current);
    const api = serial();
    if (!api) throw unsupported('serial');
    // getPorts() lists only ports the user has already allowed, so connecting never opens the
    // chooser.
    const ports = (await api.getPorts()).filter((port) => idOf(port) === device.id);
    // Two ports alike cannot be told apart: the user chooses again.
    if (ports.length !== 1 || !ports[0]) throw forgotten(device.name);
    const port = ports[0];
    try {
      // A port dropped from `open` after a failed write may still be open itself, and opening it
      // twice would be refused.
      if (!port.writable) {
        await within(port.open({ baudRate: BAUD_RATE }), CONNECT_TIMEOUT_MS, () =>
          unreachable(device.name),
        );
      }
    } catch {
      throw unreachable(device.name);
    }
    open.set(device.id, port);
    return link(device, port);
  },
};
