// PDF documents from HTML and the device's share panel, for receipts sent rather than printed.
// Refuses until the start-up wiring installs the device's implementation.

export interface PdfOptions {
  /** Page width in points (1/72 inch); the page is as long as the document. */
  widthPt: number;
}

export interface ShareFileOptions {
  fileName: string;
  mimeType: string;
  /** The title of the share panel. */
  dialogTitle: string;
}

export interface Sharing {
  /** A PDF of a complete HTML document laid out at the given page width. */
  htmlToPdf(html: string, options: PdfOptions): Promise<Blob>;
  /**
   * Offers the file to the share panel, or saves it where the device cannot share files. A
   * panel the user closes without choosing counts as done.
   */
  shareFile(file: Blob, options: ShareFileOptions): Promise<void>;
}

let installed: Sharing | null = null;

export function installSharing(implementation: Sharing): void {
  installed = implementation;
}

function missing(): Promise<never> {
  return Promise.reject(new Error('This device cannot make or share PDF files. Print instead.'));
}

export const sharing: Sharing = {
  htmlToPdf: (html, options) => (installed ? installed.htmlToPdf(html, options) : missing()),
  shareFile: (file, options) => (installed ? installed.shareFile(file, options) : missing()),
};
