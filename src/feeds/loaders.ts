import { log } from '../platform/log';
import { marketAddresses } from '../platform/marketAddresses';
import { maskKey } from '../../contract/keyMask';
import type { Json } from '../../contract/json';
import { cryptoTickerRequest, fetchJson, fiatRatesRequest, type JsonFeed } from './jsonFeed';
import type { MarketField, MarketValues, PriceField } from './marketValues';
import { QUOTE_SLUGS, quotePageUrl, scrapeQuotePage, type QuoteSlug } from './quotePageScraper';

/** How one market field is loaded. */
export type MarketLoader =
  { readonly kind: 'quote'; readonly slug: QuoteSlug } | { readonly kind: 'json'; readonly feed: JsonFeed };

type QuoteFields = (typeof QUOTE_SLUGS)[QuoteSlug];
// Fails to compile if a price field has no quote page.
const everyPriceFieldHasAPage: Exclude<PriceField, QuoteFields> extends never ? true : never = true;
void everyPriceFieldHasAPage;

const quoteLoaders = Object.fromEntries(
  Object.entries(QUOTE_SLUGS).map(([slug, field]) => [field, { kind: 'quote', slug }]),
) as Record<PriceField, MarketLoader>;

/** The loader for every market field. */
export const marketLoaders: { readonly [F in MarketField]: MarketLoader } = Object.freeze({
  fiatRates: { kind: 'json', feed: fiatRatesRequest },
  cryptoTicker: { kind: 'json', feed: cryptoTickerRequest },
  ...quoteLoaders,
});

/** Where a loader puts its result: the snapshot at start-up, a working copy on a tile press. */
export type MarketWriter = <F extends MarketField>(field: F, value: MarketValues[F]) => void;

function loaderUrl(loader: MarketLoader): string {
  return loader.kind === 'quote' ? quotePageUrl(loader.slug) : loader.feed.url;
}

function reason(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Starts the field's load at once and writes its result when it arrives: the
 * price text, or whatever the JSON feed gives (absent included). A failure
 * writes nothing and leaves one log line, with the ticker key masked.
 */
export function runLoader(field: MarketField, write: MarketWriter): void {
  const loader = marketLoaders[field];
  const load: Promise<string | Json | undefined> =
    loader.kind === 'quote' ? scrapeQuotePage(loader.slug) : fetchJson(loader.feed);
  load.then(
    (value) => write(field, value as MarketValues[typeof field]),
    (error: unknown) => {
      log(maskKey(`${field}: loading ${loaderUrl(loader)} failed: ${reason(error)}`, marketAddresses.tickerApiKey));
    },
  );
}
