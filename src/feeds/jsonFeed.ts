import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { decodeBody } from './decodeBody';
import { httpClient } from './http';
import type { Json } from './json';
import { freezeJson } from './marketValues';

/** One JSON service address; keeps nothing between calls. */
export interface JsonFeed {
  url: string;
}

/** The latest fiat rates against the euro. */
export const fiatRatesRequest: JsonFeed = { url: `${settings.ratesBaseUrl}/latest` };

/** The first hundred crypto currencies in euro; the comma in "1d,30d" goes unencoded. */
export const cryptoTickerRequest: JsonFeed = {
  url:
    `${settings.tickerBaseUrl}/v1/currencies/ticker` +
    `?key=${settings.tickerApiKey}&interval=1d,30d&convert=EUR&per-page=100&page=1`,
};

/**
 * The decoded document (frozen, so that copies can share it), or undefined:
 * for the JSON literal null, and for any status but 200, whose code is logged.
 * Rejects on no answer, an undecodable body or a body that is not JSON.
 */
export async function fetchJson(feed: JsonFeed): Promise<Json | undefined> {
  const response = await httpClient.get(feed.url);
  if (response.status !== 200) {
    log(String(response.status));
    return undefined;
  }
  const value = JSON.parse(decodeBody(response.body, response.headers['content-type'])) as Json;
  return value === null ? undefined : freezeJson(value);
}
