// One copy per resource, refreshed by at most one upstream request at a time.
import { createHash } from 'node:crypto';
import type { Resource } from './resources';
import { UpstreamError, type UpstreamAnswer, type UpstreamFailure } from './upstream';

export interface CopyEntry {
  status: number;
  contentType: string | undefined;
  body: Uint8Array<ArrayBuffer>;
  etag: string;
  /** Milliseconds on the relay's clock. */
  fetchedAt: number;
}

export type Lookup =
  /** Fresh copy, no upstream request. */
  | { kind: 'hit'; entry: CopyEntry }
  /** This request fetched a new copy. */
  | { kind: 'miss'; entry: CopyEntry }
  /** Waited for another request's upstream fetch. */
  | { kind: 'coalesced'; entry: CopyEntry }
  /** The upstream failed; the last good copy is within the stale limit. */
  | { kind: 'stale'; entry: CopyEntry; failure: FetchFailure }
  /** The upstream failed and no copy may be served. */
  | { kind: 'failure'; failure: FetchFailure };

export type FetchFailure = { reason: 'status'; answer: UpstreamAnswer } | { reason: UpstreamFailure; detail: string };

type Flight = Promise<{ ok: true; entry: CopyEntry } | { ok: false; failure: FetchFailure }>;

export interface CacheOptions {
  ttlMs: number;
  staleMaxMs: number;
  now: () => number;
  fetch: (resource: Resource) => Promise<UpstreamAnswer>;
  onMiss?: (resource: Resource) => void;
  onCoalesced?: (resource: Resource) => void;
}

/** Whether an upstream answer is a good copy: JSON only with 200, a quote page with anything below 500 (a 404 page can still hold a price). */
export function isGoodAnswer(resource: Resource, answer: UpstreamAnswer): boolean {
  return resource.kind === 'json' ? answer.status === 200 : answer.status < 500;
}

export function strongEtag(answer: UpstreamAnswer): string {
  const hash = createHash('sha256');
  hash.update(`${answer.status}\n${answer.contentType ?? ''}\n`);
  hash.update(answer.body);
  return `"${hash.digest('base64url').slice(0, 32)}"`;
}

export function createCopyCache(options: CacheOptions) {
  const copies = new Map<string, CopyEntry>();
  const flights = new Map<string, Flight>();

  function startFlight(resource: Resource): Flight {
    const flight: Flight = options
      .fetch(resource)
      .then((answer) => {
        if (!isGoodAnswer(resource, answer))
          return { ok: false as const, failure: { reason: 'status' as const, answer } };
        const entry: CopyEntry = { ...answer, etag: strongEtag(answer), fetchedAt: options.now() };
        copies.set(resource.id, entry);
        return { ok: true as const, entry };
      })
      .catch((error: unknown) => {
        const failure: FetchFailure =
          error instanceof UpstreamError
            ? { reason: error.reason, detail: error.message }
            : { reason: 'connection', detail: error instanceof Error ? error.name : 'error' };
        return { ok: false as const, failure };
      })
      .finally(() => flights.delete(resource.id));
    flights.set(resource.id, flight);
    return flight;
  }

  return {
    async lookup(resource: Resource): Promise<Lookup> {
      const held = copies.get(resource.id);
      if (held && options.now() - held.fetchedAt < options.ttlMs) return { kind: 'hit', entry: held };
      const joined = flights.get(resource.id);
      if (joined) options.onCoalesced?.(resource);
      else options.onMiss?.(resource);
      const result = await (joined ?? startFlight(resource));
      if (result.ok) return { kind: joined ? 'coalesced' : 'miss', entry: result.entry };
      const last = copies.get(resource.id);
      if (last && options.now() - last.fetchedAt < options.staleMaxMs)
        return { kind: 'stale', entry: last, failure: result.failure };
      return { kind: 'failure', failure: result.failure };
    },
    /** Copies held (one per resource at most). */
    get size() {
      return copies.size;
    },
  };
}
