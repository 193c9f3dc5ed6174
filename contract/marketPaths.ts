// The market's addresses as the app asks for them and the relay answers them:
// the quote pages' slugs and paths, the rates path, the ticker path and query.

/** The quote pages, by slug, in the order of the quote site's table. */
export const QUOTE_SLUGS = Object.freeze([
  'price_eur',
  'sekee',
  'sekeb',
  'nim',
  'rob',
  'gerami',
  'mesghal',
  'geram18',
  'geram24',
] as const);

export type QuoteSlug = (typeof QUOTE_SLUGS)[number];

export const quotePagePath = (slug: QuoteSlug) => `/profile/${slug}`;

export const RATES_PATH = '/latest';

export const TICKER_PATH = '/v1/currencies/ticker';

/** The ticker query after its leading key, in this order, written exactly so (the comma unencoded). */
export const TICKER_QUERY: readonly (readonly [string, string])[] = Object.freeze([
  ['interval', '1d,30d'],
  ['convert', 'EUR'],
  ['per-page', '100'],
  ['page', '1'],
]);

/** The ticker's path and query for a key: the key first, then TICKER_QUERY. */
export function tickerPathAndQuery(key: string): string {
  return `${TICKER_PATH}?key=${key}&${TICKER_QUERY.map(([k, v]) => `${k}=${v}`).join('&')}`;
}
