/*
 * Drives the app's shell in a browser: the splash, the menu, the tiles, the no-connection toast
 * and the browser's back. Faults are reset before each test, and a test that needs its own sets
 * them before it opens the app, because the start-up loads run during the splash. The page's clock
 * is paused, so the app's fixed waits pass only as `advance` or a polling event wait runs it. An
 * event wait is taken before the action that fires the event, since it compares against the count
 * read at that moment.
 */
import { expect, test } from '@playwright/test';
import { resetFaults, setFaults } from './market';
import {
  advance,
  chooseMenuRow,
  loadApp,
  menu,
  NO_CONNECTION,
  nextToastDismissed,
  nextToastPresented,
  openApp,
  tile,
  title,
  toast,
  topPage,
} from './support/app';
import { goBack, openAppWithLateRates, openMenu, openTilePage, untilMenu } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

test('the splash hands over to the home screen, and back leaves the app', async ({ page }) => {
  // Puts a known entry before the app in the history, for the final back to land on.
  await page.goto('about:blank');
  await loadApp(page);
  // Stops 200 ms short of the 7000 ms splash; the 400 ms below carry the clock to 7200, past the
  // hand-off.
  await advance(page, 6800);
  await expect(page.locator('.splash__picture')).toBeVisible();
  await advance(page, 400);
  await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  const home = topPage(page);
  await expect(home.locator('.home__date-first')).toHaveText(/^امروز .+،$/);
  // The hour may have one digit but the minutes need two: 9:05 passes, 9:5 does not.
  await expect(home.locator('.home__time')).toHaveText(/^\d{1,2}:\d\d$/);
  // An array makes this an exact check: these four buttons, in this order, and no others.
  await expect(home.locator('.loading-button')).toHaveText([
    'نرخ انواع ارز',
    'نرخ ارزهای دیجیتال',
    'نرخ طلا و سکه',
    'تبدیل انواع ارز',
  ]);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the menu switches the page and the title', async ({ page }) => {
  await openApp(page);
  await chooseMenuRow(page, 'منابع');
  await expect(title(page)).toHaveText('منابع');
  await expect(topPage(page).locator('.sources__text')).toContainText('قیمت ارزهای دیجیتال از سایت بایننس');
  await chooseMenuRow(page, 'تنظیمات');
  await expect(title(page)).toHaveText('تنظیمات');
  await expect(topPage(page).getByRole('button', { name: 'غیرفعال کردن اعلان چسبان' })).toBeVisible();
  await chooseMenuRow(page, 'خانه');
  await expect(title(page)).toHaveText('خانه');
  await expect(tile(page, 'نرخ انواع ارز')).toBeVisible();
});

test('without a network every value is missing: the toast shows and nothing opens', async ({ page }) => {
  await setFaults({ '*': { drop: true } });
  await openApp(page);

  await test.step('a tile turns busy, waits, then shows the toast and is idle again', async () => {
    const currency = tile(page, 'نرخ انواع ارز');
    const presented = await nextToastPresented(page);
    await currency.click();
    await expect(currency).toHaveAttribute('aria-busy', 'true');
    // Brackets the tile's wait: no toast at 1900 ms, a toast by 2200. The other tests step 2100 to
    // get past the same wait.
    await advance(page, 1900);
    await expect(toast(page)).toBeHidden();
    await advance(page, 300);
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toHaveJSProperty('message', NO_CONNECTION);
    // In the middle of the screen, at least 50 px from every edge.
    const box = await toast(page).evaluate((el) => {
      const r = (el.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement).getBoundingClientRect();
      return { left: r.left, right: innerWidth - r.right, top: r.top, bottom: innerHeight - r.bottom };
    });
    // The smallest of the four gaps stands for them all.
    expect(Math.min(box.left, box.right, box.top, box.bottom)).toBeGreaterThanOrEqual(50);
    expect(Math.abs(box.top - box.bottom)).toBeLessThanOrEqual(2);
    await expect(currency).toHaveAttribute('aria-busy', 'false');
    // Checked only once the toast is up, when the tile's wait has ended; earlier, a count of zero
    // would prove nothing.
    await expect(page.locator('.page--pushed')).toHaveCount(0);
    // Its 2300 ms start once it has faded in.
    await presented();
    await advance(page, 2600);
    await expect(toast(page)).toBeHidden();
  });

  await test.step('a menu row with missing values keeps the body under the new title', async () => {
    await chooseMenuRow(page, 'نرخ ارزهای دیجیتال');
    await expect(title(page)).toHaveText('نرخ ارزهای دیجیتال');
    await expect(toast(page)).toBeVisible();
    await expect(tile(page, 'نرخ انواع ارز')).toBeVisible();
  });
});

