import type { PdfOptions, ShareFileOptions, Sharing } from '../core/contracts';
import { t } from '../core/i18n';

/** CSS pixels per point: 96 per inch against 72. */
const PX_PER_PT = 96 / 72;
/** Device pixels per CSS pixel in the PDF's picture: sharp bars and small print on paper. */
const RENDER_SCALE = 3;
/** How long a download's object URL stays valid: the browser has long started the save by then. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** The document laid out off screen at the page width, in a frame of its own so its styles stay in it. */
function layOut(html: string, widthPx: number): Promise<HTMLIFrameElement> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = 'PDF preview';
    Object.assign(frame.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: `${widthPx}px`,
      height: '100px',
      border: '0',
    });
    frame.addEventListener('load', () => resolve(frame), { once: true });
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

async function htmlToPdf(html: string, { widthPt }: PdfOptions): Promise<Blob> {
  // Loaded on first use: most terminals print, and the PDF code is large.
  const [{ jsPDF }, { default: html2canvas }] = await Promise.all([
    import('jspdf'),
    import('html2canvas'),
  ]);
  const widthPx = Math.round(widthPt * PX_PER_PT);
  const frame = await layOut(html, widthPx);
  try {
    const document = frame.contentDocument;
    if (!document) throw new Error(t('device:pdfNotPrepared'));
    await document.fonts.ready;
    const heightPx = document.documentElement.scrollHeight;
    const canvas = await html2canvas(document.documentElement, {
      scale: RENDER_SCALE,
      backgroundColor: '#ffffff',
      width: widthPx,
      height: heightPx,
      windowWidth: widthPx,
      windowHeight: heightPx,
      logging: false,
    });
    const heightPt = heightPx / PX_PER_PT;
    const pdf = new jsPDF({
      unit: 'pt',
      format: [widthPt, heightPt],
      // jsPDF swaps the sides of a format that contradicts the orientation.
      orientation: heightPt >= widthPt ? 'portrait' : 'landscape',
      compress: true,
    });
    pdf.addImage(canvas, 'PNG', 0, 0, widthPt, heightPt);
    return pdf.output('blob');
  } finally {
    frame.remove();
  }
}

function download(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

function errorName(error: unknown): string | null {
  return error instanceof DOMException ? error.name : null;
}

async function shareFile(
  file: Blob,
  { fileName, mimeType, dialogTitle }: ShareFileOptions,
): Promise<void> {
  const shared = new File([file], fileName, { type: mimeType });
  const data: ShareData = { files: [shared], title: dialogTitle };
  if (!navigator.canShare?.(data)) {
    download(shared, fileName);
    return;
  }
  try {
    await navigator.share(data);
  } catch (error) {
    // Closing the panel is a choice, not a failure.
    if (errorName(error) === 'AbortError') return;
    // The panel needs a recent tap; when making the PDF took longer, save the file instead.
    if (errorName(error) === 'NotAllowedError') {
      download(shared, fileName);
      return;
    }
    throw error;
  }
}

/** PDFs drawn from the HTML with html2canvas and jsPDF; the Web Share API with files, else a download. */
export const browserSharing = { htmlToPdf, shareFile } satisfies Sharing;
