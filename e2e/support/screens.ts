// Reaching each screen as a user would, waiting on the menu's own events
// rather than on time.
import { expect, type Locator, type Page } from '@playwright/test';
import { advance, topPage } from './app';

/** The top page's slide-out menu. */
export function menu(page: Page): Locator {
  return topPage(page).locator('ion-menu');
}

/** Runs `act` and waits until the top page's menu has sent `event` (ionDidOpen or ionDidClose). */
export async function untilMenu(page: Page, event: 'ionDidOpen' | 'ionDidClose', act: () => Promise<void>): Promise<void> {
  const el = menu(page);
  const mark = `data-seen-${event.toLowerCase()}`;
  await el.evaluate(
    (node, [type, attr]) => {
      node.removeAttribute(attr);
      node.addEventListener(type, () => node.setAttribute(attr, ''), { once: true });
    },
    [event, mark] as const,
  );
  await act();
  await expect(el).toHaveAttribute(mark, '');
}

export async function openMenu(page: Page): Promise<void> {
  await untilMenu(page, 'ionDidOpen', () => topPage(page).getByRole('button', { name: 'منو', exact: true }).click());
}

/** Opens the menu, chooses a row and waits for the menu to have closed. */
export async function chooseRow(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await untilMenu(page, 'ionDidClose', () => menu(page).locator('ion-item', { hasText: label }).click());
}

/** Taps a home tile and steps through its wait; the tile's page is then on top. */
export async function openTilePage(page: Page, label: string): Promise<void> {
  const before = await page.locator('.page--pushed').count();
  await topPage(page).getByRole('button', { name: label }).click();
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
