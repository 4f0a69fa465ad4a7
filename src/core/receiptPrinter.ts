// The shop's own receipt printer, reached over Bluetooth, USB or a serial port and fed ESC/POS
// bytes. One service of the platform contract.

export type PrinterConnection = 'bluetooth' | 'usb' | 'serial';

/** A printer the user chose once; enough for the browser to find it again without asking. */
export interface PrinterDevice {
  connection: PrinterConnection;
  /** What the browser knows the printer by (a Bluetooth device id, a USB vendor and product). */
  id: string;
  name: string;
}

/**
 * - `unsupported`: this browser cannot reach printers over that connection;
 * - `cancelled`: the user closed the browser's chooser without choosing;
 * - `forgotten`: the browser no longer lets the terminal use the printer; choose it again;
 * - `unreachable`: switched off, out of range or unplugged;
 * - `stalled`: connected but not taking the bytes (out of paper, cover open) or lost mid-way.
 */
export type PrinterFailure = 'unsupported' | 'cancelled' | 'forgotten' | 'unreachable' | 'stalled';

export class PrinterError extends Error {
  constructor(
    message: string,
    readonly failure: PrinterFailure,
  ) {
    super(message);
  }
}

/** An open connection to the printer. */
export interface PrinterLink {
  /** The most bytes one write may carry (a Bluetooth characteristic takes little at a time). */
  readonly maxWriteBytes: number;
  /** Resolves once the printer has taken the bytes; rejects with a `PrinterError`. */
  write(bytes: Uint8Array): Promise<void>;
}

export interface ReceiptPrinter {
  /** The connections this browser offers, in the order to show them. */
  connections(): PrinterConnection[];
  /** Opens the browser's own chooser; call it straight from a tap. */
  choose(connection: PrinterConnection): Promise<PrinterDevice>;
  /**
   * Connects to a printer chosen before, reusing an open connection, and finding it again
   * without asking where the browser allows; elsewhere its chooser opens once more.
   */
  connect(device: PrinterDevice): Promise<PrinterLink>;
}
