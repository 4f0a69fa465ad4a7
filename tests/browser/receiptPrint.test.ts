// The printed receipt as Chromium lays it out for a 72 mm receipt printer: it fits the paper, and
// its barcode, read back from the rendered pixels by an independent decoder, is the receipt number.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { receiptHtml } from '../../src/receipts/receiptHtml';
import { testContext, testSale } from '../../src/receipts/testReceipts';
import { pngLuminance, readCode128 } from './barcodeReader';
import { browserPerFile } from './harness';

/** 72 mm in CSS pixels (96 per inch). */
const PAPER_PX = Math.floor((72 / 25.4) * 96);

const browser = browserPerFile();

/**
 * Picked to strain the layout: a long product name, a fractional quantity, a discount, a price
 * above a million and a customer with a PIN. The receipt number has seven digits, one more than
 * the six that short numbers are padded to, so its barcode is wider too.
 */
const longSale = testSale(
  [
    {
      name: 'Unga wa Ugali Jogoo Maize Meal Fortified 2kg Family Pack',
      quantity: 12,
      unitPrice: 189.5,
    },
    { name: 'Sukari', quantity: 1.235, unitPrice: 159, vatRate: 0, discount: 3.37 },
    { name: 'Omo', quantity: 3, unitPrice: 245, vatRate: 8 },
    { name: 'Safaricom airtime voucher', quantity: 1, unitPrice: 1_234_567.89 },
  ],
  undefined,
  {
    receiptNumber: 'POS-1000000',
    customer: { name: 'Otieno Hardware & Sons', phone: '254722000111', kraPin: 'A012345678Z' },
  },
);

/**
 * Scale multiplies the rendered pixels and leaves the layout alone: the viewport stays 272 CSS
 * pixels wide (72 / 25.4 * 96 = 272.1, rounded down).
 */
async function receiptPage(scale: number, html: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: PAPER_PX, height: 900 },
    deviceScaleFactor: scale,
  });
  const page = await context.newPage();
  await page.setContent(html);
  return page;
}

/** Widths that overflow the paper: the document's and any element's right edge past it. */
function overflow(page: Page) {
  // The callback runs inside the page, so it must return plain data. Elements cannot cross over;
  // the first 80 characters of their HTML stand in for them and name the culprit when a test
  // fails.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const receipt = document.querySelector('.receipt') as HTMLElement;
    // Right edges are fractional, so half a pixel of rounding is tolerated.
    const past = [...document.querySelectorAll('body *')]
      .filter((element) => element.getBoundingClientRect().right > width + 0.5)
      .map((element) => element.outerHTML.slice(0, 80));
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width,
      receiptWidth: receipt.getBoundingClientRect().width,
      past,
    };
  });
}

describe('printed receipt', () => {
  it.each([
    ['a short sale', testSale([{ name: 'Sugar 2kg', unitPrice: 250 }])],
    ['a long sale with a seven-digit number', longSale],
  ])('fits 72 mm of paper: %s', async (_, sale) => {
    const page = await receiptPage(1, receiptHtml(sale, testContext({ copy: true })));
    const measured = await overflow(page);
    expect(measured.past).toEqual([]);
    expect(measured.scrollWidth).toBeLessThanOrEqual(measured.width);
    expect(measured.receiptWidth).toBeLessThanOrEqual(PAPER_PX + 0.5);
  });

  it.each([2, 3])(
    'carries a barcode that reads back as the receipt number at %ix',
    async (scale) => {
      const page = await receiptPage(scale, receiptHtml(longSale, testContext()));
      const png = await page.screenshot({ fullPage: true, type: 'png' });
      const image = await pngLuminance(page, png);
      // A screenshot is measured in device pixels: 272 * 2 = 544 and 272 * 3 = 816. Another width
      // would mean the page grew past the paper or the scale was not applied.
      expect(image.width).toBe(PAPER_PX * scale);
      expect(readCode128(image)).toBe('POS-1000000');
    },
  );

  it('prints to a PDF on 72 mm paper, within its margins, with the void banner inverted', async () => {
    const html = receiptHtml(longSale, testContext({ status: 'voided' }));
    const page = await receiptPage(1, html);
    // The paper is the content width plus the 3 mm page margin on each side.
    const pdf = await page.pdf({ width: '78mm', height: '297mm', printBackground: true });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // 78 mm in points, as Chromium writes the page box.
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
    // 78 / 25.4 * 72 is about 221.1 points, matched to within one point. If no page box is found,
    // the number is NaN and the comparison fails, so a missing box cannot pass.
    expect(Math.abs(Number(box?.[1]) - (78 / 25.4) * 72)).toBeLessThan(1);

    // Making the PDF leaves the page itself in screen media. Print media must be emulated before
    // measuring, or the widths and colours below would come from the screen styles. The viewport
    // still equals the content width, 78 mm less the two margins.
    await page.emulateMedia({ media: 'print' });
    const measured = await overflow(page);
    expect(measured.past).toEqual([]);
    // Computed colours come back in rgb() form however the stylesheet writes them, so they can be
    // compared as strings.
    const banner = await page.evaluate(() => {
      const element = document.querySelector('.banner') as HTMLElement;
      const style = getComputedStyle(element);
      return { text: element.textContent, color: style.color, background: style.backgroundColor };
    });
    expect(banner).toEqual({
      text: 'VOIDED: NOT A VALID RECEIPT',
      color: 'rgb(255, 255, 255)',
      background: 'rgb(0, 0, 0)',
    });
  });
});
