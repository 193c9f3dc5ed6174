// What the app's and the web app's browser journeys share: one journey at a
// time, a phone-sized Persian page in Tehran's time, Debian's Chromium.
import type { PlaywrightTestConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';

export const sharedConfig = {
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
} satisfies PlaywrightTestConfig;

export const sharedUse = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
  launchOptions: {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  },
} satisfies PlaywrightTestConfig['use'];
