// Answers too large or never complete: each load gives up with one log line,
// keeps the value it had, and the page stays responsive while they arrive.
import { expect, test, type Page } from '@playwright/test';
import { demoRates, euroPriceText, resetFaults, setFaults } from './market';
import { advance, openApp, tile, topPage } from './support/app';

test.beforeEach(async () => {
  await resetFaults();
});
test.afterEach(async () => {
  await resetFaults();
});

/** Records every main-thread task over 50 ms, from the first script on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

function fiatRow(euro: string, code: string): string {
  const value = Math.round(Number(euro.replaceAll(',', '')) / (demoRates[code] as number));
  return `${value.toLocaleString('en-US')} ريال`;
}

test('a 3 MiB quote page, a 2 MiB feed and a ticker that never ends: one log line each, values kept, no long task', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await watchLongTasks(page);
  await openApp(page);
  expect(lines.filter((line) => / failed: /.test(line))).toEqual([]);
  await longTasks(page);

  // Had they been taken, these bodies would end in other values than the start-up ones.
  await setFaults({
    'quote/price_eur': { bodyBytes: 3 << 20, body: '<span class="price">1</span>' },
    rates: { bodyBytes: 2 << 20, unannounced: true, body: '{"rates":{"USD":1}}' },
    ticker: { trickle: true },
  });

  await test.step('the converter tile reloads all three and opens with the values it had', async () => {
    await tile(page, 'تبدیل انواع ارز').click();
    await advance(page, 2100);
    await expect(page.locator('.page--pushed')).toHaveCount(1);
    await expect
      .poll(() => lines.filter((line) => / failed: /.test(line)).sort())
      .toEqual([
        expect.stringMatching(/^euroPrice: loading .*\/profile\/price_eur failed: answer larger than 2097152 bytes$/),
        expect.stringMatching(/^fiatRates: loading .*\/rates\/latest failed: answer larger than 1048576 bytes$/),
      ]);
  });

  await test.step('the ticker that never ends is given up after 20 s', async () => {
    expect(lines.filter((line) => line.startsWith('cryptoTicker'))).toEqual([]);
    await advance(page, 18_000, 500);
    await expect
      .poll(() => lines.filter((line) => line.startsWith('cryptoTicker')))
      .toEqual([
        expect.stringMatching(/^cryptoTicker: loading .*key=\*\*\*&.* failed: no complete answer within 20000 ms$/),
      ]);
  });

  // While the three loads ran: the tap, the converter's first paint, the refused bodies and the trickle.
  const tasks = await longTasks(page);
  test.info().annotations.push({ type: 'long tasks (ms)', description: JSON.stringify(tasks.map(Math.round)) });
  expect(Math.max(0, ...tasks)).toBeLessThan(200);

  await test.step('the currency sheet still shows the start-up euro price and rates', async () => {
    await page.goBack();
    await advance(page, 400, 50);
    await expect(page.locator('.page--pushed')).toHaveCount(0);
    await tile(page, 'نرخ انواع ارز').click();
    await advance(page, 2100);
    await expect(
      topPage(page).locator('.rate-card', { hasText: 'دلار آمریکا' }).locator('.rate-row-card__price'),
    ).toHaveText(fiatRow(euroPriceText, 'USD'));
    await expect.poll(() => lines.filter((line) => / failed: /.test(line)).length).toBe(5);
  });
});
