// Printing the Z-report where this terminal prints: its receipt printer, or the print dialog.
import {
  printOut,
  type PrintOptions,
  type PrintResult,
  type PrintServices,
} from '../receipts/thermalPrint';
import { zReportHtml, type ZReportSource } from './zReport';
import { zReportDocument } from './zReportDocument';

export function printZReport(
  source: ZReportSource,
  options?: PrintOptions,
  services?: PrintServices,
): Promise<PrintResult> {
  return printOut(
    { html: zReportHtml(source), document: zReportDocument(source) },
    options,
    services,
  );
}
