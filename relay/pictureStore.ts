// The logo pictures the relay holds (flightStore.ts): fetched once per name
// however many ask (one upstream request under way per name), kept a day,
// bounded in count and bytes with the least recently asked for going first.
// Only a good picture is kept: status 200 with an image type. After a failure
// the name backs off as the stored answers do (backoff.ts), and the failure is
// answered again meanwhile, but for one background probe every few seconds.
import type { Backoff } from './backoff';
import { strongEtag } from './entityTag';
import { createFlightStore, type Outcome } from './flightStore';
import { UpstreamError, type UpstreamAnswer, type UpstreamFailure } from './upstream';

export const LOGO_MAX_BYTES = 256 * 1024;
export const LOGO_TIMEOUT_MS = 5_000;
export const LOGO_FRESH_MS = 86_400_000;
export const LOGO_MAX_COUNT = 1_000;
export const LOGO_MAX_TOTAL_BYTES = 32 * 1024 * 1024;

/** The picture types a phone draws in an <img>; the Accept header names the same. */
export const LOGO_TYPES: readonly string[] = Object.freeze([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/svg+xml',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

export type LogoFailure =
  | UpstreamFailure
  /** A status other than 200. */
  | 'status'
  /** No Content-Type, or one that is not a picture type. */
  | 'type';

export interface Picture {
  /** The media type alone, lowercase, without parameters. */
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
  etag: string;
  /** Milliseconds on the relay's clock. */
  fetchedAt: number;
}

export type PictureLookup =
  | { kind: 'hit' | 'miss' | 'coalesced'; picture: Picture }
  | { kind: 'failure'; reason: LogoFailure }
  | { kind: 'wait_timeout' };

/** What a failure leaves to tell: the reason, and the status and type of an answer that was no picture. */
export interface PictureFailure {
  reason: LogoFailure;
  status?: number;
  /** The upstream's type, cut short: it is remembered for each failing name. */
  contentType?: string;
}

/** The answer's media type when it is one of LOGO_TYPES, else undefined. */
export function pictureType(contentType: string | undefined): string | undefined {
  const essence = contentType?.split(';')[0]?.trim().toLowerCase();
  return essence !== undefined && LOGO_TYPES.includes(essence) ? essence : undefined;
}

export interface PictureStoreOptions {
  now: () => number;
  fetch: (name: string, address: string) => Promise<UpstreamAnswer>;
  freshMs?: number;
  maxCount?: number;
  maxBytes?: number;
  backoff?: Backoff;
  onMiss?: () => void;
  onCoalesced?: () => void;
  onFailure?: (name: string, failure: PictureFailure) => void;
  /** A background attempt while backing off. */
  onProbe?: () => void;
}

/** Longer upstream types are cut to this for the failure's log line. */
const FAILURE_TYPE_CHARS = 256;

export function createPictureStore(options: PictureStoreOptions) {
  const { now, freshMs = LOGO_FRESH_MS, maxCount = LOGO_MAX_COUNT, maxBytes = LOGO_MAX_TOTAL_BYTES } = options;
  const store = createFlightStore<string, Picture, PictureFailure>({
    now,
    freshMs,
    backoff: options.backoff,
    maxCount,
    maxSize: maxBytes,
    sizeOf: (picture) => picture.body.byteLength,
    failureOf: (error) => ({ reason: error instanceof UpstreamError ? error.reason : 'connection' }),
    onFailure: options.onFailure,
    onMiss: () => options.onMiss?.(),
    onCoalesced: () => options.onCoalesced?.(),
    onProbe: () => options.onProbe?.(),
  });

  const notAPicture = (reason: LogoFailure, answer: UpstreamAnswer): Outcome<Picture, PictureFailure> => ({
    ok: false,
    failure: { reason, status: answer.status, contentType: answer.contentType?.slice(0, FAILURE_TYPE_CHARS) },
  });

  const attempt = (name: string, address: string) => async (): Promise<Outcome<Picture, PictureFailure>> => {
    const answer = await options.fetch(name, address);
    if (answer.status !== 200) return notAPicture('status', answer);
    const contentType = pictureType(answer.contentType);
    if (contentType === undefined) return notAPicture('type', answer);
    const picture: Picture = {
      contentType,
      body: answer.body,
      etag: strongEtag({ ...answer, contentType }),
      fetchedAt: now(),
    };
    return { ok: true, value: picture };
  };

  return {
    /** The picture under this name, fetched from `address` when not held; `waitMs` bounds the wait for it. */
    async lookup(name: string, address: string, waitMs: number): Promise<PictureLookup> {
      const found = await store.lookup(name, attempt(name, address), waitMs);
      // Pictures have no stale time: the store answers none as stale.
      if (found.kind === 'failure') return { kind: 'failure', reason: found.failure.reason };
      if (found.kind === 'wait_timeout') return found;
      return { kind: found.kind === 'stale' ? 'hit' : found.kind, picture: found.value };
    },
    get size() {
      return store.size;
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
