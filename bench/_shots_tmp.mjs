/*
 * Serves the built web app locally and, at four phone widths, saves a screenshot of the splash and
 * one of the opened menu.
 */
import { chromium } from '@playwright/test';
import { startWebDeployment } from '../tools/preview-web.mjs';
const d = await startWebDeployment({ dist: 'dist-web', port: 9570, marketPort: 9571, relayPort: 9572 });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const width of [320, 360, 390, 412]) {
  const ctx = await b.newContext({ viewport: { width, height: 780 }, deviceScaleFactor: 2, locale: 'fa-IR' });
  const p = await ctx.newPage();
  // Must come before the page loads, so that the app's timers start on the controlled clock.
  await p.clock.install();
  await p.goto(d.url);
  await p.locator('html[data-app-started]').waitFor({ state: 'attached' });
  await p.clock.runFor(1500);
  await p.waitForTimeout(1500);
  await p.screenshot({ path: `/tmp/shot-splash-${width}.png` });
  // 60 steps of 100 ms fire 6 s of page timers before the menu is tapped.
  for (let i = 0; i < 60; i++) await p.clock.runFor(100);
  await p.getByRole('button', { name: 'منو' }).click();
  await p.waitForTimeout(600);
  await p.screenshot({ path: `/tmp/shot-menu-${width}.png` });
  await ctx.close();
}
await b.close(); await d.stop();
