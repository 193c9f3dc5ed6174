import { log } from '../platform/log';
import { marketAddresses } from '../platform/marketAddresses';
import { readJsonAnswer } from '../../contract/jsonAnswer';
import { JSON_FEED_MAX_BYTES, LOAD_TIMEOUT_MS, RATES_PATH, tickerPathAndQuery } from '../../contract/market';
import type { HttpLimits } from '../platform/httpClient';
import { platform } from '../platform/platform';
import type { Json } from '../../contract/json';
import { freezeJson } from './marketValues';
import { trimTickerList } from '../../contract/tickerTrim';

/** One JSON service address; keeps nothing between calls. */
export interface JsonFeed {
  url: string;
  /** Cuts the document down to what the screens read, before it is kept. */
  trim?: (document: Json) => Json;
}

export const JSON_FEED_LIMITS: HttpLimits = { maxBytes: JSON_FEED_MAX_BYTES, timeoutMs: LOAD_TIMEOUT_MS };

/** The latest fiat rates against the euro. */
export const fiatRatesRequest: JsonFeed = { url: `${marketAddresses.ratesBaseUrl}${RATES_PATH}` };

/** The first hundred crypto currencies in euro; the comma in "1d,30d" goes unencoded. */
export const cryptoTickerRequest: JsonFeed = {
  url: `${marketAddresses.tickerBaseUrl}${tickerPathAndQuery(marketAddresses.tickerApiKey)}`,
  trim: trimTickerList,
};

/**
 * The decoded document (frozen, so that copies can share it), or undefined:
 * for the JSON literal null, and for any status but 200, whose code is logged.
 * Rejects on no answer, an answer over the limits, an undecodable body or a
 * body that is not JSON.
 */
export async function fetchJson(feed: JsonFeed): Promise<Json | undefined> {
  const response = await platform.httpClient.get(feed.url, JSON_FEED_LIMITS);
  const answer = readJsonAnswer(response.status, response.body, response.headers['content-type']);
  if (!answer.ok) {
    log(String(answer.status));
    return undefined;
  }
  const parsed = answer.value;
  const value = parsed === null || feed.trim === undefined ? parsed : feed.trim(parsed);
  return value === null ? undefined : freezeJson(value);
}
