// One copy per resource, refreshed by at most one upstream request at a time.
// A copy past its fresh time but within the stale limit is answered at once
// while one background request refreshes it; only a resource without a usable
// copy waits, and only as long as the caller allows. Failures are never kept
// as copies; after one, the resource's next upstream attempt waits a back-off
// that doubles with each failure in a row, so an outage costs a bounded number
// of upstream requests whatever the clients do. While it backs off, one probe
// every few seconds still goes upstream in the background (the clients are
// answered meanwhile as before), so that a market that is back is seen within
// that time, not after the longest back-off. A copy is stored with its
// content codings already made (encoding.ts), so answers never compress.
import { createHash } from 'node:crypto';
import { encodeBody, type Encodings } from './encoding';
import type { AnswerFailure, AnswerReading } from './answerReading';
import type { Resource } from './resources';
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
  /** The body in each content coding, made when the copy was stored; `identity` is `body`. */
  encodings: Encodings;
}

export type Lookup =
  /** Fresh copy, no upstream request. */
  | { kind: 'hit'; entry: StoredAnswer }
  /** This request fetched a new copy. */
  | { kind: 'miss'; entry: StoredAnswer }
  /** Waited for another request's upstream fetch. */
  | { kind: 'coalesced'; entry: StoredAnswer }
  /** Past its fresh time, within the stale limit: answered at once. */
  | { kind: 'stale'; entry: StoredAnswer }
  /** No usable copy, and the upstream failed (now or within the back-off). */
  | { kind: 'failure'; failure: FetchFailure }
  /** No usable copy, and the upstream did not answer within the wait. */
  | { kind: 'wait_timeout' };

export type FetchFailure =
  /** An answer came, but not one the app reads a value from. */
  { reason: AnswerFailure; answer: UpstreamAnswer } | { reason: UpstreamFailure; detail: string };

type FlightResult = { ok: true; entry: StoredAnswer } | { ok: false; failure: FetchFailure };

export interface Backoff {
  firstMs: number;
  maxMs: number;
  /** While backing off, one background attempt at most this long after the last one (PROBE_MS by default). */
  probeMs?: number;
}

export const BACKOFF: Backoff = Object.freeze({ firstMs: 1_000, maxMs: 30_000 });

/**
 * How often a resource (or a logo name) that keeps failing is still tried:
 * recovery is seen within this, and an outage costs one upstream request per
 * resource per this interval at most.
 */
export const PROBE_MS = 5_000;

/** One resource's (or logo name's) failures in a row, and when it may be tried again. */
export interface Failing {
  failures: number;
  /** From here on a request waits for the upstream again, as without failures. */
  retryAt: number;
  /** From here on one request starts a background attempt while the back-off lasts. */
  probeAt: number;
}

/** The state after one more failure at `t`. */
export function failedAgain(before: Failing | undefined, t: number, backoff: Backoff = BACKOFF): Failing {
  const failures = (before?.failures ?? 0) + 1;
  return { failures, retryAt: t + backoffMs(failures, backoff), probeAt: t + (backoff.probeMs ?? PROBE_MS) };
}

/**
 * What a request at `t` does about a failing resource: `retry` (the back-off
 * is over: ask the upstream as usual), `probe` (start one attempt in the
 * background and answer as during the back-off), or `hold`.
 */
export function attemptAt(state: Failing | undefined, t: number): 'retry' | 'probe' | 'hold' {
  if (state === undefined || t >= state.retryAt) return 'retry';
  return t >= state.probeAt ? 'probe' : 'hold';
}

export interface CacheOptions {
  ttlMs: number;
  staleMaxMs: number;
  now: () => number;
  fetch: (resource: Resource) => Promise<UpstreamAnswer>;
  /** Reads an answer (readPool.ts off the thread); throws UpstreamError when it cannot. */
  read: (resource: Resource, answer: UpstreamAnswer) => AnswerReading | Promise<AnswerReading>;
  /** Makes a copy's content codings (encoding.ts by default). */
  encode?: (body: Uint8Array<ArrayBuffer>) => Promise<Encodings>;
  backoff?: Backoff;
  onMiss?: (resource: Resource) => void;
  onCoalesced?: (resource: Resource) => void;
  onFailure?: (resource: Resource, failure: FetchFailure) => void;
  /** A background attempt while backing off. */
  onProbe?: (resource: Resource) => void;
}

export function strongEtag(answer: UpstreamAnswer): string {
  const hash = createHash('sha256');
  hash.update(`${answer.status}\n${answer.contentType ?? ''}\n`);
  hash.update(answer.body);
  return `"${hash.digest('base64url').slice(0, 32)}"`;
}

/** The back-off after `failures` failures in a row: firstMs, doubling, at most maxMs. */
export function backoffMs(failures: number, backoff: Backoff = BACKOFF): number {
  return Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.min(30, Math.max(0, failures - 1)));
}

