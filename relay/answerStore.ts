// One stored answer per resource, refreshed by at most one upstream request at
// a time (flightStore.ts): a stored answer past its fresh time but within the
// stale limit is answered at once while one background request refreshes it;
// only a resource without a usable one waits, and only as long as the caller
// allows. Failures are never stored; after one, the resource backs off
// (backoff.ts) with a probe every few seconds. A stored answer is kept with its
// content codings already made (encoding.ts), so answers never compress.
import { encodeBody, type Encodings } from './encoding';
import type { AnswerFailure, AnswerReading } from './answerReading';
import type { Backoff } from './backoff';
import { strongEtag } from './entityTag';
import { createFlightStore, type Found, type Outcome } from './flightStore';
import { RESOURCES, type Resource } from './resources';
import { UpstreamError, type UpstreamAnswer, type UpstreamFailure } from './upstream';

export interface StoredAnswer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array<ArrayBuffer>;
  etag: string;
  /** Milliseconds on the relay's clock. */
  fetchedAt: number;
  /** A quote page's price text, as the app reads it. */
  price?: string;
  /** The body in each content coding, made when the answer was stored; `identity` is `body`. */
  encodings: Encodings;
}

export type Lookup =
  | { kind: 'hit' | 'miss' | 'coalesced' | 'stale'; entry: StoredAnswer }
  | { kind: 'failure'; failure: FetchFailure }
  | { kind: 'wait_timeout' };

export type FetchFailure =
  /** An answer came, but not one the app reads a value from. */
  { reason: AnswerFailure; answer: UpstreamAnswer } | { reason: UpstreamFailure; detail: string };

export interface AnswerStoreOptions {
  ttlMs: number;
  staleMaxMs: number;
  now: () => number;
  fetch: (resource: Resource) => Promise<UpstreamAnswer>;
  /** Reads an answer (readPool.ts off the thread); throws UpstreamError when it cannot. */
  read: (resource: Resource, answer: UpstreamAnswer) => AnswerReading | Promise<AnswerReading>;
  /** Makes a stored answer's content codings (encoding.ts by default). */
  encode?: (body: Uint8Array<ArrayBuffer>) => Promise<Encodings>;
  backoff?: Backoff;
  onMiss?: (resource: Resource) => void;
  onCoalesced?: (resource: Resource) => void;
  onFailure?: (resource: Resource, failure: FetchFailure) => void;
  /** A background attempt while backing off. */
  onProbe?: (resource: Resource) => void;
}

export function createAnswerStore(options: AnswerStoreOptions) {
  const encode = options.encode ?? encodeBody;
  const store = createFlightStore<Resource, StoredAnswer, FetchFailure>({
    now: options.now,
    freshMs: options.ttlMs,
    usableMs: options.staleMaxMs,
    backoff: options.backoff,
    // One per resource of the fixed table: none is ever dropped for room.
    maxCount: RESOURCES.length,
    failureOf: (error) =>
      error instanceof UpstreamError
        ? { reason: error.reason, detail: error.message }
        : { reason: 'connection', detail: error instanceof Error ? error.name : 'error' },
    onFailure: options.onFailure,
    onMiss: options.onMiss,
    onCoalesced: options.onCoalesced,
    onProbe: options.onProbe,
  });

  const attempt = (resource: Resource) => async (): Promise<Outcome<StoredAnswer, FetchFailure>> => {
    const answer = await options.fetch(resource);
    // A stored answer's age counts from the upstream's answer, not from the end of its reading.
    const fetchedAt = options.now();
    const reading = await options.read(resource, answer);
    if (!reading.good) return { ok: false, failure: { reason: reading.reason, answer: reading.answer } };
    const { kept } = reading;
    // Stored only once every coding is made, so that no answer ever compresses;
    // requests meanwhile wait on this attempt like on the upstream.
    const entry: StoredAnswer = { ...kept, etag: strongEtag(kept), fetchedAt, encodings: await encode(kept.body) };
    if (reading.price !== undefined) entry.price = reading.price;
    return { ok: true, value: entry };
  };

  const asLookup = (found: Found<StoredAnswer, FetchFailure>): Lookup =>
    'value' in found ? { kind: found.kind, entry: found.value } : found;

  return {
    /** The answer for a resource; `waitMs` bounds how long a request without a usable stored answer may wait. */
    async lookup(resource: Resource, waitMs: number): Promise<Lookup> {
      return asLookup(await store.lookup(resource, attempt(resource), waitMs));
    },
    /**
     * A stored answer within its fresh time (held, or fetched now within
     * `waitMs`), unless the resource is backing off. For a caller that needs
     * what a newer one holds (a logo name), not an answer for a client.
     */
    refreshed(resource: Resource, waitMs: number): Promise<StoredAnswer | undefined> {
      return store.refreshed(resource, attempt(resource), waitMs);
    },
    /** The stored answer held for a resource, fresh or not. */
    held(resource: Resource): StoredAnswer | undefined {
      return store.held(resource);
    },
    /** Stored answers held (one per resource at most). */
    get size() {
      return store.size;
    },
  };
}

export type AnswerStore = ReturnType<typeof createAnswerStore>;
