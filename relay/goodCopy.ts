// Whether an upstream answer is a good copy: one the app would read a value
// from. A quote page is good when its whole body gives a price text (the status
// aside, as in the app: a 404 page with a price is a price); a rates or ticker
// answer when it has status 200 and its whole body decodes and parses as JSON.
import { readJsonAnswer } from '../contract/jsonAnswer';
import { quotePagePrice } from '../contract/quotePage';
import { parseHtml } from './htmlParse';
import type { Resource } from './resources';
import type { UpstreamAnswer } from './upstream';

export type CopyFailure =
  /** 1xx, 304 or outside 200-599: nothing a client could be given. */
  | 'status'
  /** A JSON feed's status other than 200: passed on, never kept. */
  | 'not_200'
  | 'no_price'
  /** Does not decode by its charset, or is not JSON. */
  | 'bad_body';

export type CopyReading = { good: true; price?: string } | { good: false; reason: CopyFailure };

/** Statuses the relay passes on at all; anything else is answered as 502. */
export function passableStatus(status: number): boolean {
  return status >= 200 && status <= 599 && status !== 304;
}

export function readCopy(resource: Resource, answer: UpstreamAnswer): CopyReading {
  if (!passableStatus(answer.status)) return { good: false, reason: 'status' };
  try {
    if (resource.kind === 'quote') {
      const price = quotePagePrice(answer.body, answer.contentType, parseHtml);
      return price === undefined ? { good: false, reason: 'no_price' } : { good: true, price };
    }
    return readJsonAnswer(answer.status, answer.body, answer.contentType).ok
      ? { good: true }
      : { good: false, reason: 'not_200' };
  } catch {
    return { good: false, reason: 'bad_body' };
  }
}
