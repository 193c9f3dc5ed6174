// Every screen at the common phone widths, at the usual text size and at
// 200 %: no text is cut or overlaps another. Screenshots of each are attached
// to the test's results for looking at.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { resetFaults } from './market';
import { chooseMenuRow, openApp, title, topPage } from './support/app';
import { layOutEveryRow, PHONE_SIZES, scaleText, textProblems } from './support/layout';
import { goBack, openAppToToast, openMenu, openTilePage, untilMenu } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

async function check(page: Page, info: TestInfo, screen: string): Promise<void> {
  for (const factor of [1, 2]) {
    await scaleText(page, factor);
    const path = info.outputPath(`${screen}-${factor * 100}.png`);
    await page.screenshot({ path });
    await info.attach(`${screen} at ${factor * 100} %`, { path, contentType: 'image/png' });
    expect.soft(await textProblems(page), `${screen} at ${factor * 100} % text`).toEqual([]);
  }
  await scaleText(page, 1);
}

for (const size of PHONE_SIZES) {
  test(`every screen at ${size.width} px wide, text at 100 % and 200 %`, async ({ page }, info) => {
    await page.setViewportSize(size);
    await layOutEveryRow(page);
    await openApp(page);
    await check(page, info, 'home');

    await openMenu(page);
    await check(page, info, 'menu');
    await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));

    for (const row of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'تنظیمات', 'منابع']) {
      await chooseMenuRow(page, row);
      await expect(title(page)).toHaveText(row);
      await check(page, info, row);
    }

    await chooseMenuRow(page, 'خانه');
    for (const tile of ['نرخ طلا و سکه', 'تبدیل انواع ارز']) {
      await openTilePage(page, tile);
      await expect(topPage(page).locator('.sheet-frame')).toBeVisible();
      await check(page, info, tile);
      await goBack(page);
    }
  });
}

test('the no-connection toast at 320 px wide, text at 100 % and 200 %', async ({ page }, info) => {
  await page.setViewportSize(PHONE_SIZES[0]);
  // Faded in, so the page is looked at as it stands while the toast shows.
  await openAppToToast(page);
  await check(page, info, 'toast');
});
