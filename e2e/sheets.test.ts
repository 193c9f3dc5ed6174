// One user's walk through the three rate sheets against the demo market: the
// currency sheet from the menu, home again, the crypto sheet from the menu, and
// the gold sheet from its home tile, then back.
import { expect, test, type Page } from '@playwright/test';
import { demoRates, demoTicker, euroPriceText, quotePrices, resetFaults } from './market';
import { advance, chooseMenuRow, openApp, tile, topPage } from './support/app';

/**
 * The third letter is the Arabic yeh (U+064A), not the Persian one (U+06CC). They look alike, but
 * a text match tells them apart.
 */
const RIAL = ' \u0631\u064a\u0627\u0644';
/**
 * The commas must go first, since Number() turns a grouped text such as "1,234" into NaN.
 */
const euro = Number(euroPriceText.replaceAll(',', ''));
// What the market's numbers must read as: whole rials, grouped in threes.
const grouped = (amount: number) => Number(amount.toFixed(0)).toLocaleString('en-US');

const cards = (page: Page) => topPage(page).locator('.scaffold__body .rate-card');
/**
 * hasText matches any part of a card's text, so pass a text specific enough that the first match
 * is the wanted card.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text }).first();
const price = (page: Page, text: string) => card(page, text).locator('.rate-row-card__price');

// A test before may leave the market failing.
test.beforeEach(async () => {
  await resetFaults();
});

// The steps share one page, and each starts on the screen where the one before ended, so their
// order matters.
test('read the currency, crypto and gold sheets', async ({ page }) => {
  await openApp(page);

  await test.step('the currency sheet prices each currency from the euro', async () => {
    await chooseMenuRow(page, 'نرخ انواع ارز');
    // Rates are units per euro, so dividing gives rials per unit: at 1,000,000 rials and a rate of
    // 1.25, "800,000".
    await expect(price(page, 'دلار آمریکا')).toHaveText(grouped(euro / (demoRates.USD as number)) + RIAL);
    await expect(price(page, 'یورو اروپا')).toHaveText(grouped(euro) + RIAL);
    await expect(price(page, 'دینار کویت')).toHaveText(grouped(euro / (demoRates.KWD as number)) + RIAL);
    await expect(cards(page)).toHaveCount(153);
    // A pattern, unlike a string, is matched without folding whitespace, so the space before the
    // end counts.
    await expect(cards(page).first()).toHaveText(/^نرخ لحظه ای ارز - .* ساعت \d+ $/);
    await chooseMenuRow(page, 'خانه');
    await expect(tile(page, 'نرخ طلا و سکه')).toBeVisible();
  });

  await test.step('the crypto sheet lists 99 of the first hundred, priced in rial', async () => {
    await chooseMenuRow(page, 'نرخ ارزهای دیجیتال');
    const [first] = demoTicker;
    const hidden = demoTicker[46];
    if (first === undefined || hidden === undefined) throw new Error('the demo ticker has fewer than 47 items');
    // Ticker prices are in euros, hence the product. String matching folds the newline and the
    // space after it into one.
    await expect(price(page, ` - ${first.id}`)).toHaveText(grouped(Number(first.price) * euro) + '\n' + RIAL);
    await expect(card(page, ` - ${first.id}`)).toContainText('رتبه: ' + first.rank);
    await expect(cards(page)).toHaveCount(100);
    // The closing $ keeps a longer id that merely begins with the hidden one from matching.
    await expect(
      topPage(page).locator('.rate-row-card__name', { hasText: new RegExp(` - ${hidden.id}$`) }),
    ).toHaveCount(0);
  });

  await test.step('the gold tile opens the gold sheet over home, and back returns', async () => {
    await chooseMenuRow(page, 'خانه');
    await tile(page, 'نرخ طلا و سکه').click();
    await advance(page, 4000);
    await expect(price(page, 'سکه امامی')).toHaveText(quotePrices.sekee + RIAL);
    await expect(price(page, 'طلای 24 عیار')).toHaveText(quotePrices.geram24 + RIAL);
    await page.goBack();
    await expect(tile(page, 'نرخ طلا و سکه')).toBeVisible();
    // Searches the whole page, not just the top one, so a gold sheet left underneath would fail
    // here.
    await expect(page.locator('.scaffold__body .rate-card', { hasText: 'سکه امامی' })).toHaveCount(0);
  });
});
