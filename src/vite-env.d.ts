/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_QUOTE_BASE_URL: string;
  readonly VITE_RATES_BASE_URL: string;
  readonly VITE_TICKER_BASE_URL: string;
  readonly VITE_TICKER_API_KEY: string;
  /**
   * The only optional one: code reading it has to handle `undefined`, which the compiler enforces
   * under strict checks.
   */
  readonly VITE_RELAY_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
