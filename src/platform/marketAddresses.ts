import { readMarketAddresses, type MarketAddresses } from './buildConfig';

// The market services' addresses and the ticker key, fixed at build time; the
// build has already refused malformed values.
export const marketAddresses: MarketAddresses = readMarketAddresses(
  {
    VITE_QUOTE_BASE_URL: import.meta.env.VITE_QUOTE_BASE_URL,
    VITE_RATES_BASE_URL: import.meta.env.VITE_RATES_BASE_URL,
    VITE_TICKER_BASE_URL: import.meta.env.VITE_TICKER_BASE_URL,
    VITE_TICKER_API_KEY: import.meta.env.VITE_TICKER_API_KEY,
    VITE_RELAY_ORIGIN: import.meta.env.VITE_RELAY_ORIGIN,
  },
  { sameOrigin: import.meta.env.MODE === 'web' },
);
