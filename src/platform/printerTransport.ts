// What the Bluetooth, USB and serial printer modules share: their common shape, time limits, and
// the clear sentences for a printer that cannot be reached or stops taking the receipt.
import { t } from '../core/i18n';
import {
  PrinterError,
  type PrinterConnection,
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
  return new PrinterError(t('device:printer.unreachable', { name }), 'unreachable');
}

export function stalled(name: string): PrinterError {
  return new PrinterError(t('device:printer.stalled', { name }), 'stalled');
}

export function forgotten(name: string): PrinterError {
  return new PrinterError(t('device:printer.forgotten', { name }), 'forgotten');
}

export const notChosen = () => new PrinterError(t('device:printer.notChosen'), 'cancelled');

export function unsupported(connection: PrinterConnection): PrinterError {
  const kind = t(`device:printer.kinds.${connection}`);
  return new PrinterError(t('device:printer.unsupported', { kind }), 'unsupported');
}

/** What a printer that offers nothing to write to is told. */
export function notEscPos(name: string): PrinterError {
  return new PrinterError(t('device:printer.notEscPos', { name }), 'unsupported');
}

/** The name of a chosen printer that does not name itself. */
export function unnamed(connection: PrinterConnection): string {
  return t(`device:printer.names.${connection}`);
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
export function chooserError(error: unknown, connection: PrinterConnection): PrinterError {
  if (error instanceof PrinterError) return error;
  const failure = failureOf(error);
  if (failure === 'cancelled') return notChosen();
  if (failure === 'forgotten') return unsupported(connection);
  const kind = t(`device:printer.kinds.${connection}`);
  const reason = error instanceof Error ? error.message : String(error);
  return new PrinterError(t('device:printer.openFailed', { kind, reason }), 'unreachable');
}
