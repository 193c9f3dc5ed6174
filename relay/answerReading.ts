// Whether an upstream answer is a good copy: one the app would read a value
// from. A quote page is good when its whole body gives a price text (the status
// aside, as in the app: a 404 page with a price is a price); a rates or ticker
// answer when it has status 200 and its whole body decodes and parses as JSON.
// What is kept of a good copy is its digest (checkedDigest.ts) unless digests are off.
// The key is masked first: in the bytes (for a resource's answer, the upstream
// fetch leaves that to this reading), and in a JSON feed's strings
// (jsonKeyMask.ts), so that neither a digest nor a copy or failure passed on
// reads as the key.
import { readJsonAnswer } from '../contract/jsonAnswer';
import { JSON_FEED_MAX_BYTES } from '../contract/market';
import { quotePagePrice } from '../contract/quotePage';
import { digestOf, type AnswerValue, type DigestOptions } from './checkedDigest';
import { parseHtml } from './htmlParse';
import { maskKeyInJson } from './jsonKeyMask';
import type { Resource } from './resources';
import { maskBytes, type UpstreamAnswer } from './upstream';

export type AnswerFailure =
  /** 1xx, 304 or outside 200-599: nothing a client could be given. */
  | 'status'
  /** A JSON feed's status other than 200: passed on, never kept. */
  | 'not_200'
  | 'no_price'
  /** Does not decode by its charset, or is not JSON. */
  | 'bad_body'
  /** A JSON feed's body over the app's own limit, which the app refuses. */
  | 'too_large';

export type AnswerReading =
  | {
      good: true;
      /** A quote page's price text. */
      price?: string;
      /** What is kept and served: the digest, or the upstream's answer itself. */
      kept: UpstreamAnswer;
    }
  | {
      good: false;
      reason: AnswerFailure;
      /** The answer as it may be passed on: the key masked in a JSON feed's strings. */
      answer: UpstreamAnswer;
    };

export interface ReadOptions extends DigestOptions {
  /** Keep the digest of a good copy (on unless RELAY_DIGEST=0). */
  digest?: boolean;
  /** The ticker key, masked in the body's bytes and in every string of a JSON feed's answer however it is escaped. */
  secret?: string;
}

/** Statuses the relay passes on at all; anything else is answered as 502. */
export function passableStatus(status: number): boolean {
  return status >= 200 && status <= 599 && status !== 304;
}

/** What the app reads from an answer, the key masked first; or why it reads nothing. */
export type ValueReading =
  | { good: true; value: AnswerValue; answer: UpstreamAnswer }
  | { good: false; reason: AnswerFailure; answer: UpstreamAnswer };

/** The answer's value as the app reads it, without a digest; the answer the key masked. */
export function readValue(
  resource: Resource,
  upstream: UpstreamAnswer,
  options: Pick<ReadOptions, 'secret'> = {},
): ValueReading {
  const secret = options.secret ?? '';
  const bytesMasked = maskBytes(upstream.body, secret);
  const masked = resource.kind === 'quote' ? bytesMasked : maskKeyInJson(bytesMasked, secret);
  const answer = masked === upstream.body ? upstream : { ...upstream, body: masked };
  const failure = (reason: AnswerFailure): ValueReading => ({ good: false, reason, answer });
  if (!passableStatus(answer.status)) return failure('status');
  try {
    if (resource.kind === 'quote') {
      const price = quotePagePrice(answer.body, answer.contentType, parseHtml);
      return price === undefined ? failure('no_price') : { good: true, value: { price }, answer };
    }
    if (answer.status === 200 && answer.body.byteLength > JSON_FEED_MAX_BYTES) return failure('too_large');
    const parsed = readJsonAnswer(answer.status, answer.body, answer.contentType);
    return parsed.ok ? { good: true, value: { document: parsed.value }, answer } : failure('not_200');
  } catch {
    return failure('bad_body');
  }
}

/** A good copy's reading: what is kept of it, the digest unless digests are off or none fits. */
export function goodReading(
  resource: Resource,
  answer: UpstreamAnswer,
  value: AnswerValue,
  options: ReadOptions = {},
): AnswerReading {
  const digest = options.digest === false ? undefined : digestOf(resource, answer, value, options);
  const kept = digest ?? answer;
  return 'price' in value ? { good: true, price: value.price, kept } : { good: true, kept };
}

export function readAnswer(resource: Resource, upstream: UpstreamAnswer, options: ReadOptions = {}): AnswerReading {
  const read = readValue(resource, upstream, options);
  return read.good ? goodReading(resource, read.answer, read.value, options) : read;
}
