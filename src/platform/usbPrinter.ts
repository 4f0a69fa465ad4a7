// A receipt printer over WebUSB: the bulk OUT endpoint of its printer interface. The device stays
// open between prints.
import type { PrinterDevice, PrinterLink } from '../core/receiptPrinter';
import {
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

interface UsbEndpoint {
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
  endpointNumber: number;
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
/**
 * The part of a WebUSB device used here; `configuration` is null until one is selected.
 */
interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName?: string;
  opened: boolean;
  configuration: { configurationValue: number; interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string }>;
}
interface UsbLike {
  requestDevice(options: { filters: object[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}

const PRINTER_CLASS = 7;
/** USB takes any size; smaller writes let a stuck printer be noticed sooner. */
const WRITE_BYTES = 1024;

const usb = () => (navigator as Navigator & { usb?: UsbLike }).usb;

/**
 * Vendor 1000, product 2 and serial number A1 give "1000:2:A1". Without a serial number the id
 * ends in a colon, and two printers of one model share it.
 */
const idOf = (device: UsbDeviceLike) =>
  `${device.vendorId}:${device.productId}:${device.serialNumber ?? ''}`;

/**
 * Claimed devices by device id, each with the endpoint found for it, so a later connect can skip
 * the claim.
 */
const open = new Map<string, { device: UsbDeviceLike; endpoint: number }>();

/**
 * Makes the device ready and returns the number of the endpoint to write to. The order matters: a
 * configuration can be selected only on an open device, and an interface claimed only once a
 * configuration is set.
 */
async function claim(usbDevice: UsbDeviceLike, device: PrinterDevice) {
  try {
    if (!usbDevice.opened) await usbDevice.open();
    if (usbDevice.configuration === null) await usbDevice.selectConfiguration(1);
    // Read after the selection above, since before it there may be no configuration to list.
    const interfaces = usbDevice.configuration?.interfaces ?? [];
    // The printer class first; many cheap printers offer a vendor interface instead.
    const ordered = [...interfaces].sort(
      (a, b) =>
        Number(b.alternate.interfaceClass === PRINTER_CLASS) -
        Number(a.alternate.interfaceClass === PRINTER_CLASS),
    );
    // Interface classes 255, 7, 3 are now in the order 7, 255, 3, as the sort keeps equals in
    // place. An interface without a bulk OUT endpoint is passed over, but a claim that fails ends
    // the search.
    for (const candidate of ordered) {
      const out = candidate.alternate.endpoints.find(
        (endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk',
      );
      if (!out) continue;
      await usbDevice.claimInterface(candidate.interfaceNumber);
      return out.endpointNumber;
    }
  } catch (error) {
    throw failureOf(error) === 'forgotten' ? forgotten(device.name) : unreachable(device.name);
  }
  // Thrown outside the try, or the catch above would turn it into unreachable.
  throw notEscPos(device.name);
}

function link(device: PrinterDevice, usbDevice: UsbDeviceLike, endpoint: number): PrinterLink {
  return {
    maxWriteBytes: WRITE_BYTES,
    async write(bytes) {
      try {
        const result = await within(usbDevice.transferOut(endpoint, bytes), WRITE_TIMEOUT_MS, () =>
          stalled(device.name),
        );
        // A transfer can resolve with a status such as "stall" instead of rejecting. Thrown here,
        // it passes through the catch, which forgets the device and keeps this error.
        if (result.status !== 'ok') throw stalled(device.name);
      } catch (error) {
        open.delete(device.id);
        throw failureOf(error) === 'stalled' ? error : unreachable(device.name);
      }
    },
  };
}

export const usbPrinter: PrinterTransport = {
  available: () => usb() !== undefined,

  async choose() {
    const api = usb();
    if (!api) throw unsupported('usb');
    try {
      // With no filters the chooser lists devices of every class; whether one can be written to
      // shows only in `claim`.
      const device = await api.requestDevice({ filters: [] });
      // `||` rather than `??`, so an empty product name also gets the general one.
      return { connection: 'usb', id: idOf(device), name: device.productName || unnamed('usb') };
    } catch (error) {
      throw chooserError(error, 'usb');
    }
  },

  async connect(device) {
    const current = open.get(device.id);
    // An entry whose device has since closed is not reused; it is looked up, claimed and stored
    // afresh below.
    if (current?.device.opened) return link(device, current.device, current.endpoint);
    const api = usb();
    if (!api) throw unsupported('usb');
    // A printer once allowed stays allowed: the browser lists it again without asking.
    const found = (await api.getDevices()).find((candidate) => idOf(candidate) === device.id);
    // The browser lists only allowed devices that are plugged in, so a printer that is merely
    // disconnected ends here too.
    if (!found) throw unreachable(device.name);
    const endpoint = await claim(found, device);
    open.set(device.id, { device: found, endpoint });
    return link(device, found, endpoint);
  },
};
