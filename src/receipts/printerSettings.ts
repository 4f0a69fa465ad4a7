// This terminal's receipt printer: none (the print dialog), or a printer it connects to itself,
// with its paper width and whether a cash drawer hangs on it. Kept per terminal, in the kv store.
import { z } from 'zod';
import { create } from 'zustand';
import { lazyStore } from '../core/lazyStore';
import { KV_KEYS } from '../core/storage';
import { storedValue } from '../core/storedValue';
import { PAPER_COLUMNS } from './escPos';

export const PrinterSettingsSchema = z.object({
  printer: z
    .object({
      connection: z.enum(['bluetooth', 'usb', 'serial']),
      id: z.string().min(1),
      name: z.string(),
    })
    .nullable(),
  paperMm: z.union([z.literal(58), z.literal(80)]),
  cashDrawer: z.boolean(),
});

export type PrinterSettings = z.infer<typeof PrinterSettingsSchema>;

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = {
  printer: null,
  paperMm: 58,
  cashDrawer: false,
};

export function paperColumns(settings: PrinterSettings) {
  return PAPER_COLUMNS[settings.paperMm];
}

interface PrinterSettingsState {
  settings: PrinterSettings;
  update(change: Partial<PrinterSettings>): void;
}

/** Anything stored that does not parse counts as no printer. */
const stored = storedValue(KV_KEYS.receiptPrinter, PrinterSettingsSchema, DEFAULT_PRINTER_SETTINGS);

export const usePrinterSettings = lazyStore(() =>
  create<PrinterSettingsState>()((set, get) => ({
    settings: stored.read(),
    update(change) {
      const settings = PrinterSettingsSchema.parse({ ...get().settings, ...change });
      stored.write(settings);
      set({ settings });
    },
  })),
);
