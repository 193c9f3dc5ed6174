// The app built for the relay (playwright.config.ts builds it with the relay's
// addresses and a placeholder key) against a relay run here, in front of the
// demo market, on a clock the test moves: prices through the relay, old copies
// while the market is down, then the no-connection toast past the stale limit.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { serve, type ServerType } from '@hono/node-server';
import { DEMO_TICKER_KEY as DEMO_KEY } from '../contract/market';
import { createRelay } from '../relay/app';
import { testConfig } from '../relay/test/support';
import { createLogger } from '../relay/log';
import { marketUrl, resetFaults, setFaults } from './market';
import { advance, openApp, tile, toast, topPage } from './support/app';

const RELAY_PORT = Number(process.env.E2E_RELAY_PORT ?? 8790);
const RELAY_APP = `http://127.0.0.1:${Number(process.env.E2E_RELAY_APP_PORT ?? 4175)}`;
const RELAY_DIST = process.env.E2E_RELAY_DIST ?? 'dist-relay';

test.use({ baseURL: RELAY_APP });

let clock = Date.now();
let server: ServerType | undefined;
let relay: ReturnType<typeof createRelay>;
const upstreamPaths: string[] = [];

async function counted(name: string): Promise<number> {
  const metric = await relay.metrics.registry.getSingleMetric(name)?.get();
  return (metric?.values ?? []).reduce((sum, v) => sum + v.value, 0);
}

test.beforeAll(async () => {
  await resetFaults();
  upstreamPaths.length = 0;
  const config = testConfig(marketUrl, {
    RELAY_PORT: String(RELAY_PORT),
    RELAY_TICKER_API_KEY: DEMO_KEY,
    RELAY_RATE_PER_MIN: '10000',
  });
  const logger = createLogger({ write: (line: string) => void upstreamPaths.push(JSON.parse(line).resource) }, 'info');
  relay = createRelay({ config, now: () => clock, logger });
  await new Promise<void>((resolve, reject) => {
    server = serve({ fetch: relay.app.fetch, hostname: '127.0.0.1', port: RELAY_PORT }, () => resolve());
    server.once('error', reject);
  });
});

test.afterAll(async () => {
  await resetFaults();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

async function cryptoSheetOpens(page: import('@playwright/test').Page) {
  await tile(page, 'نرخ ارزهای دیجیتال').click();
  await advance(page, 2100);
  await expect(page.locator('.page--pushed')).toHaveCount(1);
  await expect(topPage(page).getByText('بیت کوین - BTC')).toBeVisible();
}

test('through the relay: prices, then old copies while the market is down, then the toast past the stale limit', async ({
  page,
  browser,
}) => {
  await openApp(page);
  await cryptoSheetOpens(page);
  // The start-up's eleven resources, each fetched once by the relay.
  expect(new Set(upstreamPaths.filter(Boolean)).size).toBe(11);

  await setFaults({ '*': { drop: true } });
  clock += 200_000;
  const stale = await browser.newPage();
  await openApp(stale);
  await cryptoSheetOpens(stale);
  await stale.close();
  const staleAnswers = await counted('relay_stale_answers_total');
  expect(staleAnswers).toBeGreaterThanOrEqual(11);

  clock += 101_000;
  const late = await browser.newPage();
  await openApp(late);
  await tile(late, 'نرخ ارزهای دیجیتال').click();
  await advance(late, 2100);
  await expect(toast(late)).toBeVisible();
  await expect(late.locator('.page--pushed')).toHaveCount(0);
  await late.close();
  // Past the limit nothing old went out: the app saw the relay's 502s.
  expect(await counted('relay_stale_answers_total')).toBe(staleAnswers);
});

test('the app built for the relay carries the placeholder, never the ticker key', () => {
  const scripts = readdirSync(join(RELAY_DIST, 'assets')).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const text = scripts.map((f) => readFileSync(join(RELAY_DIST, 'assets', f), 'utf8')).join('\n');
  expect(text).toContain('00000000000000000000000000000000');
  expect(text).not.toContain(DEMO_KEY);
});
