import { expect, test } from '@playwright/test';
import { resetFaults } from './market';
import { advance, openApp, title, topPage } from './support/app';

test.beforeEach(async () => {
  await resetFaults();
});

// In a browser there is no push service, crash reporter or service core: the
// app must start and behave exactly as it does when they fail on a phone.
test('without the push and crash services the app starts as usual and reaches for none of them', async ({ page }) => {
  const errors: string[] = [];
  const logLines: string[] = [];
  const requests: string[] = [];
  const scripts: Promise<string>[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    else logLines.push(message.text());
  });
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.text());
  });

  await openApp(page);
  await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  await expect(page.locator('.splash__picture')).toHaveCount(0);

  // The failed service start rebuilds the root once; the screen stays as it was.
  await advance(page, 1000);
  await expect(title(page)).toHaveText('نرخ لحظه ای ارز و سکه');
  await expect(topPage(page).locator('.loading-button')).toHaveCount(4);

  expect(errors).toEqual([]);
  expect(logLines.filter((line) => /^on (message|launch|resume) /.test(line))).toEqual([]);
  const web = requests.filter((url) => /^https?:/.test(url));
  expect(web.length).toBeGreaterThan(0);
  expect(web.filter((url) => new URL(url).hostname !== '127.0.0.1')).toEqual([]);
  expect(web.filter((url) => /firebase|googleapis|gstatic|fcm/i.test(url))).toEqual([]);
  for (const body of await Promise.all(scripts)) {
    expect(body).not.toMatch(
      /firebase\/(app|messaging)|firebaseinstallations\.googleapis|fcmregistrations\.googleapis/,
    );
  }
});
