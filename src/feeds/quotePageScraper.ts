import { marketAddresses } from '../platform/marketAddresses';
import { decodeBody } from './decodeBody';
import { LOAD_TIMEOUT_MS, type HttpLimits } from '../platform/httpClient';
import { platform } from '../platform/platform';
import type { PriceField } from './marketValues';

/** The quote site's pages, by slug, and the market field each one fills. */
export const QUOTE_SLUGS = {
  price_eur: 'euroPrice',
  sekee: 'emamiCoinPrice',
  sekeb: 'baharCoinPrice',
  nim: 'halfCoinPrice',
  rob: 'quarterCoinPrice',
  gerami: 'gramCoinPrice',
  mesghal: 'mesghalPrice',
  geram18: 'gold18Price',
  geram24: 'gold24Price',
} as const satisfies Readonly<Record<string, PriceField>>;

export type QuoteSlug = keyof typeof QUOTE_SLUGS;

/** A quote page may be at most 2 MiB; the site's pages are far smaller. */
export const QUOTE_PAGE_LIMITS: HttpLimits = { maxBytes: 2 << 20, timeoutMs: LOAD_TIMEOUT_MS };

export function quotePageUrl(slug: QuoteSlug): string {
  return `${marketAddresses.quoteBaseUrl}/profile/${slug}`;
}

/**
 * The text of the first element whose class list holds "price", in document
 * order, exactly as the page has it; undefined when there is none.
 */
export function extractPrice(html: string): string | undefined {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const first = document.querySelector('.price');
  if (first === null) return undefined;
  if (first.classList.contains('price')) return first.textContent ?? '';
  // A page without a doctype is parsed in quirks mode, where ".price" also
  // matches "Price"; only the exact class name counts.
  const exact = Array.from(document.querySelectorAll('.price')).find((element) => element.classList.contains('price'));
  return exact === undefined ? undefined : (exact.textContent ?? '');
}

/** Fetches one quote page and gives its price text; rejects on any failure. */
export type QuotePageScraper = (slug: QuoteSlug) => Promise<string>;

// The status code is not looked at: an error page that holds a price is a price.
export const scrapeQuotePage: QuotePageScraper = async (slug) => {
  const response = await platform.httpClient.get(quotePageUrl(slug), QUOTE_PAGE_LIMITS);
  const price = extractPrice(decodeBody(response.body, response.headers['content-type']));
  if (price === undefined) throw new Error('no element with class "price"');
  return price;
};
