// What the Bluetooth, USB and serial printer modules share: their common shape, time limits, and
// the clear sentences for a printer that cannot be reached or stops taking the receipt.
import {
  PrinterError,
  type PrinterDevice,
  type PrinterFailure,
  type PrinterLink,
} from '../core/receiptPrinter';

export interface PrinterTransport {
  available(): boolean;
  choose(): Promise<PrinterDevice>;
  connect(device: PrinterDevice): Promise<PrinterLink>;
}

/** Connecting takes a few seconds over Bluetooth; longer means the printer is not there. */
export const CONNECT_TIMEOUT_MS = 12_000;
/** A printer that is out of paper or has its cover open stops taking bytes. */
export const WRITE_TIMEOUT_MS = 10_000;

export function unreachable(name: string): PrinterError {
  return new PrinterError(
    `The printer ${name} cannot be reached. Check that it is switched on and close by, then try again.`,
    'unreachable',
  );
}

export function stalled(name: string): PrinterError {
  return new PrinterError(
    `The printer ${name} stopped taking the receipt. Check that it has paper and its cover is closed, then try again.`,
    'stalled',
  );
}

export function forgotten(name: string): PrinterError {
  return new PrinterError(
    `This browser no longer lets the terminal use the printer ${name}. Choose it again under More, Receipt printer.`,
    'forgotten',
  );
}

export const notChosen = () => new PrinterError('No printer was chosen.', 'cancelled');

export function unsupported(what: string): PrinterError {
  return new PrinterError(
    `This browser cannot reach ${what} printers. Use Chrome, or print with the print dialog.`,
    'unsupported',
  );
}

/** The promise, or the error once `ms` have passed without it settling. */
export function within<T>(promise: Promise<T>, ms: number, error: () => PrinterError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(error()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

/** The failure of a browser call, by the name of its DOMException. */
export function failureOf(error: unknown): PrinterFailure {
  if (error instanceof PrinterError) return error.failure;
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'AbortError') return 'cancelled';
  if (name === 'SecurityError' || name === 'NotAllowedError') return 'forgotten';
  return 'unreachable';
}

/** The chooser's failure as the printer error to report. */
export function chooserError(error: unknown, what: string): PrinterError {
  if (error instanceof PrinterError) return error;
  const failure = failureOf(error);
  if (failure === 'cancelled') return notChosen();
  if (failure === 'forgotten') return unsupported(what);
  return new PrinterError(
    `The ${what} printer could not be opened (${error instanceof Error ? error.message : String(error)}). Try again.`,
    'unreachable',
  );
}
