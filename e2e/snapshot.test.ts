// The first scaffold keeps the values of AppRoot's two builds: an answer that
// lands later is never picked up, whatever re-renders the page stack makes.
import { expect, test, type Page } from '@playwright/test';
import { resetFaults, setFaults } from './market';
import { advance, openApp, title, topPage } from './support/app';
import { chooseRow, goBack, openTilePage } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

const shownToast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

async function expectToastOnCurrencyRow(page: Page): Promise<void> {
  await chooseRow(page, 'نرخ انواع ارز');
  await expect(title(page)).toHaveText('نرخ انواع ارز');
  await expect(shownToast(page)).toBeVisible();
  await expect(topPage(page).locator('.rate-card')).toHaveCount(0);
  await advance(page, 2600);
  await expect(shownToast(page)).toHaveCount(0);
}

test('a rates answer after both builds never reaches the first scaffold: rows again, pushes and pops', async ({ page }) => {
  // Long enough to land after the hand-off and the services' end, well before the journey ends.
  await setFaults({ rates: { delayMs: 3000 } });
  const answered = page.waitForResponse((r) => r.url().endsWith('/rates/latest'), { timeout: 15000 });
  await openApp(page);
  await answered;

  await test.step('the currency row, twice', async () => {
    await expectToastOnCurrencyRow(page);
    await expectToastOnCurrencyRow(page);
  });

  await test.step('after a tile page is pushed and popped', async () => {
    await chooseRow(page, 'خانه');
    await openTilePage(page, 'نرخ طلا و سکه');
    await goBack(page);
    await expectToastOnCurrencyRow(page);
  });
});
