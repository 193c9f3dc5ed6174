// What a reading thread does with one upstream answer (readPool.ts): the whole
// read of answerReading.ts, the key mask, the parse, the price and the digest, so
// that none of it runs on the thread that answers requests. Only plain data
// goes in and out. The one part left to the caller is a ticker digest whose
// logo addresses are rewritten, since the logo table lives with the answers;
// for it the list comes back trimmed (100 items at most, within the app's
// 1 MiB), which is quick to digest.
import type { Json } from '../contract/json';
import { trimTickerList } from '../contract/tickerTrim';
import { goodReading, readValue, type AnswerFailure } from './answerReading';
import { RESOURCES } from './resources';
import type { UpstreamAnswer } from './upstream';

export interface ReadTask {
  /** The resource's id. */
  resource: string;
  answer: UpstreamAnswer;
  digest: boolean;
  secret: string;
  /** Whether the caller rewrites the ticker's logo addresses. */
  logos: boolean;
  /** Where the read writes when it starts (Date.now()), so that its time bound counts the read alone, not the thread's start. */
  startedAt?: SharedArrayBuffer;
}

export type ReadResult = {
  /**
   * The answer's body, the key masked, where the caller keeps or passes the answer on: a failure,
   * or a good copy without a digest. The caller hands its body over (transferred, not copied).
   */
  body?: Uint8Array<ArrayBuffer>;
} & (
  | { good: false; reason: AnswerFailure }
  | {
      good: true;
      price?: string;
      digest?: UpstreamAnswer;
      /** The ticker list trimmed, for the caller to digest with its logo rewrite. */
      trimmed?: Json;
    }
);

export function readTask(task: ReadTask): ReadResult {
  if (task.startedAt !== undefined) new Float64Array(task.startedAt)[0] = Date.now();
  const resource = RESOURCES.find((r) => r.id === task.resource);
  if (resource === undefined) throw new Error('unknown resource');
  const read = readValue(resource, task.answer, { secret: task.secret });
  const body = { body: read.answer.body };
  if (!read.good) return { ...body, good: false, reason: read.reason };
  if (task.digest && task.logos && 'document' in read.value) {
    const trimmed = trimTickerList(read.value.document);
    if (Array.isArray(trimmed)) return { ...body, good: true, trimmed };
  }
  const reading = goodReading(resource, read.answer, read.value, { digest: task.digest });
  const price = reading.good && reading.price !== undefined ? { price: reading.price } : {};
  if (!reading.good || reading.kept === read.answer) return { ...body, ...price, good: true };
  return { ...price, good: true, digest: reading.kept };
}
