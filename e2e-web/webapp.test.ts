// Journeys of the installable web app through nginx, as it is deployed: start-up
// and a sheet with the demo market's prices, installability, the worker on the
// second load, the app opening offline. Every journey fails on a policy violation
// and on any market request that the worker answered or made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { demoRates, euroPriceText, quotePrices } from '../e2e/market';
import { advance, appStarted, NO_CONNECTION, tile, title, toast, topPage } from '../e2e/support/app';

/**
 * Tested against a URL's pathname, so host and query play no part: /rates/latest counts as market
 * data, /logos/x does not.
 */
const DATA_PATH = /^\/(quote|rates|ticker)\//;
/**
 * The escapes spell out U+064A, the Arabic yeh, which inside a word looks like the Persian U+06CC.
 * Typed with the other letter, the suffix would look right and match no price.
 */
const RIAL = ' \u0631\u064a\u0627\u0644';

interface Watch {
  violations: string[];
  dataThroughWorker: string[];
}

/** Collects policy violations and market requests that the worker made or answered. */
async function watchContext(context: BrowserContext): Promise<Watch> {
  const watch: Watch = { violations: [], dataThroughWorker: [] };
  // The init script runs before a page's own scripts, so violations during loading are caught too.
  // Each one leaves the page as a console error, which the listener below picks out by its text.
  // Chromium may log the same violation itself, so the list can hold it twice; only its being
  // empty matters.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `policy violation: ${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /policy violation|Content Security Policy/i.test(message.text()))
      watch.violations.push(message.text());
  });
  // The worker can touch market data in two ways: by sending the request itself, seen here, or by
  // answering one the page sent, seen on the response below.
  context.on('request', (request) => {
    if (request.serviceWorker() && DATA_PATH.test(new URL(request.url()).pathname))
      watch.dataThroughWorker.push(`fetched by the worker: ${request.url()}`);
  });
  context.on('response', (response) => {
    if (response.fromServiceWorker() && DATA_PATH.test(new URL(response.url()).pathname))
      watch.dataThroughWorker.push(`answered by the worker: ${response.url()}`);
  });
  return watch;
}

function expectClean(watch: Watch) {
  expect(watch.violations).toEqual([]);
  expect(watch.dataThroughWorker).toEqual([]);
}

/**
 * An auto fixture runs for tests that never name it. What follows use() is teardown, so the lists
 * are checked once the test body is over. It watches only the built-in context; a journey that
 * launches its own must call watchContext and expectClean itself.
 */
const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ context }, use) => {
      const watch = await watchContext(context);
      await use(watch);
      expectClean(watch);
    },
    { auto: true },
  ],
});

/**
 * hasText matches any part of a card's text, so several cards may qualify; the first in document
 * order is taken.
 */
const card = (page: Page, text: string) =>
  topPage(page).locator('.scaffold__body .rate-card').filter({ hasText: text }).first();
const price = (page: Page, text: string) => card(page, text).locator('.rate-row-card__price');
const grouped = (amount: number) => Math.round(amount).toLocaleString('en-US');

/** Through the splash, with the app's fixed waits on Playwright's clock. */
async function startApp(page: Page) {
  // The page's clock must be installed before the load that leads here, or advance() would not
  // move the app's timers. The splash is looked for first, while that clock has not yet been moved
  // on.
  await expect(page.locator('.splash__picture')).toBeVisible();
  await appStarted(page);
  await advance(page, 7200);
  await expect(title(page)).toBeVisible();
}

async function fromMenu(page: Page, label: string) {
  await topPage(page).getByRole('button', { name: 'منو' }).click();
  // Playwright waits for the row to stop moving, so the slide has ended when it is pressed.
  await topPage(page).locator('ion-item.menu-panel__row', { hasText: label }).click();
  await expect(title(page)).toHaveText(label);
}

test('nginx sends each kind of file with its caching, and the manifest names the app', async ({ request }) => {
  const page = await request.get('/');
  const script = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(await page.text())?.[1];
  // Without a match the test stops here instead of asking for /undefined below.
  expect(script).toBeDefined();
  const cacheControl = async (path: string) => (await request.get(path)).headers()['cache-control'];
  expect(page.headers()['cache-control']).toBe('no-cache');
  expect(await cacheControl(`/${script}`)).toBe('public, max-age=31536000, immutable');
  // These names stay the same from build to build, so a cached copy has to be checked with the
  // server before each use.
  for (const path of ['/sw.js', '/manifest.webmanifest', '/images/icon-250.webp'])
    expect(await cacheControl(path), path).toBe('no-cache');
  // Market data keeps the relay's own word: its fresh time and stale limits, and the copy's age.
  const rates = await request.get('/rates/latest');
  expect(rates.status()).toBe(200);
  expect(rates.headers()['cache-control']).toMatch(
    /^public, max-age=\d+, stale-while-revalidate=\d+, stale-if-error=\d+$/,
  );
  expect(rates.headers()['age']).toMatch(/^\d+$/);
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toBe('application/manifest+json');
  expect(await manifest.json()).toMatchObject({
    name: 'تاوریکس',
    short_name: 'تاوریکس',
    lang: 'fa',
    dir: 'rtl',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#607d8b',
    background_color: '#ffffff',
  });
});

async function controlledByWorker(page: Page) {
  // The first install downloads the shell (the page, scripts, styles, text font).
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
}

