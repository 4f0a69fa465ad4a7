// The checkout in Chromium against the reference server: cash with change, split payments, M-Pesa
// prompts confirmed, failed and timed out, till codes, sales on account online, refused and
// offline, and leaving with an M-Pesa payment on the sale.
import type { JSHandle, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../src/receipts/journal';
import { seriousViolations } from './axe';
import { BAG, CASHIER, SALE_960 } from './demo';
import { pathOf, PHONE_VIEWPORT, screenshot, until, type TerminalHandle } from './harness';
import { keypad } from './keypad';
import type { ServerState } from './referenceServer';
import { sellScreen } from './sellPages';
import { terminalsPerFile, type PageOptions, type Terminal } from './terminal';

/** How long the server may take to have what the terminal sent. */
const DELIVERY_MS = 15_000;

/**
 * The tests below share this one server while `atCheckout` gives them a fresh terminal. They
 * therefore look for their own sale by id, or their own prompt by phone number, and don't count
 * what the server holds.
 */
const terminals = terminalsPerFile('Checkout test');
const { server } = terminals;

beforeAll(async () => {
  // The simulated phone answers at once; the terminal still asks only every 3 s.
  await server.control('/settings', { mpesaAnswerDelayMs: 0 });
});

/**
 * For what reaches the server some time after the screen has moved on, such as a sale sent from
 * behind the receipt. It gives back a server state, so a test can go on to check other fields of
 * it, such as a customer's balance.
 */
const delivered = (done: (state: ServerState) => boolean) => server.waitForState(done, DELIVERY_MS);

interface CheckoutTerminal extends Terminal {
  /** Every request the page sent to the API, as "METHOD /path". */
  requests: string[];
  /**
   * Locators look their element up again at each use, so this stays valid when the terminal leaves
   * the checkout and comes back for a second sale.
   */
  screen: ReturnType<typeof checkout>;
}

/**
 * A fresh terminal, paired, signed in and with an open till the server knows (it must, to take
 * an account sale directly), with the products rung up, on the checkout screen.
 */
async function atCheckout(
  products = SALE_960,
  options: PageOptions = {},
): Promise<CheckoutTerminal> {
  const { page } = await terminals.newPage(options);
  const requests: string[] = [];
  // Listening starts before set-up, so API calls made during set-up are in the list too. Tests
  // check it with `toContain`, not for an exact list.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      // The query string is left out because the pathname alone is used: a POST to
      // `/api/v1/sales?x=1` is noted as "POST /sales".
      requests.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}`);
    }
  });
  const terminal = await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
  await sellScreen(page).checkOut(...products);
  // `requests` is the same array the listener pushes to, so it goes on growing after this returns.
  // Read it after the step under test.
  return { ...terminal, requests, screen: checkout(page) };
}

/**
 * Builds locators without waiting for anything, so it can be called before the checkout is on
 * screen, and calling it twice for one page gives equivalent models. `back` and `dialog` are
 * looked up on the whole page, the rest inside the checkout's root.
 */
function checkout(page: Page) {
  const root = page.getByTestId('checkout-screen');
  const button = (name: string) => root.getByRole('button', { name, exact: true });
  return {
    root,
    amountDue: root.getByTestId('amount-due'),
    amountLabel: root.getByText(/^(Amount due|Still to pay)$/),
    // The whole accessible name must match, including a hint after the comma. Asking for "On
    // account, John Otieno · KES 200.00 credit left" thus also checks the credit figure.
    tab: (name: string) => root.getByRole('tab', { name, exact: true }),
    button,
    // Exact, so that a label which merely contains these words is not picked up as well.
    field: (label: string) => root.getByLabel(label, { exact: true }),
    message: root.getByTestId('checkout-message'),
    payments: root.getByTestId('payment-row'),
    cashReceived: root.getByTestId('cash-received'),
    addCash: root.getByTestId('add-cash'),
    stkStatus: root.getByTestId('stk-status'),
    back: page.getByRole('button', { name: 'Back', exact: true }),
    dialog: page.getByTestId('dialog'),
    typeCash: keypad(root).type,
  };
}

/**
 * Reads the journal straight from the terminal's key-value store, inside the page. A terminal
 * without an index yet gives an empty list, and an id without a stored entry gives null in its
 * place. The cast at the end checks nothing.
 */
async function journal(services: JSHandle<TerminalHandle>): Promise<JournalEntry[]> {
  // The stored list of sale ids, newest first, and each sale's entry under its own key.
  const entries = await services.evaluate(({ kv }) =>
    (JSON.parse(kv.getItem('journal:index') ?? '[]') as string[]).map(
      (id) => JSON.parse(kv.getItem(`journal:entry:${id}`) ?? 'null') as unknown,
    ),
  );
  return entries as JournalEntry[];
}

/** Waits for the receipt screen of the sale just recorded and gives the sale's journal entry. */
async function recordedSale(terminal: Terminal): Promise<JournalEntry> {
  // This resolves at once if the page already shows a receipt. A test that records two sales must
  // leave the first receipt before it calls this again, or it gets the first sale back.
  await terminal.page.waitForURL((url) => url.pathname.startsWith('/receipt/'));
  const url = new URL(terminal.page.url());
  expect(url.searchParams.get('fresh')).toBe('1');
  // The id is the rest of the path after the prefix, decoded because it may be percent-encoded in
  // the URL.
  const id = decodeURIComponent(url.pathname.slice('/receipt/'.length));
  // Looked up by the id in the URL, not taken as the newest entry, so the receipt on screen and
  // the journal are checked against each other.
  const entry = (await journal(terminal.services)).find((e) => e.sale.id === id);
  if (!entry) throw new Error(`The journal holds no sale ${id}`);
  return entry;
}

describe('cash', () => {
  // Follows one sale through three places: the checkout screen, the terminal's journal and the
  // server.
  it('takes 1,000 for 960 due, shows the change and completes at once', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    // Text is polled because it may still be rendering; a single read could catch an earlier
    // value.
    await expect.poll(() => screen.amountLabel.textContent()).toBe('Amount due');
    await expect.poll(() => screen.amountDue.textContent()).toBe('KES 960.00');
    await screen.root.getByText(/^Total KES 960\.00 · 3 items · VAT KES /).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'checkout-1280', { fullPage: true });

    // The keypad enters whole shillings: the four keys 1000 show as KES 1,000.00, not KES 10.00.
    // The change is then 1,000 - 960 = 40.
    await screen.typeCash('1000');
    await expect.poll(() => screen.cashReceived.textContent()).toBe('KES 1,000.00');
    await screen.root.getByText('Change KES 40.00').waitFor();
    await expect.poll(() => screen.addCash.textContent()).toBe('Complete cash sale');
    await screen.addCash.click();

    const entry = await recordedSale(terminal);
    expect(entry.status).toBe('completed');
    // `amount` is what counts towards the sale and `tendered` is what was handed over; the 40 of
    // change is the difference and is not deducted from `tendered`.
    expect(entry.sale.payments).toEqual([
      expect.objectContaining({ method: 'cash', amount: 960, tendered: 1000 }),
    ]);
    // The first sale of a fresh terminal ends in 000001. What stands before the dash is left open.
    expect(entry.sale.receiptNumber).toMatch(/-000001$/);
    await page.getByTestId('sale-complete').waitFor();
    // Delivered by the outbox behind the receipt.
    const state = await delivered((s) => s.sales.some((sale) => sale.id === entry.sale.id));
    // The server must keep the number the terminal printed on the receipt, so the two copies are
    // compared.
    expect(state.sales.find((sale) => sale.id === entry.sale.id)?.receiptNumber).toBe(
      entry.sale.receiptNumber,
    );
  });

  it('offers the exact amount and round notes, and refuses an empty entry', async () => {
    const { screen } = await atCheckout();
    // The quick-cash buttons render after the screen: read them until they are all there.
    const quick = screen.root.getByRole('button', { name: /^(Exact amount )?KES / });
    // The full list is compared, so an extra button or another order fails too. For 960 due, that
    // is the exact amount and then 1,000.
    await expect
      .poll(() => quick.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))))
      .toEqual(['Exact amount KES 960.00', 'KES 1,000.00']);
    await expect.poll(() => screen.addCash.isDisabled()).toBe(true);

    // Less than is due is allowed and becomes a part payment: 960 - 400 = 560 short, and the
    // button changes its wording to say so.
    await screen.typeCash('400');
    await screen.root.getByText('Short KES 560.00').waitFor();
    await expect.poll(() => screen.addCash.textContent()).toBe('Add partial cash');
  });
});

describe('split payments', () => {
  // 400 in cash and 560 by card make up the 960. The sale completes when the second payment brings
  // the amount due to zero.
  it('takes partial cash, then the rest by card', async () => {
    const terminal = await atCheckout();
    const { screen } = terminal;
    await screen.typeCash('400');
    await screen.addCash.click();

    await expect.poll(() => screen.amountLabel.textContent()).toBe('Still to pay');
    await expect.poll(() => screen.amountDue.textContent()).toBe('KES 560.00');
    // The typed cash is cleared once it has become a payment, so it can't be added twice by
    // pressing the button again.
    await expect.poll(() => screen.cashReceived.textContent()).toBe('KES 0.00');
    // The label and amount run together because `allTextContents` joins the text of neighbouring
    // elements without a space.
    await expect.poll(() => screen.payments.allTextContents()).toEqual(['CashKES 400.00']);

    await screen.tab('Card').click();
    // The card amount starts at what is still due, which is why other tests can record a card
    // payment without filling it in.
    await expect.poll(() => screen.field('Amount (KES)').inputValue()).toBe('560.00');
    // More than is due is refused.
    await screen.field('Amount (KES)').fill('560.01');
    await screen.button('Record card payment').click();
    await expect
      .poll(() => screen.message.textContent())
      .toBe('Card amount must be between 0 and the amount due');
    await screen.field('Amount (KES)').fill('560');
    // Spaces alone count as no code: the card payment expected below has no reference. `toEqual`
    // would fail on a reference holding the two spaces.
    await screen.field('Approval code / slip no. (optional)').fill('  ');
    await screen.button('Record card payment').click();

    const entry = await recordedSale(terminal);
    // Payments are kept in the order they were taken. For the cash part, `tendered` equals
    // `amount` because no change was given.
    expect(entry.sale.payments).toEqual([
      expect.objectContaining({ method: 'cash', amount: 400, tendered: 400 }),
      { id: expect.any(String), method: 'card', amount: 560 },
    ]);
  });

  // Cash alone does not hold the staff on the checkout, unlike the M-Pesa payments in the later
  // tests.
  it('back with only a cash payment returns to the cart, which keeps its lines', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    await screen.typeCash('400');
    await screen.addCash.click();
    await screen.payments.first().waitFor();
    await screen.back.click();
    await until(page, '/cart');
    await expect.poll(() => sellScreen(page).lines.count()).toBe(3);
    // Nothing is journaled before the sale is fully paid, so the abandoned 400 leaves no record.
    expect(await journal(terminal.services)).toEqual([]);

    // A new visit starts with no payments.
    await sellScreen(page).charge.click();
    // The full 960 is due again, not 560: the payment belonged to the earlier visit.
    await expect.poll(() => checkout(page).amountDue.textContent()).toBe('KES 960.00');
    await expect.poll(() => checkout(page).payments.count()).toBe(0);
  });
});

describe('customer details', () => {
  // Makes the same sale twice. The first time the panel is open when payment is taken, the second
  // time it has been closed again with the name still typed.
  it('puts the typed details on the sale only while their panel is open', async () => {
    const terminal = await atCheckout([BAG]);
    const { page, screen } = terminal;
    const toggle = screen.root.getByRole('button', { name: /^Customer details/ });
    await toggle.click();
    await screen.field('Customer name').fill('Wanjiku Kamau');
    // Typed key by key, as staff would, so the change to capitals runs on each keystroke. `fill`
    // would set the text in one go.
    await screen.field('KRA PIN').pressSequentially('a123b');
    await expect.poll(() => screen.field('KRA PIN').inputValue()).toBe('A123B');
    await screen.tab('Card').click();
    await screen.button('Record card payment').click();
    const kept = await recordedSale(terminal);
    expect(kept.sale.customer).toEqual({ name: 'Wanjiku Kamau', kraPin: 'A123B' });

    // Leaves the first receipt; without this the next `recordedSale` would match the old URL.
    await page.getByRole('button', { name: 'New sale', exact: true }).click();
    await sellScreen(page).checkOut(BAG);
    await toggle.click();
    await screen.field('Customer name').fill('Wanjiku Kamau');
    // The second click closes the panel, which is what drops the name from this sale.
    await toggle.click();
    await screen.tab('Card').click();
    await screen.button('Record card payment').click();
    const dropped = await recordedSale(terminal);
    // Proves that the second sale was read, so the missing customer below isn't checked on the
    // wrong entry.
    expect(dropped.sale.id).not.toBe(kept.sale.id);
    expect(dropped.sale.customer).toBeUndefined();
  });
});

describe('M-Pesa prompt', () => {
  // Without an amount the field keeps its own value, the whole amount due: the first test below
  // gets a prompt for 960 that way.
  async function sendPrompt(page: Page, phone: string, amount?: string): Promise<void> {
    const screen = checkout(page);
    await screen.tab('M-Pesa, Send prompt').click();
    await screen.field('Customer phone').fill(phone);
    if (amount) await screen.field('Amount (KES)').fill(amount);
    await screen.button('Send M-Pesa prompt').click();
  }

  it('completes the sale when M-Pesa confirms the prompt', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    await sendPrompt(page, '0712 345 678');
    // The server answers at once, but the terminal asks at intervals, which leaves time to see the
    // waiting text.
    await screen.stkStatus.getByText('Waiting for the customer’s M-Pesa PIN').waitFor();
    await screen.stkStatus.getByText('KES 960.00 prompt sent to 0712 345 678').waitFor();

    const entry = await recordedSale(terminal);
    const [payment] = entry.sale.payments;
    expect(entry.sale.payments).toHaveLength(1);
    // The phone number is stored in international form without spaces: 0712 345 678 becomes
    // 254712345678.
    expect(payment).toMatchObject({ method: 'mpesa', amount: 960, phoneNumber: '254712345678' });
    const state = await server.state();
    // The payment carries the id of the prompt that produced it. Matching on it shows that this
    // prompt, and not another one on the shared server, was confirmed.
    const prompt = state.mpesaRequests.find(
      (r) => r.checkoutRequestId === payment?.mpesaCheckoutRequestId,
    );
    expect(prompt?.status).toBe('confirmed');
  });

  it('shows the failure M-Pesa reports and offers to send again, taking no payment', async () => {
    const { page, screen } = await atCheckout();
    await sendPrompt(page, '0700 000 001');
    await screen.root
      .getByTestId('stk-failure')
      .getByText('The balance is insufficient for the transaction.')
      .waitFor();
    await screen.button('Send prompt again').waitFor();
    await expect.poll(() => screen.payments.count()).toBe(0);
    // A failed prompt frees the other tabs, so the customer can pay in another way.
    await expect.poll(() => screen.tab('Cash').isDisabled()).toBe(false);
  });

  it('times out, checks again on request, and cancels the prompt on the server when left', async () => {
    const { page, screen } = await atCheckout(SALE_960, {
      // Time flows as usual, until the test jumps over the two-minute wait.
      prepare: (context) => context.clock.install(),
    });
    // This test number never answers: the phone is off.
    await sendPrompt(page, '0700 000 003', '500');
    await screen.stkStatus.getByText('KES 500.00 prompt sent to 0700 000 003').waitFor();
    // While the prompt is out, only its own tab can be used.
    await expect.poll(() => screen.tab('Cash').isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'checkout-prompt-1280', { fullPage: true });

    // One second past the two minutes, so the time limit has certainly been reached without the
    // test waiting for it.
    await page.clock.fastForward(121_000);
    await screen.root
      .getByText('No confirmation yet. Ask the customer to check their phone for the M-Pesa SMS.')
      .waitFor();
    await screen.button('Give up').waitFor();
    // Asks about the same prompt again and goes back to waiting; the last check of this test shows
    // that no second prompt was sent.
    await screen.button('Check again').click();
    await screen.stkStatus.getByText('Waiting for the customer’s M-Pesa PIN').waitFor();

    await screen.back.click();
    await until(page, '/cart');
    // Leaving doesn't wait for the server to hear of the cancellation, so the cart can show before
    // the prompt's status changes.
    const state = await delivered((s) =>
      s.mpesaRequests.some((r) => r.phoneNumber === '254700000003' && r.status === 'cancelled'),
    );
    // Exactly one request for this number, and it is cancelled. The number must stay unused by
    // other tests in this file, as their prompts would show up here.
    expect(
      state.mpesaRequests.filter((r) => r.phoneNumber === '254700000003').map((r) => r.status),
    ).toEqual(['cancelled']);
  });

  it('refuses to leave once the customer has paid part by prompt', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    await sendPrompt(page, '0712 345 678', '500');
    // The prompt covered 500 of 960, so the sale stays open with 460 due and the terminal stays on
    // the checkout.
    await screen.payments.filter({ hasText: 'M-Pesa 0712 345 678' }).waitFor();
    await expect.poll(() => screen.amountDue.textContent()).toBe('KES 460.00');
    // A prompt payment has no remove button.
    await expect
      .poll(() => screen.root.getByRole('button', { name: 'Remove payment' }).count())
      .toBe(0);

    await screen.back.click();
    await screen.dialog.getByText('Customer has paid by M-Pesa').waitFor();
    await screen.dialog
      .getByText(
        'Finish the sale (add the remaining payment) — leaving now would lose a payment that was already received.',
      )
      .waitFor();
    await screen.dialog.getByRole('button', { name: 'OK' }).click();
    // The dialog has just one way on, OK, and that leaves the terminal on the checkout with the
    // payment still on the sale.
    expect(pathOf(page)).toBe('/checkout');

    await screen.tab('Cash').click();
    await screen.root.getByRole('button', { name: 'Exact amount KES 460.00' }).click();
    await screen.addCash.click();
    const entry = await recordedSale(terminal);
    expect(entry.sale.payments.map((p) => [p.method, p.amount])).toEqual([
      ['mpesa', 500],
      ['cash', 460],
    ]);
  });
});

describe('M-Pesa till code', () => {
  // Doesn't wait for an outcome, because callers expect different ones: each checks the message or
  // the payments itself.
  async function addTill(page: Page, code: string, amount: string): Promise<void> {
    const screen = checkout(page);
    await screen.tab('M-Pesa, Paid to till').click();
    await screen.field('M-Pesa code').fill(code);
    await screen.field('Amount (KES)').fill(amount);
    await screen.button('Record M-Pesa payment').click();
  }

  // Checks three places where a used code is found: the payments of this sale, this terminal's
  // journal, and the server.
  it('stores a code typed in lower case with a dash normalised, and refuses it a second time', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    await screen.tab('M-Pesa, Paid to till').click();
    await screen.field('M-Pesa code').pressSequentially('skq1-a2b3 c4');
    // The field itself changes only the case. The dash and space go when the payment is recorded,
    // where "SKQ1-A2B3 C4" becomes "SKQ1A2B3C4".
    await expect.poll(() => screen.field('M-Pesa code').inputValue()).toBe('SKQ1-A2B3 C4');
    await screen.field('Amount (KES)').fill('500');
    await screen.button('Record M-Pesa payment').click();
    await screen.payments.filter({ hasText: 'M-Pesa SKQ1A2B3C4' }).waitFor();
    await expect.poll(() => screen.field('M-Pesa code').inputValue()).toBe('');

    // The same code again on this sale.
    await addTill(page, 'SKQ1A2B3C4', '460');
    await expect
      .poll(() => screen.message.textContent())
      .toBe('SKQ1A2B3C4 is already on this sale.');
    // A refused code stays in the field to be corrected, while a recorded one is cleared from it.
    await expect.poll(() => screen.field('M-Pesa code').inputValue()).toBe('SKQ1A2B3C4');
    await screenshot(page, 'checkout-till-1280', { fullPage: true });

    // Leaving would lose a recorded M-Pesa payment.
    await screen.back.click();
    await screen.dialog.getByText('An M-Pesa payment is recorded').waitFor();
    await screen.dialog.getByRole('button', { name: 'OK' }).click();

    // The card takes the remaining 460, so the sale completes and its till code enters the
    // journal.
    await screen.tab('Card').click();
    await screen.button('Record card payment').click();
    const first = await recordedSale(terminal);
    expect(first.sale.payments[0]).toMatchObject({
      method: 'mpesa_till',
      amount: 500,
      reference: 'SKQ1A2B3C4',
    });

    // A later sale on this terminal: the journal knows the code.
    await page.getByRole('button', { name: 'New sale', exact: true }).click();
    await until(page, '/cart');
    await sellScreen(page).checkOut(BAG);
    // Lower case here, so the comparison with the journal must also be made on the normalised
    // code.
    await addTill(page, 'skq1a2b3c4', '10');
    await expect
      .poll(() => checkout(page).message.textContent())
      .toBe(
        `SKQ1A2B3C4 was already used for ${first.sale.receiptNumber}. Check the M-Pesa message again.`,
      );

    // Another terminal, whose journal is empty, learns it from the server.
    await delivered((s) => s.sales.some((sale) => sale.id === first.sale.id));
    // Set up only after the server has the first sale. Started earlier, this terminal could ask
    // about the code before the server knew it.
    const other = await atCheckout([BAG]);
    await addTill(other.page, 'SKQ1A2B3C4', '10');
    await expect
      .poll(() => other.screen.message.textContent())
      .toBe(
        `SKQ1A2B3C4 was already used for ${first.sale.receiptNumber}. Check the M-Pesa message again.`,
      );
    await expect.poll(() => other.screen.payments.count()).toBe(0);
  });
});

describe('on account', () => {
  // Needs a connection, as the list is searched online. `name` goes into a regular expression
  // unescaped, so it must hold no special characters; the comma after it stops a longer name from
  // matching.
  async function chooseCustomer(page: Page, query: string, name: string): Promise<void> {
    const screen = checkout(page);
    await screen.root.getByRole('button', { name: /^Customer from the list/ }).click();
    await screen.field('Name or phone').fill(query);
    await screen.root.getByRole('button', { name: new RegExp(`^Choose ${name}, `) }).click();
    await screen.root.getByTestId('chosen-customer').getByText(name).waitFor();
  }

  it('finds customers as staff type, and offers the account only within a credit limit', async () => {
    const { page, context, screen } = await atCheckout();
    const toggle = screen.root.getByRole('button', { name: /^Customer from the list/ });
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await screen.field('Name or phone').fill('z');
    await screen.root.getByText('Type at least 2 letters or digits.').waitFor();
    await screen.field('Name or phone').fill('zzzz');
    await screen.root
      .getByText('No customer matches. Check the spelling, or add them in the back office.')
      .waitFor();
    await screen.field('Name or phone').fill('a');
    // Follows straight after the single letter, as in quick typing. The results must be those for
    // "am", not a leftover of the shorter text.
    await screen.field('Name or phone').fill('am');
    const amina = screen.root.getByRole('button', { name: /^Choose Amina Hassan, / });
    await amina.getByText('0733 444 555 · Owes nothing · no credit limit').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'checkout-picker-1280', { fullPage: true });

    // No credit limit: the customer goes on the receipt, but nothing on account.
    await amina.click();
    await screen.root.getByTestId('chosen-customer').getByText('Amina Hassan').waitFor();
    // Matched by the start of its name, since the rest would depend on the customer and the credit
    // left.
    await expect.poll(() => screen.root.getByRole('tab', { name: /^On account/ }).count()).toBe(0);
    await screen.root.getByRole('button', { name: 'Remove customer' }).click();

    await toggle.click();
    await context.setOffline(true);
    await screen.root
      .getByText(
        'Finding a customer needs an internet connection. You can finish this sale without choosing one.',
      )
      .waitFor();
  });

  it('offers the sale to the server first, which accepts it within the credit limit', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    await chooseCustomer(page, 'Baraka', 'Baraka Kiosk');
    // The credit left is the limit less what is owed: 50,000 - 12,000 = 38,000.
    await screen.tab('On account, Baraka Kiosk · KES 38,000.00 credit left').click();
    await screen.root
      .getByTestId('account-standing')
      .getByText(
        'Baraka Kiosk: Owes KES 12,000.00 · KES 50,000.00 limit. KES 38,000.00 credit left.',
      )
      .waitFor();
    await expect.poll(() => screen.field('Amount (KES)').inputValue()).toBe('960.00');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'checkout-account-1280', { fullPage: true });
    await screen.button('Put on account').click();

    const entry = await recordedSale(terminal);
    expect(entry.sale.payments).toEqual([
      { id: expect.any(String), method: 'credit', amount: 960 },
    ]);
    // The name, phone and PIN come from the chosen customer's record; nothing was typed into the
    // customer details panel.
    expect(entry.sale.customer).toEqual({
      name: 'Baraka Kiosk',
      phone: '254110555666',
      kraPin: 'P051111111A',
    });
    // This request is the direct offer to the server. Sales sent later by the outbox don't use it,
    // as the offline test below shows.
    expect(terminal.requests).toContain('POST /sales');
    // Read without waiting: the sale reached the server before the receipt opened.
    const state = await server.state();
    expect(state.sales.find((sale) => sale.id === entry.sale.id)?.customerId).toBe(
      entry.sale.customerId,
    );
    // 12,000 owed before plus 960 makes 12,960, so the sale was charged once.
    expect(state.customers.find((c) => c.name === 'Baraka Kiosk')?.balance).toBe(12_960);
    // The held copy is dropped once the server has the sale, just after the receipt shows.
    await expect
      .poll(() => terminal.services.evaluate(({ kv }) => kv.getItem('checkout:accountSale')))
      .toBeNull();
  });

  it('removes the account payment when the server refuses it for the credit limit', async () => {
    const terminal = await atCheckout();
    const { page, screen } = terminal;
    await chooseCustomer(page, 'John', 'John Otieno');
    await screen.tab('On account, John Otieno · KES 200.00 credit left').click();
    // Exactly the credit left, so the terminal accepts it. 760 stays due, and nothing goes to the
    // server until that is paid.
    await screen.field('Amount (KES)').fill('200');
    await screen.button('Put on account').click();
    await screen.payments.filter({ hasText: 'On account' }).waitFor();
    // Meanwhile another till puts the rest of John's credit on his account.
    server.deps.db
      .prepare("UPDATE customers SET balance_cents = credit_limit_cents WHERE name = 'John Otieno'")
      .run();

    await screen.tab('Cash').click();
    await screen.root.getByRole('button', { name: 'Exact amount KES 760.00' }).click();
    // Completes the payments, which sends the sale to the server. The server now finds no credit
    // left and refuses it.
    await screen.addCash.click();

    await expect
      .poll(() => screen.message.textContent())
      .toMatch(/John Otieno has no credit left.*\. Nothing was put on account\.$/);
    // Only the account payment is taken off. The 760 in cash is already in the drawer and must
    // stay on the sale.
    await expect.poll(() => screen.payments.allTextContents()).toEqual(['CashKES 760.00']);
    await expect.poll(() => screen.amountDue.textContent()).toBe('KES 200.00');
    // The customer's standing was read again from the server.
    await screen.root
      .getByTestId('chosen-customer')
      .getByText('Owes KES 10,000.00 · KES 10,000.00 limit')
      .waitFor();
    await screen.root.getByTestId('chosen-customer').getByText('No credit left').waitFor();
    expect(pathOf(page)).toBe('/checkout');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'checkout-refused-1280', { fullPage: true });

    // The same visit completes with the same sale id and receipt number.
    await screen.root.getByRole('button', { name: 'Exact amount KES 200.00' }).click();
    await screen.addCash.click();
    const entry = await recordedSale(terminal);
    expect(entry.sale.receiptNumber).toMatch(/-000001$/);
    // Two cash payments, 760 and 200, make up the 960; the refused credit payment left no trace.
    expect(entry.sale.payments.map((p) => p.method)).toEqual(['cash', 'cash']);
    // The refused attempt was not journaled as a sale of its own.
    expect(await journal(terminal.services)).toHaveLength(1);
  });

  it('records an account sale made offline and delivers it when the connection returns', async () => {
    const terminal = await atCheckout();
    const { page, context, screen } = terminal;
    // Chosen while still online, because finding a customer needs the connection. The search here
    // is by phone number.
    await chooseCustomer(page, '0701 222 333', 'Peter Mwangi');

    await context.setOffline(true);
    // The page must have noticed the loss of connection before payment, or the terminal could
    // still try the direct route.
    await page.waitForFunction(() => !navigator.onLine);
    await screen.tab('On account, Peter Mwangi · KES 3,500.00 credit left').click();
    await screen.button('Put on account').click();

    const entry = await recordedSale(terminal);
    expect(entry.sale.payments.map((p) => [p.method, p.amount])).toEqual([['credit', 960]]);
    // Offline, the terminal doesn't attempt the direct offer; it records the sale at once and
    // leaves delivery for later.
    expect(terminal.requests).not.toContain('POST /sales');
    expect((await server.state()).sales.some((sale) => sale.id === entry.sale.id)).toBe(false);

    await context.setOffline(false);
    const state = await delivered((s) => s.sales.some((sale) => sale.id === entry.sale.id));
    // Peter began with 500 in his favour, a balance of -500: -500 + 960 = 460. That is also why
    // his credit left was above his limit.
    expect(state.customers.find((c) => c.name === 'Peter Mwangi')?.balance).toBe(460);
    expect(terminal.requests).not.toContain('POST /sales');
  });
});

describe('layout', () => {
  it('stacks the columns on a narrow window', async () => {
    const { page, screen } = await atCheckout();
    // Resized after the checkout has opened wide, so this also checks that the layout follows a
    // change of window size.
    await page.setViewportSize(PHONE_VIEWPORT);
    await screen.typeCash('500');
    await screen.root.getByText('Short KES 460.00').waitFor();
    // Read until the layout has followed the new window size.
    await expect
      .poll(async () => {
        const amount = await screen.amountDue.boundingBox();
        const cashTab = await screen.tab('Cash').boundingBox();
        // Stacked means that the amount due lies above the payment tabs. A box is null while its
        // element is not visible, which counts as not yet laid out.
        return amount !== null && cashTab !== null && amount.y < cashTab.y;
      })
      .toBe(true);
    // Nothing sticks out sideways.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth))
      .toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'checkout-360-keypad', { fullPage: true });
    // The checkout scrolls inside its own root element, so that element is moved to the top for
    // the second picture, not the window.
    await screen.root.evaluate((element) => element.scrollTo(0, 0));
    await screenshot(page, 'checkout-360-top', { fullPage: true });
  });
});
