// The first catalogue download of a large business, in Chromium against the reference server:
// the sell screen counts the products up as the pages arrive.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from '../../server/db/seed';
import { CASHIER } from './demo';
import { PHONE_VIEWPORT, screenshot, until } from './harness';
import { sellScreen } from './sellPages';
import { terminalsPerFile } from './terminal';
import { openTillScreen } from './tillPages';

const terminals = terminalsPerFile('Download test');
const { server } = terminals;
const TOTAL = 20_000;

beforeAll(async () => {
  const demo = DEMO_PRODUCTS.filter((product) => product.active !== false).length;
  await server.control('/products', { count: TOTAL - demo });
});

/** The number of products the progress text says have arrived. */
function receivedCount(text: string | null): number {
  const match = /^Downloading products ([\d,]+) of 20,000$/.exec(text ?? '');
  return match ? Number(match[1]?.replace(/,/g, '')) : -1;
}

describe('a first download of 20,000 products', () => {
  it.each([
    ['1280', undefined],
    ['360', PHONE_VIEWPORT],
  ])('counts the products up with a bar at %s wide', async (width, viewport) => {
    // Each page answered late, as over a shop's slow line.
    await server.control('/faults', {
      method: 'GET',
      path: '/products',
      action: 'delay',
      delayMs: 700,
    });
    try {
      const { page } = await terminals.newPage({ viewport });
      await terminals.setUp(page, { pin: CASHIER.pin });
      await openTillScreen(page).openWith('5');
      await until(page, '/cart');
      const progress = page.getByTestId('catalog-progress');
      const text = progress.getByText(/^Downloading products /);
      await text.waitFor();
      const first = await receivedCount(await text.textContent());
      expect(first).toBeGreaterThan(0);
      await expect.poll(async () => receivedCount(await text.textContent())).toBeGreaterThan(first);
      const bar = progress.getByRole('progressbar', { name: 'Products downloaded' });
      expect(await bar.getAttribute('aria-valuemax')).toBe(String(TOTAL));
      await screenshot(page, `h27b-progress-${width}`);

      // Done: the bar gives way to the products.
      await progress.waitFor({ state: 'detached', timeout: 40_000 });
      await sellScreen(page).tiles.first().waitFor();
    } finally {
      await server.clearFaults();
    }
  });
});