/** A timer that resolves 'timeout' after `ms`, and its cancel. */
export function waitFor(ms: number): { done: Promise<'timeout'>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), Math.max(0, ms));
  });
  return { done, cancel: () => clearTimeout(timer) };
}

export function createAnswerStore(options: CacheOptions) {
  const backoff = options.backoff ?? BACKOFF;
  const encode = options.encode ?? encodeBody;
  const copies = new Map<string, StoredAnswer>();
  const flights = new Map<string, Promise<FlightResult>>();
  const failing = new Map<string, Failing & { last: FetchFailure }>();

  function failed(resource: Resource, failure: FetchFailure): FlightResult {
    const state = failedAgain(failing.get(resource.id), options.now(), backoff);
    failing.set(resource.id, { ...state, last: failure });
    options.onFailure?.(resource, failure);
    return { ok: false, failure };
  }

  function startFlight(resource: Resource): Promise<FlightResult> {
    const flight = options
      .fetch(resource)
      .then(async (answer): Promise<FlightResult> => {
        // A copy's age counts from the upstream's answer, not from the end of its reading.
        const fetchedAt = options.now();
        const reading = await options.read(resource, answer);
        if (!reading.good) return failed(resource, { reason: reading.reason, answer: reading.answer });
        const { kept } = reading;
        const copy = { ...kept, etag: strongEtag(kept), fetchedAt };
        // Kept only once every coding is made, so that no answer ever compresses;
        // requests meanwhile wait on this flight like on the upstream.
        const entry: StoredAnswer = { ...copy, encodings: await encode(copy.body) };
        if (reading.price !== undefined) entry.price = reading.price;
        copies.set(resource.id, entry);
        failing.delete(resource.id);
        return { ok: true, entry };
      })
      .catch((error: unknown) =>
        failed(
          resource,
          error instanceof UpstreamError
            ? { reason: error.reason, detail: error.message }
            : { reason: 'connection', detail: error instanceof Error ? error.name : 'error' },
        ),
      )
      .finally(() => flights.delete(resource.id));
    flights.set(resource.id, flight);
    return flight;
  }

  /** The flight under way (`joined`) or a new one, waited for at most `waitMs`. */
  async function flightWithin(
    resource: Resource,
    joined: Promise<FlightResult> | undefined,
    waitMs: number,
  ): Promise<FlightResult | 'timeout'> {
    if (joined) options.onCoalesced?.(resource);
    else options.onMiss?.(resource);
    const timer = waitFor(waitMs);
    const result = await Promise.race([joined ?? startFlight(resource), timer.done]);
    timer.cancel();
    return result;
  }

  return {
    /** The answer for a resource; `waitMs` bounds how long a request without a usable copy may wait. */
    async lookup(resource: Resource, waitMs: number): Promise<Lookup> {
      const t = options.now();
      const held = copies.get(resource.id);
      if (held && t - held.fetchedAt < options.ttlMs) return { kind: 'hit', entry: held };
      const state = failing.get(resource.id);
      const attempt = attemptAt(state, t);
      const joined = flights.get(resource.id);
      if (attempt === 'probe' && !joined) {
        options.onProbe?.(resource);
        void startFlight(resource);
      }
      if (held && t - held.fetchedAt < options.staleMaxMs) {
        if (!joined && attempt === 'retry') void startFlight(resource);
        return { kind: 'stale', entry: held };
      }
      // A probe under way is not waited for: it may hang as long as the upstream does.
      if (attempt !== 'retry') return { kind: 'failure', failure: state!.last };
      const result = await flightWithin(resource, joined, waitMs);
      if (result === 'timeout') return { kind: 'wait_timeout' };
      if (result.ok) return { kind: joined ? 'coalesced' : 'miss', entry: result.entry };
      return { kind: 'failure', failure: result.failure };
    },
    /**
     * A copy within its fresh time: the one held, else one fetched now (or the
     * fetch under way joined), unless the resource is backing off; undefined
     * when there is none within `waitMs`. For a caller that needs what a newer
     * copy holds (a logo name), not an answer for a client.
     */
    async refreshed(resource: Resource, waitMs: number): Promise<StoredAnswer | undefined> {
      const held = copies.get(resource.id);
      if (held && options.now() - held.fetchedAt < options.ttlMs) return held;
      if (attemptAt(failing.get(resource.id), options.now()) !== 'retry') return undefined;
      const result = await flightWithin(resource, flights.get(resource.id), waitMs);
      return result !== 'timeout' && result.ok ? result.entry : undefined;
    },
    /** The copy held for a resource, fresh or not. */
    held(resource: Resource): StoredAnswer | undefined {
      return copies.get(resource.id);
    },
    /** Copies held (one per resource at most). */
    get size() {
      return copies.size;
    },
  };
}
