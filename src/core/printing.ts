// Printing of HTML documents (receipts, the Z-report) on the device's print service. Refuses until
// the start-up wiring installs the device's implementation.

export interface Printing {
  /** Hands a complete HTML document to the print service; resolves once it has been handed over. */
  printHtml(html: string): Promise<void>;
}

let installed: Printing | null = null;

export function installPrinting(implementation: Printing): void {
  installed = implementation;
}

export const printing: Printing = {
  printHtml: (html) =>
    installed
      ? installed.printHtml(html)
      : Promise.reject(
          new Error('This device has no print service. Share the document as a PDF instead.'),
        ),
};
