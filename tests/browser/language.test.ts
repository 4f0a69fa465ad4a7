// The terminal's language is chosen in Settings, holds across a restart and needs no connection.
import { describe, expect, it } from 'vitest';
import { CASHIER } from './demo';
import { englishIn, inKiswahili, sw } from './language';
import { terminalsPerFile } from './terminal';

const terminals = terminalsPerFile('Language test');

describe('the terminal language', () => {
  it('is chosen in Settings, offline, and kept across a restart', async () => {
    const { context, page } = await terminals.newPage();
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    await page.locator('nav a[href="/settings"]').click();
    // The card is reached as the heading's grandparent, so this depends on the heading sitting
    // exactly two levels inside the element that also holds the tabs.
    const card = page.getByRole('heading', { name: 'Language' }).locator('xpath=../..');
    await expect
      .poll(() => card.getByRole('tab', { name: 'English' }).getAttribute('aria-selected'))
      .toBe('true');

    // The connection stays off to the end of the test, so the reload below has to work without it
    // too.
    await context.setOffline(true);
    await card.getByRole('tab', { name: 'Kiswahili' }).click();
    // The first locator goes by the English heading and finds nothing once the language changes,
    // so the card is looked up again by its Kiswahili one.
    const swahiliCard = page
      .getByRole('heading', { name: sw('settings:language.title') })
      .locator('xpath=../..');
    await swahiliCard.waitFor();
    // "English" is allowed because the tab names that language in its own words.
    expect(await englishIn(swahiliCard, ['English'])).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('sw');

    await page.reload();
    await page.locator('nav a[href="/settings"]').click();
    await swahiliCard.waitFor();
    expect(
      await swahiliCard.getByRole('tab', { name: 'Kiswahili' }).getAttribute('aria-selected'),
    ).toBe('true');
  });

  it('is taken from storage at start-up, before the first screen', async () => {
    const { page } = await terminals.newPage();
    await terminals.setUp(page, { pin: CASHIER.pin, float: '5' });
    // Here the choice is written straight to storage, with no tab clicked, so only the start-up
    // reading can bring it about.
    await inKiswahili(page);
    await page.locator('nav a[href="/settings"]').click();
    await page.getByRole('heading', { name: sw('settings:language.title') }).waitFor();
  });
});
