/*
 * Pins the exact output of three pure formatting functions: HTML escaping, the barcode SVG and the
 * payment labels. The barcode cases check geometry worked out by hand, so a change in rounding,
 * attribute order or quiet zone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { code128Svg, escapeHtml, methodLabel } from './receiptFormat';

describe('escapeHtml', () => {
  it('escapes the five characters that matter in HTML and nothing else', () => {
    expect(escapeHtml(`Mama's "Duka" <b> & Co – ✓`)).toBe(
      'Mama&#39;s &quot;Duka&quot; &lt;b&gt; &amp; Co – ✓',
    );
  });
});

describe('code128Svg', () => {
  it('draws the bars of the symbol between quiet zones of 10 modules', () => {
    const svg = code128Svg('abc');
    // 5 symbols of 11 modules and the 13-module stop, plus 20 modules of quiet zone.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="132" height="44" viewBox="0 0 88 29\.3333" shape-rendering="crispEdges">/,
    );
    const bars = [...svg.matchAll(/<rect x="([\d.]+)" y="0" width="(\d)" height="29\.3333"\/>/g)];
    // Three bars for each of the 5 symbols (start, a, b, c, check) and four for the stop: 15 + 4 =
    // 19.
    expect(bars).toHaveLength(19);
    // Start B is 211214: bars of 2, 1 and 1 modules at 10, 13 and 16.
    expect(bars.slice(0, 3).map(([, x, width]) => [x, width])).toEqual([
      ['10', '2'],
      ['13', '1'],
      ['16', '1'],
    ]);
    // The stop's final 2-module bar ends where the right quiet zone begins.
    const last = bars.at(-1);
    expect(Number(last?.[1]) + Number(last?.[2])).toBe(78);
  });

  it('scales by the module and keeps the height given', () => {
    // Ten characters with start and check make 12 symbols: 12 × 11 + 13 + 20 = 165 modules, 165 ×
    // 1.4 = 231 pixels, and 40 / 1.4 = 28.5714.
    expect(code128Svg('POS-000012', { module: 1.4, height: 40 })).toContain(
      'width="231" height="40" viewBox="0 0 165 28.5714"',
    );
  });

  it('refuses a character outside code set B', () => {
    expect(() => code128Svg('é')).toThrow('Code 128-B cannot encode "é"');
  });
});

describe('methodLabel', () => {
  it.each([
    ['cash', 'CASH'],
    ['mpesa', 'M-PESA'],
    ['mpesa_till', 'M-PESA'],
    ['card', 'CARD'],
    ['credit', 'ON ACCOUNT'],
    ['voucher', 'CASH'],
  ])('%s is %s', (method, label) => {
    // The voucher case covers the fallback: a method missing from the known list prints as cash.
    expect(methodLabel(method)).toBe(label);
  });
});
