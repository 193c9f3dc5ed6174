// The app with a keyboard only: the closed menu is out of reach, focus lands
// where the user's action leads, every control shows that it has focus, and
// Escape is the back action.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetFaults } from './market';
import { advance, menu, openApp, tile, title, topPage } from './support/app';
import { untilMenu } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

const menuButton = (page: Page) => topPage(page).getByRole('button', { name: 'منو', exact: true });

/** Whether the focused element (or the shadow part that holds focus) draws a focus ring. */
async function showsFocus(target: Locator): Promise<boolean> {
  // When focus lies inside a component's shadow tree, the document sees only the host, so the ring
  // is looked for on the inner element. Without a shadow root, or with nothing focused in it, the
  // element itself is looked at.
  return target.evaluate((el) => {
    const focused = el.shadowRoot?.activeElement ?? el;
    const style = getComputedStyle(focused);
    // A ring can be an outline, which needs both a style and a width above 0, or a box shadow.
    return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
  });
}

/** Names of the nodes that Chromium's accessibility tree exposes (not ignored) with this role. */
async function exposed(page: Page, role: string): Promise<string[]> {
  // The full accessibility tree comes over the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // Ignored nodes and other roles give an empty list and drop out. A matching node without a name
  // stays as an empty string, so counting the result is still right.
  return nodes.flatMap((node) => (!node.ignored && node.role?.value === role ? [String(node.name?.value ?? '')] : []));
}

async function tabUntil(page: Page, target: Locator, limit = 12): Promise<void> {
  // Tab is pressed before the first look, so a target that already has focus counts only once
  // focus comes round to it again. A target also counts as reached when focus is on something
  // inside it. The limit turns an unreachable element into an error instead of an endless loop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error('Tab never reached the element');
}

test('the closed menu is out of the tab order and the accessibility tree', async ({ page }) => {
  await openApp(page);
  expect(await exposed(page, 'navigation')).toEqual([]);
  expect(await exposed(page, 'listitem')).toEqual([]);
  await page.keyboard.press('Tab');
  await expect(menuButton(page)).toBeFocused();
  expect(await showsFocus(menuButton(page))).toBe(true);
  await page.keyboard.press('Tab');
  await expect(tile(page, 'نرخ انواع ارز')).toBeFocused();
  expect(await showsFocus(tile(page, 'نرخ انواع ارز'))).toBe(true);

  await untilMenu(page, 'ionDidOpen', () => menuButton(page).click());
  // The tree can lag behind the menu's event, so the first reading is polled. Once the navigation
  // is exposed, the rows are read directly.
  await expect.poll(() => exposed(page, 'navigation')).toEqual(['منو']);
  expect(await exposed(page, 'listitem')).toHaveLength(5);
});

test('focus follows the menu: back to its button on Escape, to the heading on a chosen row', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  // Enter works here because the Tab before it put focus on the menu button.
  await untilMenu(page, 'ionDidOpen', () => page.keyboard.press('Enter'));
  await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));
  await expect(menuButton(page)).toBeFocused();

  // No Tab this time: the menu opens again only because Escape gave focus back to its button.
  await untilMenu(page, 'ionDidOpen', () => page.keyboard.press('Enter'));
  const sources = menu(page).locator('ion-item', { hasText: 'منابع' });
  await tabUntil(page, sources);
  expect(await showsFocus(sources)).toBe(true);
  await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Enter'));
  await expect(title(page)).toHaveText('منابع');
  // A chosen row changes the page, so focus goes to the new heading and not to the button that
  // opened the menu.
  await expect(title(page)).toBeFocused();
});

test("a tile's page starts on its heading; Escape or the back button returns to the tile", async ({ page }) => {
  await openApp(page);
  const currency = tile(page, 'نرخ انواع ارز');
  await tabUntil(page, currency);
  await page.keyboard.press('Enter');
  await advance(page, 2100);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  await expect(title(page)).toBeFocused();

  await test.step('Escape with the menu open closes the menu first', async () => {
    await untilMenu(page, 'ionDidOpen', () => menuButton(page).click());
    await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));
    // The first Escape is used up by the menu, and the pushed page is still there for the next one
    // to close.
    await expect(page.locator('.page--pushed')).toHaveCount(1);
  });

  await page.keyboard.press('Escape');
  await expect(page.locator('.page--pushed')).toHaveCount(0);
  await expect(currency).toBeFocused();

  // Enter reopens the page without any Tab, as focus is back on the tile.
  await page.keyboard.press('Enter');
  await advance(page, 2100);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  const back = topPage(page).getByRole('button', { name: 'بازگشت' });
  await tabUntil(page, back);
  expect(await showsFocus(back)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.page--pushed')).toHaveCount(0);
  await expect(currency).toBeFocused();
});

test('the first page has no back button, and Escape there leaves nothing', async ({ page }) => {
  await openApp(page);
  await expect(topPage(page).getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  await expect(page).toHaveTitle('تاوریکس');
});
