import { expect, test } from '@playwright/test';
import { appStarted } from './support/app';

// The phone shell's pages come from the app itself: its build has no web app
// manifest and no worker, and nothing registers one.
test('the build for the phone ships and registers no worker', async ({ page, request }) => {
  await page.goto('/');
  await appStarted(page);
  await page.evaluate(
    () => new Promise((done) => (document.readyState === 'complete' ? done(null) : addEventListener('load', done))),
  );
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type'] ?? '').not.toContain('javascript');
});
