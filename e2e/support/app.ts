// Helpers for driving the app as a user would: the page on top, its title,
// tiles, menu and toast, with the app's fixed waits run on a paused clock.
import { expect, type Page } from '@playwright/test';
import { advance, installPausedClock } from './clock';
import { nextIonicEvent, recordIonicEvents } from './ionicEvents';

export { advance } from './clock';
export { nextIonicEvent } from './ionicEvents';

export const NO_CONNECTION = 'عدم دسترسی به اینترنت - دوباره امتحان کنید';

/** Pauses the clock and counts Ionic's events; then loads the app, with the splash still up. */
export async function loadApp(page: Page): Promise<void> {
  await recordIonicEvents(page);
  await installPausedClock(page);
  await page.goto('/');
  await expect(page.locator('.splash__picture')).toBeVisible();
}

/** Opens the app and steps through the 7000 ms splash. */
export async function openApp(page: Page): Promise<void> {
  await loadApp(page);
  await advance(page, 7200);
  await expect(title(page)).toBeVisible();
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

/** The menu of the page on top. */
export function menu(page: Page) {
  return topPage(page).getByRole('navigation', { name: 'menu', includeHidden: true });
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
