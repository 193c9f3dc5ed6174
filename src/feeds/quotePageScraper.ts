import { marketAddresses } from '../platform/marketAddresses';
import {
  QUOTE_FIELDS,
  QUOTE_PAGE_MAX_BYTES,
  LOAD_TIMEOUT_MS,
  quotePagePath,
  type QuoteSlug,
} from '../../contract/market';
import { quotePagePrice, type ParsedPage } from '../../contract/quotePage';
import type { HttpLimits } from '../platform/httpClient';
import { platform } from '../platform/platform';
import type { PriceField } from './marketValues';

/** The quote site's pages, by slug, and the market field each one fills; every slug of the market once. */
export const QUOTE_SLUGS = QUOTE_FIELDS satisfies Readonly<Record<QuoteSlug, PriceField>>;

export type { QuoteSlug };

export const QUOTE_PAGE_LIMITS: HttpLimits = { maxBytes: QUOTE_PAGE_MAX_BYTES, timeoutMs: LOAD_TIMEOUT_MS };

export function quotePageUrl(slug: QuoteSlug): string {
  return `${marketAddresses.quoteBaseUrl}${quotePagePath(slug)}`;
}

// The browser's parser, seen through the shared price rule's view.
const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const domView: ParsedPage<Node>['tree'] = {
  childrenOf: (node) => node.childNodes,
  classOf: (node) => (node.nodeType === ELEMENT ? (node as Element).getAttribute('class') : undefined),
  textOf: (node) => (node.nodeType === TEXT || node.nodeType === CDATA ? (node.nodeValue ?? '') : undefined),
};

function parseWithDom(html: string): ParsedPage<Node> {
  return { tree: domView, root: new DOMParser().parseFromString(html, 'text/html') };
}

/**
 * The text of the first element whose class list holds "price", in document
 * order, exactly as the page has it, the body read by its charset; undefined
 * when there is none. Throws on a body its charset cannot decode.
 */
export function readQuotePrice(body: Uint8Array, contentType: string | undefined): string | undefined {
  return quotePagePrice(body, contentType, parseWithDom);
}

/** Fetches one quote page and gives its price text; rejects on any failure. */
export type QuotePageScraper = (slug: QuoteSlug) => Promise<string>;

// The status code is not looked at: an error page that holds a price is a price.
export const scrapeQuotePage: QuotePageScraper = async (slug) => {
  const response = await platform.httpClient.get(quotePageUrl(slug), QUOTE_PAGE_LIMITS);
  const price = readQuotePrice(response.body, response.headers['content-type']);
  if (price === undefined) throw new Error('no element with class "price"');
  return price;
};
