// Browser journeys of the installable web app, deployed as in production: nginx
// on one origin serving the web build, the data prefixes handed on to the relay
// (tools/preview-web.mjs), with the demo market behind it.
import { defineConfig } from '@playwright/test';
import { sharedConfig, sharedUse } from './playwright.shared.ts';

// Fixed defaults of their own; scripts/e2e-slot.sh moves them per slot.
const WEB_PORT = Number(process.env.WEB_PORT ?? 9580);
const WEB_MARKET_PORT = Number(process.env.WEB_MARKET_PORT ?? 9581);
const WEB_RELAY_PORT = Number(process.env.WEB_RELAY_PORT ?? 9582);
const WEB_DIST = process.env.WEB_DIST ?? 'dist-web';

export default defineConfig({
  ...sharedConfig,
  testDir: 'e2e-web',
  use: { ...sharedUse, baseURL: `http://127.0.0.1:${WEB_PORT}`, serviceWorkers: 'allow' },
  webServer: [
    {
      command: 'node tools/preview-web.mjs --no-build',
      env: {
        WEB_DIST,
        WEB_PORT: String(WEB_PORT),
        WEB_MARKET_PORT: String(WEB_MARKET_PORT),
        WEB_RELAY_PORT: String(WEB_RELAY_PORT),
      },
      url: `http://127.0.0.1:${WEB_PORT}/`,
      // Always a deployment of this run's build, never one left over.
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    },
  ],
});
