// Reaching each screen as a user would, waiting on the menu's own events
// rather than on time.
import { expect, type Page } from '@playwright/test';
import { setFaults } from '../market';
import { advance, nextIonicEvent, nextToastPresented, openApp, tile, toast, topPage } from './app';

/** Runs `act` and waits until the menu has sent `event` (ionDidOpen or ionDidClose), running the clock a frame per poll. */
export async function untilMenu(
  page: Page,
  event: 'ionDidOpen' | 'ionDidClose',
  act: () => Promise<void>,
): Promise<void> {
  const done = await nextIonicEvent(page, event);
  await act();
  await done();
}

/** Taps the top page's menu button and waits until the menu has slid open. */
export async function openMenu(page: Page): Promise<void> {
  await untilMenu(page, 'ionDidOpen', () => topPage(page).getByRole('button', { name: 'منو', exact: true }).click());
}

/** Taps a home tile and steps through its wait; the tile's page is then on top. */
export async function openTilePage(page: Page, label: string): Promise<void> {
  const before = await page.locator('.page--pushed').count();
  // The tile in the page's body: the menu has rows of the same names.
  await tile(page, label).click();
  await advance(page, label === 'نرخ طلا و سکه' ? 4100 : 2100);
  await expect(page.locator('.page--pushed:not(.page--leaving)')).toHaveCount(before + 1);
  // The new page has slid in once the page below stops painting.
  await expect(page.locator('.page--covered').first()).toBeHidden();
}

/** Goes back one page and waits until it has slid away. */
export async function goBack(page: Page): Promise<void> {
  const before = await page.locator('.page--pushed').count();
  await page.goBack();
  await expect(page.locator('.page--pushed')).toHaveCount(before - 1);
}

/**
 * Opens the app with the rates answer held until the home screen is up, then
 * lets it land: it arrives after both of AppRoot's builds (the services end at
 * once in a browser).
 */
export async function openAppWithLateRates(page: Page): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rates/latest', async (route) => {
    await held;
    await route.continue();
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/rates/latest'), { timeout: 15000 });
  await openApp(page, { waitForMarket: false });
  release();
  await answered;
}

/** With every market route failing, opens the app and taps the currency tile until its toast has faded in. */
export async function openAppToToast(page: Page): Promise<void> {
  await setFaults({ '*': { drop: true } });
  await openApp(page);
  const currency = tile(page, 'نرخ انواع ارز');
  const presented = await nextToastPresented(page);
  await currency.click();
  await expect(currency).toHaveAttribute('aria-busy', 'true');
  await advance(page, 2300);
  await presented();
  await expect(toast(page)).toBeVisible();
}