test('a tile pushes its screen on a new page, and back returns', async ({ page }) => {
  await openApp(page);
  await tile(page, 'نرخ انواع ارز').click();
  await advance(page, 2100);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  await expect(topPage(page).getByText(/^نرخ لحظه ای ارز - /)).toBeVisible();

  await page.goBack();
  // Eight steps of 50 ms. The count below includes a page still marked as leaving, so it reaches
  // zero only when the page is gone from the document.
  await advance(page, 400, 50);
  await expect(page.locator('.page--pushed')).toHaveCount(0);
  await expect(tile(page, 'نرخ انواع ارز')).toHaveAttribute('aria-busy', 'false');
  await expect(tile(page, 'نرخ انواع ارز')).toBeVisible();
});

test('a rates answer that lands after the hand-off is not picked up by the screen on display', async ({ page }) => {
  await openAppWithLateRates(page);
  // The row ends as it does without a network: the title changes, the toast shows and the home
  // tiles stay.
  await chooseMenuRow(page, 'نرخ انواع ارز');
  await expect(title(page)).toHaveText('نرخ انواع ارز');
  await expect(toast(page)).toBeVisible();
  await expect(tile(page, 'نرخ انواع ارز')).toBeVisible();
});

test("the browser's back closes the open menu, then the toast, then pops the page, and leaves only from the first page", async ({
  page,
}) => {
  // Without rates the currency tile ends in the toast; the crypto tile still opens its page.
  await setFaults({ rates: { drop: true } });
  await page.goto('about:blank');
  await openApp(page);
  const appUrl = page.url();
  // Leaves out a page on its way out, so a popped page stops counting as soon as it starts to
  // leave.
  const pushed = page.locator('.page--pushed:not(.page--leaving)');

  await test.step('on the first page: the menu closes, the app stays', async () => {
    await openMenu(page);
    await untilMenu(page, 'ionDidClose', () => page.goBack().then(() => undefined));
    // Had the back not been spent on the menu, the address would now be about:blank.
    expect(page.url()).toBe(appUrl);
    await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  });

  await test.step('on the first page: the toast closes, the app stays', async () => {
    const presented = await nextToastPresented(page);
    await tile(page, 'نرخ انواع ارز').click();
    await advance(page, 2100);
    // The toast must have faded in before the back, and the dismissal count is taken before it
    // too.
    await presented();
    const dismissed = await nextToastDismissed(page);
    await page.goBack();
    await dismissed();
    await expect(toast(page)).toBeHidden();
    expect(page.url()).toBe(appUrl);
    await expect(tile(page, 'نرخ انواع ارز')).toBeVisible();
  });

  await test.step('on a pushed page: the menu closes and the page stays; the next back pops it', async () => {
    await openTilePage(page, 'نرخ ارزهای دیجیتال');
    await openMenu(page);
    await untilMenu(page, 'ionDidClose', () => page.goBack().then(() => undefined));
    // The page is still there, so the first back was spent on the menu alone.
    await expect(pushed).toHaveCount(1);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await goBack(page);
    await expect(pushed).toHaveCount(0);
  });

  await test.step('a menu closed by Escape leaves no entry behind: one back leaves the app', async () => {
    await openMenu(page);
    await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));
    // An entry left over from the menu would use up this back and keep the app's address.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
