// The web app's first visit through nginx: the worker precaches the shell only,
// keeps pictures as they are shown (those of the first visit handed over by the
// page), and after one visit the app opens offline with what it has shown.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { advance, appStarted, tile, title, topPage } from '../e2e/support/app';

const DATA_PATH = /^\/(quote|rates|ticker)\//;
const PICTURES_CACHE = 'tavrix-pictures';

/** Market requests the worker answered: there must never be one. */
function dataFromWorker(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('response', (response) => {
    if (response.fromServiceWorker() && DATA_PATH.test(new URL(response.url()).pathname)) seen.push(response.url());
  });
  return seen;
}

/** Through the splash to home, with the app's fixed waits on Playwright's clock. */
async function startApp(page: Page) {
  await expect(page.locator('.splash__picture')).toBeVisible();
  await appStarted(page);
  await advance(page, 7200);
  await expect(title(page)).toBeVisible();
}

async function controlledByWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
}

/** The paths (under the page's folder) a cache of the origin holds; the first cache whose name starts so. */
function cachedPaths(page: Page, cachePrefix: string) {
  return page.evaluate(async (prefix) => {
    const name = (await caches.keys()).find((key) => key.startsWith(prefix));
    if (name === undefined) return [];
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname).sort();
  }, cachePrefix);
}

/** The background picture of the page on top, as its path. */
async function backgroundPath(page: Page) {
  const style = await topPage(page).locator('.sheet-frame__picture').first().getAttribute('style');
  const picture = /url\("?([^")]+)"?\)/.exec(style ?? '')?.[1];
  expect(picture, 'home draws a background').toBeDefined();
  return new URL(picture as string, page.url()).pathname;
}

/** Whether a picture of the app loads in the page (through its worker, if it has one). */
function pictureLoads(page: Page, path: string) {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((done) => {
        const picture = new Image();
        picture.onload = () => done(picture.naturalWidth > 0);
        picture.onerror = () => done(false);
        picture.src = src;
      }),
    path,
  );
}

test('the first visit precaches the shell but no flag or background, and keeps the pictures it showed before the worker ran', async ({
  page,
  context,
}) => {
  const fromWorker = dataFromWorker(context);
  // On the real clock: Playwright's clock stands in for \`performance\`, whose list of
  // loaded resources the page hands over.
  await page.goto('/');
  await appStarted(page);
  await expect(title(page)).toBeVisible({ timeout: 20_000 });
  const background = await backgroundPath(page);
  await controlledByWorker(page);

  const precached = await cachedPaths(page, 'workbox-precache');
  expect(precached).toEqual(
    expect.arrayContaining([
      '/index.html',
      expect.stringMatching(/^\/assets\/mountApp-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/style-[\w-]+\.css$/),
      expect.stringMatching(/^\/assets\/Vazirmatn-FD-Regular-[\w-]+\.woff2$/),
      expect.stringMatching(/^\/assets\/Vazirmatn-FD-Bold-[\w-]+\.woff2$/),
    ]),
  );
  expect(precached.filter((path) => path.startsWith('/images/'))).toEqual([]);
  // The splash at this screen's density, the menu's picture and the run's background,
  // shown before the worker ran, are kept once it runs.
  await expect
    .poll(() => cachedPaths(page, PICTURES_CACHE))
    .toEqual(expect.arrayContaining(['/images/icon-250.webp', '/images/icon-120.webp', background]));
  const kept = await cachedPaths(page, PICTURES_CACHE);
  expect(kept.filter((path) => path.startsWith('/images/Flags/'))).toEqual([]);
  expect(kept.filter((path) => path.startsWith('/images/bg/'))).toEqual([background]);
  expect(fromWorker).toEqual([]);
});

test('after a visit the app opens offline, and a flag seen once shows offline while one never shown does not', async ({
  page,
  context,
}) => {
  const fromWorker = dataFromWorker(context);
  await page.clock.install();
  await page.goto('/');
  await startApp(page);
  await controlledByWorker(page);

  await test.step('a second start under the worker shows the currency sheet with its flags', async () => {
    await page.reload();
    await startApp(page);
    await tile(page, 'نرخ انواع ارز').click();
    await advance(page, 2100);
    const firstFlag = topPage(page).locator('img.fiat-flag').first();
    await expect(firstFlag).toHaveJSProperty('complete', true);
    await expect.poll(() => firstFlag.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
  const flags = topPage(page).locator('img.fiat-flag');
  const seen = new URL((await flags.first().getAttribute('src')) as string, page.url()).pathname;
  // The list's last flag is far below the screen: a lazy picture never fetched.
  const unseen = new URL((await flags.last().getAttribute('src')) as string, page.url()).pathname;
  await expect.poll(() => cachedPaths(page, PICTURES_CACHE)).toContain(seen);
  expect(await cachedPaths(page, PICTURES_CACHE)).not.toContain(unseen);

  await test.step('offline: splash and home open; the flag seen shows, the other does not', async () => {
    await context.setOffline(true);
    await page.reload();
    await startApp(page);
    await expect(tile(page, 'نرخ طلا و سکه')).toBeVisible();
    expect(await pictureLoads(page, seen)).toBe(true);
    expect(await pictureLoads(page, unseen)).toBe(false);
  });
  expect(fromWorker).toEqual([]);
});
