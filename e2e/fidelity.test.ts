// Details of the look that are easy to lose: names shown whole with their
// blanks, the menu's font and shadow, the converter's card colour and the
// crypto logos' size.
import { expect, test, type Page } from '@playwright/test';
import { demoTicker, resetFaults } from './market';
import { chooseMenuRow, openApp, title, topPage } from './support/app';
import { openMenu, openTilePage } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

/**
 * The filter looks for a substring, so the trimmed name finds the row whether or not its blanks
 * survived. The blanks are then checked on the element itself.
 */
const fiatName = (page: Page, name: string) =>
  topPage(page).locator('.rate-row-card__name').filter({ hasText: name.trim() });

test('names are whole on a 360 px phone, with their leading and trailing blanks', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page);
  await chooseMenuRow(page, 'نرخ انواع ارز');
  await expect(title(page)).toHaveText('نرخ انواع ارز');

  for (const name of ['فرانک سی\u200cاف\u200cای آفریقای غربی', 'فرانک سی\u200cاف\u200cای آفریقای میانه']) {
    const row = fiatName(page, name);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toHaveText(name);
    // Whole: nothing of it hides behind its box.
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(
      true,
    );
  }

  // A name's blank takes room: its text is wider than the same text without it.
  for (const name of [' روپیه\u0654 هند', ' پزوی آرژانتین', ' پاتاکای ماکائو', 'دینار عراق ']) {
    const row = fiatName(page, name);
    await row.scrollIntoViewIfNeeded();
    const widths = await row.evaluate((el) => {
      const measure = (text: string) => {
        // A shallow clone carries the element's classes and attributes but no children, so the
        // probe takes the same styles and holds just the text given here.
        const probe = el.cloneNode() as HTMLElement;
        probe.textContent = text;
        // As an inline-block the probe shrinks to its text. A block would fill the parent, and
        // both measures would come out equal.
        probe.style.display = 'inline-block';
        // Under the same parent the probe inherits the same font. It is removed again before the
        // next measure, so two probes never stand side by side.
        el.parentElement?.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return width;
      };
      const text = el.textContent ?? '';
      return { whole: measure(text), trimmed: measure(text.trim()) };
    });
    // A collapsed blank would make both widths equal and the difference 0. The margin of 2 px
    // keeps rounding from passing as a blank.
    expect(widths.whole - widths.trimmed, name).toBeGreaterThan(2);
  }
});

test('the menu: labels in the num font, and the page casts no shadow onto it', async ({ page }) => {
  await openApp(page);
  await openMenu(page);
  const fonts = await topPage(page)
    .locator('ion-menu ion-label')
    .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontFamily));
  // Without a fixed count, an empty list would let the loop below pass with nothing checked.
  expect(fonts).toHaveLength(5);
  // The num font must come first and have a fallback after it: "num, serif" passes, "serif, num"
  // does not. Browsers may give the name with or without quotes.
  for (const font of fonts) expect(font).toMatch(/^"?num"?,/);
  const shadow = await topPage(page)
    .locator('.scaffold__page')
    .evaluate((el) => getComputedStyle(el).boxShadow);
  expect(shadow).toBe('none');
});

test('the converter cards are white at 70 %', async ({ page }) => {
  await openApp(page);
  await openTilePage(page, 'تبدیل انواع ارز');
  const colours = await topPage(page)
    .locator('ion-card')
    .evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
  expect(colours).toEqual(['rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.7)']);
});

test('a wide crypto logo is 40 high at its own width', async ({ page }) => {
  const first = demoTicker[0]!;
  // A logo twice as wide as it is high, in place of the first currency's.
  await page.route(first.logo_url, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="48" viewBox="0 0 96 48"><rect width="96" height="48" fill="#f7931a"/></svg>',
    }),
  );
  // The route has to stand before the app opens, or the real logo could be fetched first.
  await openApp(page);
  await chooseMenuRow(page, 'نرخ ارزهای دیجیتال');
  const logo = topPage(page).locator(`img[src="${first.logo_url}"]`);
  await expect(logo).toBeVisible();
  // An image that failed to load is also complete, so its natural width must be above 0 too.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = await logo.boundingBox();
  // The picture is 96 by 48. Scaled to 40 high it is 96 × 40 / 48 = 80 wide.
  expect(box?.height).toBeCloseTo(40, 0);
  expect(box?.width).toBeCloseTo(80, 0);
});
