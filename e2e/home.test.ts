/*
 * Taps the home tiles under working and dropped requests, and checks which page opens, which
 * prices it shows and when the toast comes and goes. Each test resets the faults, opens the app,
 * taps a tile and moves the page's time by hand with advance, so a delay is checked without
 * waiting for it. Faults are set before the step that should meet them.
 */
import { expect, test } from '@playwright/test';
import { demoRates, euroPriceText, quotePrices, resetFaults, setFaults } from './market';
import {
  advance,
  appStarted,
  nextToastPresented,
  openApp,
  passSplash,
  tile,
  title,
  toast,
  topPage,
} from './support/app';

test.beforeEach(async () => {
  await resetFaults();
});

/** The rial text the currency sheet shows for a code, from a euro price text. */
function fiatRow(euro: string, code: string): string {
  // Divides the euro price by the code's rate. A price of "50,000" at a rate of 1.25 gives 40000,
  // which is written "40,000" before the unit.
  const value = Math.round(Number(euro.replaceAll(',', '')) / (demoRates[code] as number));
  return `${value.toLocaleString('en-US')} ريال`;
}

function rowPrice(page: Parameters<typeof topPage>[0], name: string) {
  return topPage(page).locator('.rate-card', { hasText: name }).locator('.rate-row-card__price');
}

test('the currency tile saves the euro price, and a later run falls back on it', async ({ page }) => {
  await openApp(page);
  await tile(page, 'نرخ انواع ارز').click();
  await advance(page, 2100);
  await expect(rowPrice(page, 'دلار آمریکا')).toHaveText(fiatRow(euroPriceText, 'USD'));

  // A new run in which the euro page cannot be reached at all.
  await setFaults({ 'quote/price_eur': { drop: true } });
  // A reload starts the app anew but keeps the browser's storage, which is where a price from the
  // first run can survive.
  await page.reload();
  await appStarted(page);
  await passSplash(page);
  await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  await tile(page, 'نرخ انواع ارز').click();
  await advance(page, 2100);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  await expect(rowPrice(page, 'دلار آمریکا')).toHaveText(fiatRow(euroPriceText, 'USD'));
});

test('a first run without the euro price shows the toast on the currency and crypto tiles', async ({ page }) => {
  await setFaults({ 'quote/price_eur': { drop: true } });
  await openApp(page);
  for (const label of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال']) {
    // The watch is set up before the tap, so the toast cannot appear unnoticed.
    const presented = await nextToastPresented(page);
    await tile(page, label).click();
    await advance(page, 2100);
    await expect(toast(page)).toBeVisible();
    // Its 2300 ms start once it has faded in.
    await presented();
    await expect(page.locator('.page--pushed')).toHaveCount(0);
    // Counted from the end of the fade-in, 2600 ms covers the toast's 2300 ms and leaves 300 ms to
    // fade out.
    await advance(page, 2600);
    await expect(toast(page)).toBeHidden();
  }
});

test('the gold tile refreshes the prices and opens the gold and coin sheet after 4000 ms', async ({ page }) => {
  await openApp(page);
  const gold = tile(page, 'نرخ طلا و سکه');
  await gold.click();
  // Stops 100 ms short of the 4000. The 200 ms further down bring the total to 4100, so the page
  // has to open between the two checks.
  await advance(page, 3900);
  await expect(page.locator('.page--pushed')).toHaveCount(0);
  await expect(gold).toHaveAttribute('aria-busy', 'true');
  await advance(page, 200);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  await expect(rowPrice(page, 'سکه امامی')).toHaveText(`${quotePrices.sekee} ريال`);
  await expect(rowPrice(page, 'مثقال طلا')).toHaveText(`${quotePrices.mesghal} ريال`);
});

test('network lost after start-up: the tiles still open with the start-up values', async ({ page }) => {
  await openApp(page);
  // Dropped only after start-up, so the values fetched while opening are all the tiles have to
  // work with.
  await setFaults({ '*': { drop: true } });
  await tile(page, 'نرخ ارزهای دیجیتال').click();
  await advance(page, 2100);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  await expect(topPage(page).getByText(/^نرخ لحظه ای ارزهای دیجیتال - /)).toBeVisible();
  await expect(topPage(page).getByText('بیت کوین - BTC')).toBeVisible();
});
