// One user's walk through the three rate sheets against the demo market: the
// currency sheet from the menu, home again, the crypto sheet from the menu, and
// the gold sheet from its home tile, then back.
import { expect, test, type Page } from '@playwright/test';
import { demoRates, demoTicker, euroPriceText, marketUrl, quotePrices } from './market';

const RIAL = ' \u0631\u064a\u0627\u0644';
const euro = Number(euroPriceText.replaceAll(',', ''));
// What the market's numbers must read as: whole rials, grouped in threes.
const grouped = (amount: number) => Number(amount.toFixed(0)).toLocaleString('en-US');

/** Counts the market answers the page has fully received (the fake clock hides performance marks). */
function countMarketAnswers(page: Page): () => number {
  let answers = 0;
  page.on('requestfinished', (request) => {
    if (request.url().startsWith(marketUrl) && !request.url().includes('/logos/')) answers += 1;
  });
  return () => answers;
}

async function chooseFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  const row = page.locator('ion-menu ion-item', { hasText: label });
  await expect(row).toBeVisible();
  await row.click();
  // Ionic finishes the menu's closing on the page's (fake) timers.
  await page.clock.runFor(500);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

function sheetCard(page: Page, name: string) {
  return page.locator('.page:not(.page--covered) .scaffold__body ion-card', { hasText: name });
}

test('read the currency, crypto and gold sheets', async ({ page }) => {
  const marketAnswers = countMarketAnswers(page);
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(100); // the splash's first frame starts the eleven loaders
  await expect.poll(marketAnswers, { timeout: 15_000 }).toBe(11);
  await page.clock.runFor(7000);
  await expect(page.getByRole('button', { name: 'نرخ طلا و سکه' })).toBeVisible();

  await test.step('the currency sheet prices each currency from the euro', async () => {
    await chooseFromMenu(page, 'نرخ انواع ارز');
    const usd = sheetCard(page, 'دلار آمریکا').locator('[slot="end"]');
    await expect(usd).toHaveText(grouped(euro / (demoRates.USD as number)) + RIAL);
    await expect(sheetCard(page, 'یورو اروپا').locator('[slot="end"]')).toHaveText(grouped(euro) + RIAL);
    await expect(page.locator('.scaffold__body ion-card')).toHaveCount(153);
    await expect(page.locator('.scaffold__body ion-card').first()).toHaveText(/^نرخ لحظه ای ارز - .* ساعت \d+ $/);
    await chooseFromMenu(page, 'خانه');
    await expect(page.getByRole('button', { name: 'نرخ انواع ارز' })).toBeVisible();
  });

  await test.step('the crypto sheet lists 99 of the first hundred, priced in rial', async () => {
    await chooseFromMenu(page, 'نرخ ارزهای دیجیتال');
    const first = demoTicker[0];
    const hidden = demoTicker[46];
    if (first === undefined || hidden === undefined) throw new Error('the demo ticker has fewer than 47 items');
    const btc = sheetCard(page, ` - ${first.id}`).first();
    await expect(btc.locator('[slot="end"]')).toHaveText(grouped(Number(first.price) * euro) + '\n' + RIAL);
    await expect(btc).toContainText('رتبه: ' + first.rank);
    await expect(page.locator('.scaffold__body ion-card')).toHaveCount(100);
    await expect(page.locator('.scaffold__body .rate-row-card__name', { hasText: new RegExp(` - ${hidden.id}$`) })).toHaveCount(0);
  });

  await test.step('the gold tile opens the gold sheet over home, and back returns', async () => {
    await chooseFromMenu(page, 'خانه');
    await page.getByRole('button', { name: 'نرخ طلا و سکه' }).click();
    await page.clock.runFor(4000);
    const emami = sheetCard(page, 'سکه امامی');
    await expect(emami.locator('[slot="end"]')).toHaveText(quotePrices.sekee + RIAL);
    await expect(sheetCard(page, 'طلای 24 عیار').locator('[slot="end"]')).toHaveText(quotePrices.geram24 + RIAL);
    await page.goBack();
    await expect(emami).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'نرخ طلا و سکه' })).toBeVisible();
  });
});
