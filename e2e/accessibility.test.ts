// axe-core on every screen. Its contrast rule skips much joined Persian text
// (it takes it for icon ligatures), so a pass there is no proof of contrast;
// the colours it does measure are held to the app's fixed ones.
import { expect, test, type Page } from '@playwright/test';
import { resetFaults } from './market';
import { chooseMenuRow, openApp, title, topPage } from './support/app';
import { axeReport } from './support/axe';
import { goBack, openAppToToast, openMenu, openTilePage, untilMenu } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

async function expectNoViolations(page: Page, screen: string): Promise<void> {
  const report = await axeReport(page);
  await test
    .info()
    .attach(`axe: ${screen}`, { body: JSON.stringify(report, null, 2), contentType: 'application/json' });
  if (process.env.AXE_SUMMARY)
    console.log(`axe ${screen}: ${JSON.stringify({ ...report, violations: report.violations.length })}`);
  expect.soft(report.violations, screen).toEqual([]);
}

test('no accessibility violations on any screen', async ({ page }) => {
  await openApp(page);
  await expectNoViolations(page, 'home');

  await openMenu(page);
  await expectNoViolations(page, 'menu');
  await untilMenu(page, 'ionDidClose', () => page.keyboard.press('Escape'));

  for (const row of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'تنظیمات', 'منابع']) {
    await chooseMenuRow(page, row);
    await expect(title(page)).toHaveText(row);
    await expectNoViolations(page, row);
  }

  await chooseMenuRow(page, 'خانه');
  for (const label of ['نرخ طلا و سکه', 'تبدیل انواع ارز']) {
    await openTilePage(page, label);
    await expect(topPage(page).locator('.sheet-frame')).toBeVisible();
    await expectNoViolations(page, label);
    await goBack(page);
  }
});

test('no accessibility violations while the no-connection toast shows', async ({ page }) => {
  // Faded in, so the page is looked at as it stands while the toast shows.
  await openAppToToast(page);
  await expectNoViolations(page, 'toast');
});
