/* eslint-disable local/no-untranslated-text -- a test double: its words reach only the tests */
// A receipt printer for Node tests: records every write, and fails the way it is told to.
import {
  PrinterError,
  type PrinterConnection,
  type PrinterDevice,
  type ReceiptPrinter,
} from '../core/receiptPrinter';

export interface FakeReceiptPrinter extends ReceiptPrinter {
  /** Every write, in order, as it arrived. */
  writes: Uint8Array[];
  /** What the printer has taken so far, end to end. */
  received(): Uint8Array;
  /** The next connect or write fails with this, until it is set back to null. */
  failWith: PrinterError | null;
}

export function createFakeReceiptPrinter({
  maxWriteBytes = 20,
  device = { connection: 'bluetooth', id: 'fake-printer', name: 'Fake printer' },
}: { maxWriteBytes?: number; device?: PrinterDevice } = {}): FakeReceiptPrinter {
  const fake: FakeReceiptPrinter = {
    writes: [],
    failWith: null,
    received() {
      const all = new Uint8Array(fake.writes.reduce((sum, write) => sum + write.length, 0));
      let at = 0;
      for (const write of fake.writes) {
        all.set(write, at);
        at += write.length;
      }
      return all;
    },
    connections: (): PrinterConnection[] => ['bluetooth', 'usb', 'serial'],
    choose: async (connection) => ({ ...device, connection }),
    async connect() {
      if (fake.failWith) throw fake.failWith;
      return {
        maxWriteBytes,
        async write(bytes) {
          if (fake.failWith) throw fake.failWith;
          if (bytes.length > maxWriteBytes) {
            throw new PrinterError(
              `A write of ${bytes.length} bytes is over the limit.`,
              'stalled',
            );
          }
          fake.writes.push(bytes.slice());
        },
      };
    },
  };
  return fake;
}
