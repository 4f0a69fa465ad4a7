// A terminal closed while an M-Pesa prompt is out, and opened again: the checkout comes back to
// the same sale, waits for the same prompt, and the sale is paid by it once.
import { beforeAll, describe, expect, it } from 'vitest';
import { SALE_960, CASHIER } from './demo';
import { openTerminal, pathOf, until } from './harness';
import { sellScreen } from './sellPages';
import { terminalsPerFile } from './terminal';

const terminals = terminalsPerFile('Prompt recovery test');
const { server } = terminals;

beforeAll(async () => {
  // Long enough for the terminal to be closed and opened again before the customer pays.
  await server.control('/settings', { mpesaAnswerDelayMs: 12_000 });
});

describe('an M-Pesa prompt out when the terminal is closed', () => {
  it('pays the same sale once after the restart, and the cart is not charged again', async () => {
    const { context, page } = await terminals.newPage();
    const { terminalId } = await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    await sellScreen(page).checkOut(...SALE_960);

    const before = page.getByTestId('checkout-screen');
    await before.getByRole('tab', { name: 'M-Pesa, Send prompt', exact: true }).click();
    await before.getByLabel('Customer phone', { exact: true }).fill('0712 345 678');
    await before.getByRole('button', { name: 'Send M-Pesa prompt', exact: true }).click();
    await before
      .getByTestId('stk-status')
      .getByText('KES 960.00 prompt sent to 0712 345 678')
      .waitFor();
    const sent = await server.waitForState((s) => s.mpesaRequests.length > 0, 5_000);
    const [prompt] = sent.mpesaRequests;
    if (!prompt) throw new Error('The server holds no prompt.');
    await page.close();

    // Started again on the same storage, before the customer has paid.
    const again = await context.newPage();
    const services = await openTerminal(again, server.url);
    await until(again, '/checkout');
    const screen = again.getByTestId('checkout-screen');
    await screen
      .getByTestId('stk-status')
      .getByText('Waiting for the customer’s M-Pesa PIN')
      .waitFor();
    await screen
      .getByTestId('stk-status')
      .getByText('KES 960.00 prompt sent to 0712 345 678')
      .waitFor();
    // While the prompt is out, nothing else can pay the cart.
    await expect
      .poll(() => screen.getByRole('tab', { name: 'Cash', exact: true }).isDisabled())
      .toBe(true);
    await expect
      .poll(() => screen.getByRole('tab', { name: 'Card', exact: true }).isDisabled())
      .toBe(true);

    await again.waitForURL((url) => url.pathname.startsWith('/receipt/'), { timeout: 30_000 });
    const saleId = decodeURIComponent(pathOf(again).slice('/receipt/'.length));
    expect(saleId).toBe(prompt.saleId);

    const state = await server.waitForState(
      (s) => s.sales.some((sale) => sale.id === saleId),
      15_000,
    );
    expect(state.sales.filter((sale) => sale.terminalId === terminalId)).toHaveLength(1);
    expect(state.mpesaRequests).toEqual([
      expect.objectContaining({
        checkoutRequestId: prompt.checkoutRequestId,
        status: 'confirmed',
        uses: 1,
      }),
    ]);
    // The cart is empty and nothing of the prompt is left to take up.
    expect(
      await services.evaluate(({ kv }) => [
        kv.getItem('cart:lines'),
        kv.getItem('checkout:prompt'),
      ]),
    ).toEqual(['[]', null]);
  });
});
