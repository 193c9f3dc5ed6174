// The page's requests to the demo market, counted from its first load. On a
// paused clock the splash and the tiles' waits pass in moments instead of
// seconds, so a test that needs the market's values waits for its answers.
import { expect, type Page } from '@playwright/test';
import { marketUrl } from '../market';

const pendingByPage = new WeakMap<Page, Set<unknown>>();

/** Starts counting the page's market requests; call before the first `goto`. */
export function trackMarketRequests(page: Page): void {
  const pending = new Set<unknown>();
  pendingByPage.set(page, pending);
  page.on('request', (request) => {
    if (request.url().startsWith(`${marketUrl}/`)) pending.add(request);
  });
  const done = (request: unknown) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Waits until every request the page has sent to the market so far has been answered or has failed. */
export async function marketAnswered(page: Page, timeout = 15_000): Promise<void> {
  const pending = pendingByPage.get(page);
  if (pending === undefined) throw new Error('the market requests of this page are not tracked (use loadApp)');
  await expect
    .poll(() => pending.size, { message: 'waiting for the demo market to answer', timeout, intervals: [10, 25, 50] })
    .toBe(0);
}
