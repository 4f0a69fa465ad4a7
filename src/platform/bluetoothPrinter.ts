// A receipt printer over Web Bluetooth (BLE): the first writable characteristic of the services
// thermal printers use. The connection stays open between prints.
import type { PrinterDevice, PrinterLink } from '../core/receiptPrinter';
import {
  CONNECT_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
  chooserError,
  failureOf,
  forgotten,
  notEscPos,
  stalled,
  unreachable,
  unnamed,
  unsupported,
  within,
  type PrinterTransport,
} from './printerTransport';

/**
 * TypeScript's DOM types leave out Web Bluetooth, so these interfaces describe just the parts of
 * it that are called here.
 */
interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  getPrimaryServices(): Promise<GattService[]>;
}
interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<BluetoothDeviceLike>;
  /**
   * Optional because some browsers lack it; `find` then falls back to the chooser.
   */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** The GATT services of ESC/POS printers sold here (generic, Xprinter, ISSC modules, others). */
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/**
 * Without an answer per write, nothing bigger than one packet of the smallest link (23 bytes
 * less 3 of header) is safe; with answers the printer paces us, and 100 bytes a write is what
 * cheap printers take.
 */
const UNACKNOWLEDGED_WRITE_BYTES = 20;
const ACKNOWLEDGED_WRITE_BYTES = 100;

const bluetooth = () => (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;

/**
 * Open connections by printer id. `connect` adds an entry once it has a writable characteristic,
 * and a failed write removes it. An entry whose link has dropped may linger, so `connected` must
 * be checked before reuse.
 */
const open = new Map<string, { device: BluetoothDeviceLike; characteristic: GattCharacteristic }>();

/**
 * Returns the first characteristic, in the order the browser reports them, that takes writes with
 * or without an answer. Null means the device was reached but offers nowhere to send a receipt.
 */
async function writable(server: GattServer): Promise<GattCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const characteristic of await service.getCharacteristics()) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (write || writeWithoutResponse) return characteristic;
    }
  }
  return null;
}

async function find(device: PrinterDevice): Promise<BluetoothDeviceLike> {
  const api = bluetooth();
  if (!api) throw unsupported('bluetooth');
  // `known` is undefined where `getDevices` is missing and empty where it fails; both lead to the
  // chooser below.
  const known = await api.getDevices?.().catch(() => []);
  const found = known?.find((candidate) => candidate.id === device.id);
  if (found) return found;
  // This browser does not remember devices across visits: its chooser asks once more.
  try {
    return await api.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
  } catch (error) {
    throw failureOf(error) === 'forgotten'
      ? forgotten(device.name)
      : chooserError(error, 'bluetooth');
  }
}

/**
 * The link sends each write whole, so the caller must cut the data to `maxWriteBytes`. A 250-byte
 * receipt takes 3 writes at 100 bytes, or 13 at 20 bytes.
 */
function link(device: PrinterDevice, characteristic: GattCharacteristic): PrinterLink {
  // When a characteristic offers both modes, writes with an answer win, which also allows the
  // larger size.
  const acknowledged = characteristic.properties.write;
  return {
    maxWriteBytes: acknowledged ? ACKNOWLEDGED_WRITE_BYTES : UNACKNOWLEDGED_WRITE_BYTES,
    async write(bytes) {
      try {
        await within(
          acknowledged
            ? characteristic.writeValueWithResponse(bytes)
            : characteristic.writeValueWithoutResponse(bytes),
          WRITE_TIMEOUT_MS,
          () => stalled(device.name),
        );
      } catch (error) {
        // The next print connects afresh.
        open.delete(device.id);
        // Every failed write reaches the caller as `stalled`: an error already of that kind passes
        // through, and others are replaced by one naming the printer.
        throw failureOf(error) === 'stalled' ? error : stalled(device.name);
      }
    },
  };
}

export const bluetoothPrinter: PrinterTransport = {
  // Tells only that the browser has the API, not that Bluetooth is switched on or a printer is
  // near.
  available: () => bluetooth() !== undefined,

  async choose() {
    const api = bluetooth();
    if (!api) throw unsupported('bluetooth');
    let device: BluetoothDeviceLike;
    try {
      device = await api.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES,
      });
    } catch (error) {
      throw chooserError(error, 'bluetooth');
    }
    // Choosing does not connect; it returns just what is needed to find the printer later. `||`
    // also replaces an empty name, which `??` would keep.
    return { connection: 'bluetooth', id: device.id, name: device.name || unnamed('bluetooth') };
  },

  async connect(device) {
    const current = open.get(device.id);
    // Skips the search and the handshake while the earlier connection is still up.
    if (current?.device.gatt?.connected) return link(device, current.characteristic);
    const found = await find(device);
    if (!found.gatt) throw unreachable(device.name);
    // One time limit covers both connecting and looking for the characteristic.
    const characteristic = await within(
      found.gatt.connect().then(writable),
      CONNECT_TIMEOUT_MS,
      () => unreachable(device.name),
    ).catch((error: unknown) => {
      // A failure classed as unreachable is reworded with this printer's name; others pass
      // unchanged.
      throw failureOf(error) === 'unreachable' ? unreachable(device.name) : error;
    });
    if (!characteristic) {
      throw notEscPos(device.name);
    }
    // Keyed by the id that was asked for, not `found.id`, because the next `connect` looks it up
    // by that same id.
    open.set(device.id, { device: found, characteristic });
    return link(device, characteristic);
  },
};
