// The logo pictures the relay holds: fetched once per name however many ask
// (one upstream request under way per name), kept a day, bounded in count and
// bytes with the least recently asked for going first. Only a good picture is
// kept: status 200 with an image type. After a failure the name's next upstream
// attempt waits a back-off as for the market copies (cache.ts), and the failure
// is answered again meanwhile, but for one background probe every few seconds.
import { attemptAt, BACKOFF, failedAgain, strongEtag, waitFor, type Backoff, type Failing } from './cache';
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

type FlightResult = { ok: true; picture: Picture } | { ok: false; reason: LogoFailure };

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
  onFailure?: (name: string, reason: LogoFailure, answer?: UpstreamAnswer) => void;
  /** A background attempt while backing off. */
  onProbe?: () => void;
}

export function createPictureStore(options: PictureStoreOptions) {
  const {
    now,
    freshMs = LOGO_FRESH_MS,
    maxCount = LOGO_MAX_COUNT,
    maxBytes = LOGO_MAX_TOTAL_BYTES,
    backoff = BACKOFF,
  } = options;
  // Map order is recency: a picture asked for is moved to the end.
  const pictures = new Map<string, Picture>();
  let bytes = 0;
  const flights = new Map<string, Promise<FlightResult>>();
  const failing = new Map<string, Failing & { reason: LogoFailure }>();

  function drop(name: string) {
    const held = pictures.get(name);
    if (held === undefined) return;
    pictures.delete(name);
    bytes -= held.body.byteLength;
  }

  function keep(name: string, picture: Picture) {
    drop(name);
    pictures.set(name, picture);
    bytes += picture.body.byteLength;
    for (const oldest of pictures.keys()) {
      if (pictures.size <= maxCount && bytes <= maxBytes) break;
      drop(oldest);
    }
  }

  function failed(name: string, reason: LogoFailure, answer?: UpstreamAnswer): FlightResult {
    const state = failedAgain(failing.get(name), now(), backoff);
    failing.delete(name);
    // As bounded as the pictures: the longest-failing names are forgotten first.
    if (failing.size >= maxCount) failing.delete(failing.keys().next().value!);
    failing.set(name, { ...state, reason });
    options.onFailure?.(name, reason, answer);
    return { ok: false, reason };
  }

  function startFlight(name: string, address: string): Promise<FlightResult> {
    const flight = options
      .fetch(name, address)
      .then((answer): FlightResult => {
        if (answer.status !== 200) return failed(name, 'status', answer);
        const contentType = pictureType(answer.contentType);
        if (contentType === undefined) return failed(name, 'type', answer);
        const picture: Picture = {
          contentType,
          body: answer.body,
          etag: strongEtag({ ...answer, contentType }),
          fetchedAt: now(),
        };
        keep(name, picture);
        failing.delete(name);
        return { ok: true, picture };
      })
      .catch((error: unknown) => failed(name, error instanceof UpstreamError ? error.reason : 'connection'))
      .finally(() => flights.delete(name));
    flights.set(name, flight);
    return flight;
  }

  return {
    /** The picture under this name, fetched from `address` when not held; `waitMs` bounds the wait for it. */
    async lookup(name: string, address: string, waitMs: number): Promise<PictureLookup> {
      const t = now();
      const held = pictures.get(name);
      if (held !== undefined && t - held.fetchedAt < freshMs && t >= held.fetchedAt) {
        pictures.delete(name);
        pictures.set(name, held);
        return { kind: 'hit', picture: held };
      }
      const joined = flights.get(name);
      const state = failing.get(name);
      const attempt = attemptAt(state, t);
      if (attempt !== 'retry') {
        if (attempt === 'probe' && !joined) {
          options.onProbe?.();
          void startFlight(name, address);
        }
        return { kind: 'failure', reason: state!.reason };
      }
      if (joined) options.onCoalesced?.();
      else options.onMiss?.();
      const timer = waitFor(waitMs);
      const result = await Promise.race([joined ?? startFlight(name, address), timer.done]);
      timer.cancel();
      if (result === 'timeout') return { kind: 'wait_timeout' };
      if (!result.ok) return { kind: 'failure', reason: result.reason };
      return { kind: joined ? 'coalesced' : 'miss', picture: result.picture };
    },
    get size() {
      return pictures.size;
    },
    get bytes() {
      return bytes;
    },
  };
}
