// What the relay keeps of a good copy: the digest the app reads to the same
// value, checked by reading it back with the same rules before it replaces the
// upstream's answer. A digest that cannot be made, or reads back otherwise, is
// not used: the upstream's answer is kept as it came. So is a page the relay's
// parser and the app's engine may read otherwise (partingPages.ts).
import { priceDigest, ratesDigest, tickerDigest } from '../contract/digest';
import type { Json } from '../contract/json';
import { readJsonAnswer } from '../contract/jsonAnswer';
import { quotePagePrice } from '../contract/quotePage';
import { trimTickerList } from '../contract/tickerTrim';
import { parseHtml } from './htmlParse';
import { parsersMayPart } from './partingPages';
import type { Resource } from './resources';
import type { UpstreamAnswer } from './upstream';

export const DIGEST_HTML_TYPE = 'text/html; charset=utf-8';
export const DIGEST_JSON_TYPE = 'application/json; charset=utf-8';

/** What the app reads from a good copy: a quote page's price text, or a JSON feed's document. */
export type AnswerValue = { price: string } | { document: Json };

export interface DigestOptions {
  /** A kept ticker item's logo address as the relay serves it; undefined keeps it. */
  rewriteLogo?: (url: string) => string | undefined;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Whether two JSON values are the same to a reader: same members in the same order, numbers by Object.is. */
export function sameJson(a: Json, b: Json): boolean {
  const pending: [Json, Json][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') {
      if (!Object.is(x, y)) return false;
      continue;
    }
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const xs = Object.keys(x);
    const ys = Object.keys(y);
    if (xs.length !== ys.length || xs.some((key, i) => key !== ys[i])) return false;
    for (const key of xs) pending.push([(x as Record<string, Json>)[key]!, (y as Record<string, Json>)[key]!]);
  }
  return true;
}

const answerOf = (body: Uint8Array<ArrayBuffer>): UpstreamAnswer => ({
  status: 200,
  contentType: DIGEST_JSON_TYPE,
  body,
});

function readBack(body: Uint8Array<ArrayBuffer>): Json {
  const answer = readJsonAnswer(200, body, DIGEST_JSON_TYPE);
  if (!answer.ok) throw new Error('not 200');
  return answer.value;
}

function jsonDigest(resource: Resource, document: Json, options: DigestOptions): UpstreamAnswer | undefined {
  if (resource.id === 'rates') {
    const text = ratesDigest(document);
    const body = utf8(text);
    // Read back, it must give the same usable rates in the same order.
    return ratesDigest(readBack(body)) === text ? answerOf(body) : undefined;
  }
  if (resource.id === 'ticker') {
    const body = utf8(tickerDigest(document, options.rewriteLogo));
    const expected = trimTickerList(document);
    const back = readBack(body);
    if (options.rewriteLogo === undefined) return sameJson(back, expected) ? answerOf(body) : undefined;
    // Logo addresses aside, the digest reads as the trimmed list.
    return sameJson(withoutLogos(back), withoutLogos(expected)) ? answerOf(body) : undefined;
  }
  return undefined;
}

function withoutLogos(list: Json): Json {
  if (!Array.isArray(list)) return list;
  return list.map((item) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) && typeof item.logo_url === 'string'
      ? { ...item, logo_url: '' }
      : item,
  );
}

/**
 * The digest of a good copy: for a quote page its price text (same status),
 * for a JSON feed its parsed document (status 200); undefined when none fits.
 */
export function digestOf(
  resource: Resource,
  answer: UpstreamAnswer,
  value: AnswerValue,
  options: DigestOptions = {},
): UpstreamAnswer | undefined {
  try {
    if ('price' in value) {
      if (parsersMayPart(answer.body)) return undefined;
      const body = utf8(priceDigest(value.price));
      const back = quotePagePrice(body, DIGEST_HTML_TYPE, parseHtml);
      return back === value.price ? { status: answer.status, contentType: DIGEST_HTML_TYPE, body } : undefined;
    }
    return jsonDigest(resource, value.document, options);
  } catch {
    return undefined;
  }
}
