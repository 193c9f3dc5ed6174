// Helpers for driving the app as a user would: the page on top, its title,
// tiles, menu and toast, with the app's fixed waits run on a paused clock.
import { expect, type Page } from '@playwright/test';
import { advance, installPausedClock } from './clock';
import { nextIonicEvent, recordIonicEvents } from './ionicEvents';
import { marketAnswered, trackMarketRequests } from './marketRequests';

export { advance } from './clock';
export { nextIonicEvent } from './ionicEvents';
export { marketAnswered } from './marketRequests';

export const NO_CONNECTION = 'عدم دسترسی به اینترنت - دوباره امتحان کنید';

/**
 * Pauses the clock, counts Ionic's events and the market requests; then loads
 * the app, with the splash still up.
 */
export async function loadApp(page: Page): Promise<void> {
  await recordIonicEvents(page);
  await installPausedClock(page);
  trackMarketRequests(page);
  await page.goto('/');
  await expect(page.locator('.splash__picture')).toBeVisible();
  await appStarted(page);
}

/**
 * Waits until the app's script has taken the splash over. The page draws the splash
 * itself and the script starts once it is painted, which may be after the load event:
 * the clock must not run before then.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-app-started', '');
}

/**
 * Steps through the 7000 ms splash of a loaded app. The start-up loads land
 * within the splash's real 7 s; on the paused clock it waits for them just
 * before the hand-off, unless told not to.
 */
export async function passSplash(page: Page, { waitForMarket = true } = {}): Promise<void> {
  await advance(page, 6900);
  if (waitForMarket) await marketAnswered(page);
  await advance(page, 300);
  await expect(title(page)).toBeVisible();
}

/** Opens the app and steps through the splash (see `passSplash`). */
export async function openApp(page: Page, options: { waitForMarket?: boolean } = {}): Promise<void> {
  await loadApp(page);
  await passSplash(page, options);
}

/** The page on top of the stack: neither covered by a pushed page nor leaving. */
export function topPage(page: Page) {
  return page.locator('.page:not(.page--covered):not(.page--leaving)').last();
}

/** The title of the page on top. */
export function title(page: Page) {
  return topPage(page).locator('.scaffold__title');
}

/** The body of the page on top, below its title bar. */
export function body(page: Page) {
  return topPage(page).getByRole('main');
}

/** A home tile of the page on top, by its label. */
export function tile(page: Page, label: string) {
  return body(page).getByRole('button', { name: label, exact: true });
}

/** The slide-out menu of the page on top. */
export function menu(page: Page) {
  return topPage(page).locator('ion-menu');
}

/** Takes the count now; the returned wait ends once the next toast has faded in (its 2300 ms start then). */
export function nextToastPresented(page: Page) {
  return nextIonicEvent(page, 'ionToastDidPresent');
}

/** Takes the count now; the returned wait ends once the next toast has faded out. */
export function nextToastDismissed(page: Page) {
  return nextIonicEvent(page, 'ionToastDidDismiss');
}

/**
 * The no-connection toast on display. Every page has its own, and Ionic moves
 * a toast out of its page while it is presented, so the one on display is
 * found by its state: Ionic marks every other one `overlay-hidden`.
 */
export function toast(page: Page) {
  return page.locator('ion-toast.no-connection-toast:not(.overlay-hidden)');
}

/**
 * Opens the top page's menu, waits until it has slid open, chooses the row and
 * waits until the menu has slid shut again.
 */
export async function chooseMenuRow(page: Page, label: string): Promise<void> {
  const top = topPage(page);
  const opened = await nextIonicEvent(page, 'ionDidOpen');
  await top.getByRole('button', { name: 'منو' }).click();
  await opened();
  const closed = await nextIonicEvent(page, 'ionDidClose');
  await menu(page).getByRole('button', { name: label, exact: true }).click();
  await closed();
}
