// The demo market as browser tests see it: its address, its fault switches and
// the values it serves, so that tests can assert against the real data.
import { QUOTE_SLUGS } from '../contract/market.js';
import { EURO_PRICE_TEXT, QUOTE_PRICES } from '../tools/demo-market/data/quotes.mjs';
import { FIAT_CODES, RATES } from '../tools/demo-market/data/rates.mjs';
import {
  MISSING_LOGO,
  TICKER_IDS,
  WITHOUT_DAY,
  WITHOUT_MONTH,
  tickerItems,
} from '../tools/demo-market/data/ticker.mjs';

export const marketUrl = `http://127.0.0.1:${Number(process.env.MARKET_PORT ?? 8787)}`;

export interface Fault {
  status?: number;
  /** At most 30000. */
  delayMs?: number;
  body?: string;
  contentType?: string;
  /** Destroys the connection without an answer, like a lost network. */
  drop?: true;
  /** A body of this many bytes (at most 64 MiB): blanks, then the route's own answer. */
  bodyBytes?: number;
  /** Sends the body without a Content-Length. */
  unannounced?: true;
  /** Sends the head, then one blank every 250 ms, and never ends. */
  trickle?: true;
}

/** "quote/<slug>", "quote/*", "rates", "ticker", "logos" or "*" (every data route). */
export type FaultRoute = string;

async function control(path: string, body?: unknown): Promise<Record<string, Fault>> {
  const response = await fetch(`${marketUrl}/control/${path}`, {
    method: body === undefined && path === 'faults' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`demo market refused /control/${path}: ${response.status} ${text}`);
  return JSON.parse(text) as Record<string, Fault>;
}

/** Merges faults into the market's current set; null for a route removes its fault. */
export function setFaults(faults: Record<FaultRoute, Fault | null>): Promise<Record<string, Fault>> {
  return control('faults', faults);
}

export function resetFaults(): Promise<Record<string, Fault>> {
  return control('reset');
}

export function currentFaults(): Promise<Record<string, Fault>> {
  return control('faults');
}

export interface DemoTickerItem {
  id: string;
  price: string;
  rank: string;
  logo_url: string;
  '1d'?: { price_change: string };
  '30d'?: { price_change: string };
  [member: string]: unknown;
}

/** The ticker list exactly as the market serves it to the app (EUR, intervals 1d and 30d). */
export const demoTicker: readonly DemoTickerItem[] = tickerItems({ origin: marketUrl }) as DemoTickerItem[];

/** Rial price text of each quote slug, and the euro's. */
export const quotePrices: Readonly<Record<string, string>> = QUOTE_PRICES;
export const quoteSlugs: readonly string[] = QUOTE_SLUGS;
export const euroPriceText: string = EURO_PRICE_TEXT;

/** Units of each currency that one euro buys, by code; and the 151 fiat codes of the app's table. */
export const demoRates: Readonly<Record<string, number>> = RATES;
export const fiatCodes: readonly string[] = FIAT_CODES;

export const tickerIds: readonly string[] = TICKER_IDS;
export const idsWithoutDayChange: readonly string[] = WITHOUT_DAY;
export const idsWithoutMonthChange: readonly string[] = WITHOUT_MONTH;
export const idsWithoutLogo: readonly string[] = MISSING_LOGO;
