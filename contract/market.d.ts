/**
 * Gives TypeScript importers the literal types of the values in market.js, from which the slug,
 * field and ticker member unions below are derived. The compiler does not compare these
 * declarations with the JavaScript, so a changed slug, path or member name has to be changed in
 * both.
 */
export declare const QUOTE_FIELDS: Readonly<{
  price_eur: 'euroPrice';
  sekee: 'emamiCoinPrice';
  sekeb: 'baharCoinPrice';
  nim: 'halfCoinPrice';
  rob: 'quarterCoinPrice';
  gerami: 'gramCoinPrice';
  mesghal: 'mesghalPrice';
  geram18: 'gold18Price';
  geram24: 'gold24Price';
}>;

export type QuoteSlug = keyof typeof QUOTE_FIELDS;
/**
 * Indexing by the whole slug union yields the union of the field names, so a new page extends both
 * types.
 */
export type QuoteField = (typeof QUOTE_FIELDS)[QuoteSlug];

export declare const QUOTE_SLUGS: readonly QuoteSlug[];

export declare function quotePagePath(slug: QuoteSlug): string;

export declare const RATES_PATH: '/latest';
export declare const TICKER_PATH: '/v1/currencies/ticker';
export declare const TICKER_QUERY: readonly (readonly [string, string])[];
/**
 * The key goes into the query as given, without URL encoding.
 */
export declare function tickerPathAndQuery(key: string): string;

export declare const RATES_MEMBER: 'rates';

export declare const TICKER_ITEMS_KEPT: number;
export declare const TICKER_ITEM_MEMBERS: readonly ['id', 'price', 'rank', 'logo_url'];
export declare const TICKER_CHANGE_BLOCKS: readonly ['1d', '30d'];
export declare const TICKER_CHANGE_MEMBER: 'price_change';
export type TickerItemMember = (typeof TICKER_ITEM_MEMBERS)[number];
export type TickerChangeBlock = (typeof TICKER_CHANGE_BLOCKS)[number];

export declare const QUOTE_PAGE_MAX_BYTES: number;
export declare const JSON_FEED_MAX_BYTES: number;
export declare const LOAD_TIMEOUT_MS: number;
export declare const RELAY_BODY_MAX_BYTES: number;

export declare const DEMO_TICKER_KEY: string;
