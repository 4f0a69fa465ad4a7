// Reads receipts back as a customer's scanner would: ZXing, an independent Code 128 decoder, over
// pixels from a screenshot or from the picture inside a shared PDF.
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

export interface GreyImage {
  width: number;
  height: number;
  /** One luminance byte per pixel, row by row. */
  grey: Uint8ClampedArray;
}

/** The text of the Code 128 symbol in the image; throws when none can be read. */
export function readCode128({ width, height, grey }: GreyImage): string {
  const source = new RGBLuminanceSource(grey, width, height);
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const result = new MultiFormatReader().decode(
    new BinaryBitmap(new HybridBinarizer(source)),
    hints,
  );
  if (result.getBarcodeFormat() !== BarcodeFormat.CODE_128) {
    throw new Error(`Expected a Code 128 symbol, read ${BarcodeFormat[result.getBarcodeFormat()]}`);
  }
  return result.getText();
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * The first RGB picture of a PDF as luminance: a Flate stream with PNG row predictors, as jsPDF
 * writes the canvas it is given.
 */
export function pdfPicture(pdf: Buffer): GreyImage {
  const text = pdf.toString('latin1');
  const subtype = text.indexOf('/Subtype /Image');
  if (subtype < 0) throw new Error('The PDF holds no picture.');
  // The picture's own dictionary: from its "<<" (nothing is nested before /Subtype) to "stream".
  const stream = /stream\r?\n/.exec(text.slice(subtype));
  if (!stream) throw new Error('The PDF picture has no data.');
  const head = text.slice(text.lastIndexOf('<<', subtype), subtype + stream.index);
  const number = (name: string) => Number(new RegExp(`/${name} (\\d+)`).exec(head)?.[1]);
  const width = number('Width');
  const height = number('Height');
  const length = number('Length');
  if (!head.includes('/ColorSpace /DeviceRGB') || !/\/Predictor 1[0-5]/.test(head)) {
    throw new Error('The PDF picture is not a predicted RGB image.');
  }
  const start = subtype + stream.index + stream[0].length;
  const raw = inflateSync(pdf.subarray(start, start + length));
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 3 ? (pixels[y * stride + x - 3] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 3 && y > 0 ? (pixels[(y - 1) * stride + x - 3] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0; i < grey.length; i++) {
    const [r = 0, g = 0, b = 0] = pixels.subarray(i * 3, i * 3 + 3);
    grey[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width, height, grey };
}

/** A PNG's pixels as luminance, decoded by the page's own image decoder. */
export async function pngLuminance(page: Page, png: Buffer): Promise<GreyImage> {
  const image = await page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Sent back as latin-1 text, one character per pixel: far lighter than a list of numbers.
    let grey = '';
    for (let i = 0; i < data.length; i += 4) {
      const value =
        0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
      grey += String.fromCharCode(Math.round(value));
    }
    return { width: canvas.width, height: canvas.height, grey };
  }, png.toString('base64'));
  return { ...image, grey: Uint8ClampedArray.from(Buffer.from(image.grey, 'latin1')) };
}
