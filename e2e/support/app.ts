// Helpers for driving the app as a user would, with the app's fixed waits
// skipped on Playwright's clock.
import { expect, type Page } from '@playwright/test';

/** Advances the page's clock in small steps, so that real-time work (animations) keeps up. */
export async function advance(page: Page, ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(Math.min(step, ms - done));
  }
}

/**
 * Waits until the app's script has taken the splash over. The page draws the splash
 * itself and the script starts once it is painted, which may be after the load event:
 * the clock must not run before then.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-app-started', '');
}

/** Opens the app and steps through the 7000 ms splash. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash__picture')).toBeVisible();
  await appStarted(page);
  await advance(page, 7200);
  await expect(title(page)).toBeVisible();
}

/** The title of the page on top. */
export function title(page: Page) {
  return page.locator('.page:not(.page--covered):not(.page--leaving) .scaffold__title').last();
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page:not(.page--covered):not(.page--leaving)').last();
}

export async function chooseMenuRow(page: Page, label: string): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: 'منو' }).click();
  const row = top.locator('ion-item.menu-panel__row', { hasText: label });
  await expect(row).toBeVisible();
  // The slide runs on Web Animations, in real time.
  await page.waitForTimeout(250);
  await row.click();
  await page.waitForTimeout(250);
}

export function tile(page: Page, label: string) {
  return topPage(page).locator('.loading-button', { hasText: label });
}

export function toast(page: Page) {
  return page.locator('ion-toast.no-connection-toast');
}

export const NO_CONNECTION = 'عدم دسترسی به اینترنت - دوباره امتحان کنید';
