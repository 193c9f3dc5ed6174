// The first scaffold keeps the values of AppRoot's two builds: an answer that
// lands later is never picked up, whatever re-renders the page stack makes.
import { expect, test, type Page } from '@playwright/test';
import { resetFaults } from './market';
import { advance, chooseMenuRow, nextToastPresented, title, toast, topPage } from './support/app';
import { goBack, openAppWithLateRates, openTilePage } from './support/screens';

test.beforeEach(async () => {
  await resetFaults();
});

async function expectToastOnCurrencyRow(page: Page): Promise<void> {
  const presented = await nextToastPresented(page);
  await chooseMenuRow(page, 'نرخ انواع ارز');
  await expect(title(page)).toHaveText('نرخ انواع ارز');
  // Its 2300 ms start once it has faded in.
  await presented();
  await expect(toast(page)).toBeVisible();
  await expect(topPage(page).locator('.rate-card')).toHaveCount(0);
  await advance(page, 2600);
  await expect(toast(page)).toHaveCount(0);
}

test('a rates answer after both builds never reaches the first scaffold: rows again, pushes and pops', async ({
  page,
}) => {
  await openAppWithLateRates(page);

  await test.step('the currency row, twice', async () => {
    await expectToastOnCurrencyRow(page);
    await expectToastOnCurrencyRow(page);
  });

  await test.step('after a tile page is pushed and popped', async () => {
    await chooseMenuRow(page, 'خانه');
    await openTilePage(page, 'نرخ طلا و سکه');
    await goBack(page);
    await expectToastOnCurrencyRow(page);
  });
});
