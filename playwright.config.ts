import { defineConfig } from '@playwright/test';
import { sharedConfig, sharedUse } from './playwright.shared.ts';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
const MARKET_PORT = Number(process.env.MARKET_PORT ?? 8787);
// Where the built app is; a parallel local run builds into a folder of its own.
const DIST = process.env.E2E_DIST ?? 'dist';
// A second build whose base addresses point at the relay that e2e/relay.test.ts
// runs in-process, carrying a placeholder instead of the ticker key.
const RELAY_PORT = Number(process.env.E2E_RELAY_PORT ?? 8790);
const RELAY_APP_PORT = Number(process.env.E2E_RELAY_APP_PORT ?? 4175);
const RELAY_DIST = process.env.E2E_RELAY_DIST ?? 'dist-relay';
const relayBase = `http://127.0.0.1:${RELAY_PORT}`;

// The servers are always this run's own: a port that already answers (another
// checkout's market, an old preview) stops the run, naming the address, instead
// of testing whatever holds it.
export default defineConfig({
  ...sharedConfig,
  testDir: 'e2e',
  use: { ...sharedUse, baseURL: `http://127.0.0.1:${APP_PORT}` },
  webServer: [
    {
      command: `node tools/demo-market/server.mjs`,
      env: { MARKET_PORT: String(MARKET_PORT) },
      url: `http://127.0.0.1:${MARKET_PORT}/health`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort --bypass-lock --outDir ${DIST}`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite build --mode demo --outDir ${RELAY_DIST} --emptyOutDir --logLevel warn && npx vite preview --port ${RELAY_APP_PORT} --strictPort --bypass-lock --outDir ${RELAY_DIST}`,
      env: {
        VITE_QUOTE_BASE_URL: `${relayBase}/quote`,
        VITE_RATES_BASE_URL: `${relayBase}/rates`,
        VITE_TICKER_BASE_URL: `${relayBase}/ticker`,
        VITE_TICKER_API_KEY: '00000000000000000000000000000000',
      },
      url: `http://127.0.0.1:${RELAY_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
