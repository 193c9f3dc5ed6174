import { readSettings, type AppSettings } from './buildConfig';

// Build-time settings; the build has already refused malformed values.
export const settings: AppSettings = readSettings(
  {
    VITE_QUOTE_BASE_URL: import.meta.env.VITE_QUOTE_BASE_URL,
    VITE_RATES_BASE_URL: import.meta.env.VITE_RATES_BASE_URL,
    VITE_TICKER_BASE_URL: import.meta.env.VITE_TICKER_BASE_URL,
    VITE_TICKER_API_KEY: import.meta.env.VITE_TICKER_API_KEY,
  },
  { sameOrigin: import.meta.env.MODE === 'web' },
);