test('starts through nginx with the splash the page draws itself, and the currency sheet has the demo prices', async ({
  page,
}) => {
  // The splash picture the page drew before any script is the one the app keeps.
  await page.addInitScript(() => {
    // A splash node removed while another stands under #root means it was replaced. At the
    // splash's normal end none is left, so nothing is logged. The whole document is observed
    // because the body does not exist yet when this runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.removedNodes)) {
          if (
            node instanceof Element &&
            (node.matches('.splash, .splash__picture') || node.querySelector('.splash__picture')) &&
            document.querySelector('#root .splash') !== null
          ) {
            console.error('splash redrawn by the script');
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // The message does not match the policy pattern of watchContext, so it needs a listener of its
  // own.
  const redrawn: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('splash redrawn')) redrawn.push(message.text());
  });
  await page.clock.install();
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  // The nonce is 32 hex digits, 16 bytes. The pattern is open at the end, so later directives are
  // not checked here.
  expect(headers['content-security-policy']).toMatch(
    /^default-src 'none'; script-src 'self'; style-src 'self' 'nonce-[0-9a-f]{32}'; /,
  );
  expect(headers['referrer-policy']).toBe('no-referrer');
  await startApp(page);
  expect(redrawn).toEqual([]);

  await tile(page, 'نرخ انواع ارز').click();
  await advance(page, 2100);
  // Number() gives NaN for text with commas. Rates are per euro, so a euro at 1,150,000 rials and
  // a USD rate of 1.15 make the dollar row 1,000,000.
  const euro = Number(euroPriceText.replaceAll(',', ''));
  await expect(price(page, 'دلار آمریکا')).toHaveText(grouped(euro / (demoRates.USD as number)) + RIAL);
  await expect(price(page, 'یورو اروپا')).toHaveText(grouped(euro) + RIAL);
});

test("installable by Chromium's own check; the second load runs from the worker; offline the app still opens", async ({
  baseURL,
  launchOptions,
  viewport,
  locale,
  timezoneId,
}) => {
  // Chromium offers no installing in a throwaway profile: this journey runs in a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'tavrix-profile-'));
  // A context launched by hand takes nothing from the project's settings, so they are passed on;
  // without baseURL, goto('/') would have no address to resolve against.
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    locale,
    timezoneId,
    serviceWorkers: 'allow',
  });
  try {
    const watch = await watchContext(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await installAndGoOffline(page, context);
    expectClean(watch);
  } finally {
    // The browser keeps files in the profile open, so it is closed before the directory is
    // removed, also when the journey fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installAndGoOffline(page: Page, context: BrowserContext) {
  await page.goto('/');
  // The worker claims the page it was installed from.
  await controlledByWorker(page);
  const cdp = await context.newCDPSession(page);
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

  await test.step('the second load comes from the worker', async () => {
    const scripts: boolean[] = [];
    // Attached before the reload, or the script's response could be missed. The expected [true]
    // means one load of the main script, answered by the worker.
    page.on('response', (r) => {
      if (/\/assets\/index-[\w-]+\.js$/.test(r.url())) scripts.push(r.fromServiceWorker());
    });
    const again = await page.reload();
    expect(again?.fromServiceWorker()).toBe(true);
    await controlledByWorker(page);
    await expect.poll(() => scripts).toEqual([true]);
  });

  await test.step('offline: splash, home, menu, settings and sources open; data needs show the toast', async () => {
    // Installed before the reload so that the reloaded app sets its timers on this clock, and
    // offline before it too, so that the page can only come from the worker.
    await page.clock.install();
    await context.setOffline(true);
    await page.reload();
    await startApp(page);
    const currency = tile(page, 'نرخ انواع ارز');
    await currency.click();
    await advance(page, 2100);
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toHaveJSProperty('message', NO_CONNECTION);
    // The tile leaves the home screen in place: without data no page is pushed.
    await expect(page.locator('.page--pushed')).toHaveCount(0);
    await advance(page, 2600);
    await expect(toast(page)).toBeHidden();
    // Home comes last because the tile checked next is on that screen.
    for (const label of ['تنظیمات', 'منابع', 'خانه']) await fromMenu(page, label);
    await expect(tile(page, 'نرخ طلا و سکه')).toBeVisible();
    // A sheet from the menu needs data too: the toast instead of its rows.
    await topPage(page).getByRole('button', { name: 'منو' }).click();
    // Pressed directly, since fromMenu would also wait for the title to become the label.
    await topPage(page).locator('ion-item.menu-panel__row', { hasText: 'نرخ ارزهای دیجیتال' }).click();
    await expect(toast(page)).toBeVisible();
    await expect(toast(page)).toHaveJSProperty('message', NO_CONNECTION);
    // A count of zero would also hold before the load had failed, so the toast is awaited first.
    await expect(topPage(page).locator('.rate-card')).toHaveCount(0);
  });
}

// The policy itself is asserted in the watch fixture's teardown; the body only has to visit the
// screens and wait until each has drawn.
test('every screen keeps to the page policy', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await startApp(page);
  for (const label of ['نرخ انواع ارز', 'نرخ ارزهای دیجیتال', 'تنظیمات', 'منابع', 'خانه']) await fromMenu(page, label);
  // The crypto sheet's logos come from the market's own address.
  await tile(page, 'نرخ ارزهای دیجیتال').click();
  await advance(page, 2100);
  // Logo addresses under /ticker/ match DATA_PATH, so a logo fetched or answered by the worker
  // fails this test as well.
  await expect(topPage(page).locator('img[src*="/ticker/logos/"]').first()).toBeVisible();
  await page.goBack();
  await tile(page, 'نرخ طلا و سکه').click();
  // This sheet is given 4100 ms on the clock, where the others get 2100.
  await advance(page, 4100);
  await expect(price(page, 'سکه امامی')).toHaveText(quotePrices.sekee + RIAL);
  await page.goBack();
  await tile(page, 'تبدیل انواع ارز').click();
  await advance(page, 2100);
  await expect(page.getByRole('textbox', { name: 'مقدار ارز اولیه:' })).toBeVisible();
});
