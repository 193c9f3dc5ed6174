// What the app, the relay, the demo market and the benchmarks agree on about
// the market services: the quote pages and the field each fills, the paths and
// the ticker query, the members read, the load limits and the demo key. Plain
// JavaScript with its types beside it (market.d.ts), so that the demo market
// and the benchmarks, which Node runs as they are, read the same values.

/** The quote pages, by slug, and the market field each fills, in the order of the quote site's table. */
export const QUOTE_FIELDS = Object.freeze({
  price_eur: 'euroPrice',
  sekee: 'emamiCoinPrice',
  sekeb: 'baharCoinPrice',
  nim: 'halfCoinPrice',
  rob: 'quarterCoinPrice',
  gerami: 'gramCoinPrice',
  mesghal: 'mesghalPrice',
  geram18: 'gold18Price',
  geram24: 'gold24Price',
});

/** The quote pages' slugs, in the order of QUOTE_FIELDS. */
export const QUOTE_SLUGS = Object.freeze(Object.keys(QUOTE_FIELDS));

export const quotePagePath = (slug) => `/profile/${slug}`;

export const RATES_PATH = '/latest';

export const TICKER_PATH = '/v1/currencies/ticker';

/** The ticker query after its leading key, in this order, written exactly so (the comma unencoded). */
export const TICKER_QUERY = Object.freeze([
  Object.freeze(['interval', '1d,30d']),
  Object.freeze(['convert', 'EUR']),
  Object.freeze(['per-page', '100']),
  Object.freeze(['page', '1']),
]);

/** The ticker's path and query for a key: the key first, then TICKER_QUERY. */
export function tickerPathAndQuery(key) {
  return `${TICKER_PATH}?key=${key}&${TICKER_QUERY.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** The member of the rates document that holds units per euro by currency code. */
export const RATES_MEMBER = 'rates';

/** The ticker list's positions the crypto sheet reads. */
export const TICKER_ITEMS_KEPT = 100;

/** The members of a ticker item the crypto sheet reads. */
export const TICKER_ITEM_MEMBERS = Object.freeze(['id', 'price', 'rank', 'logo_url']);

/** A ticker item's change blocks (day, month), of which only the member below is read. */
export const TICKER_CHANGE_BLOCKS = Object.freeze(['1d', '30d']);
export const TICKER_CHANGE_MEMBER = 'price_change';

/** The largest quote page the app loads: 2 MiB; the site's pages are far smaller. */
export const QUOTE_PAGE_MAX_BYTES = 2 * 1024 * 1024;

/** The largest JSON feed document the app loads: 1 MiB. */
export const JSON_FEED_MAX_BYTES = 1024 * 1024;

/** How long the app waits for one whole answer. */
export const LOAD_TIMEOUT_MS = 20_000;

/** The largest upstream body the relay reads: the largest the app would load. */
export const RELAY_BODY_MAX_BYTES = QUOTE_PAGE_MAX_BYTES;

/**
 * The ticker key the demo market accepts (the committed .env holds it too). It
 * opens nothing but the demo market; a release build refuses it.
 */
export const DEMO_TICKER_KEY = '0123456789abcdef0123456789abcdef';
