// One upstream GET: bounded in time and size, and in how many run at once.
// Redirects are followed only within the upstream's own origin, so that the
// ticker key in the address never goes to another host (a caller whose address
// holds no key may widen that to a list of hosts); every occurrence of the key
// in the body is masked before anything else sees it. The body is read as it
// came over the wire (rawFetch.ts) and unpacked here (unpack.ts).
import { readBoundedBody } from '../contract/boundedBody';
import { keyPattern, keyPlaces, maskKey } from '../contract/keyMask';
import { RELAY_BODY_MAX_BYTES } from '../contract/market';
import { rawFetch, type UpstreamResponse } from './rawFetch';
import { soleCoding, unpack, UnpackError } from './unpack';

export const UPSTREAM_TIMEOUT_MS = 10_000;
export const MAX_BODY_BYTES = RELAY_BODY_MAX_BYTES;

export interface UpstreamAnswer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array<ArrayBuffer>;
}

export const MAX_REDIRECTS = 3;

export type UpstreamFailure =
  | 'timeout'
  | 'connection'
  | 'too_large'
  /** Redirected to another origin (or one the caller does not allow), or more than MAX_REDIRECTS times. */
  | 'redirect'
  /** A body ended by the connection closing, with no length or chunking to show it was whole. */
  | 'cut_off'
  /** A Content-Encoding other than exactly one coding the relay undoes itself, or a body that does not unpack. */
  | 'encoding'
  /** An answer not read (parsed, masked, digested) within the time bound of readPool.ts. */
  | 'read_timeout'
  /** An answer whose reading thread failed (out of memory). */
  | 'read_failed';

export class UpstreamError extends Error {
  constructor(
    readonly reason: UpstreamFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'UpstreamError';
  }
}

export interface FetchInit {
  method: 'GET';
  headers: Record<string, string>;
  redirect: 'manual';
  signal: AbortSignal;
}

/** The upstream GET; `rawFetch` by default. One given instead must hand over the body as sent, still packed. */
export type FetchLike = (url: string, init: FetchInit) => Promise<UpstreamResponse>;

export interface UpstreamOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
  maxBytes?: number;
  /** Masked wherever it occurs in the type and the body (ASCII letters in either case). */
  secret?: string;
  /**
   * The caller masks the body itself, before anything else sees it (a resource's reading thread,
   * readPool.ts, so that the answering thread makes no copies of large bodies); the type is masked here.
   */
  bodyMaskedByCaller?: boolean;
  /** Whether a redirect may go to this address; by default only to the first address's own origin. */
  redirectAllowed?: (next: URL) => boolean;
  /** The Accept header; any type by default. */
  accept?: string;
}

// Statuses that carry no body by definition, so need no framing.
const BODYLESS = new Set([204, 304]);

function framed(response: UpstreamResponse): boolean {
  return (
    BODYLESS.has(response.status) ||
    response.headers.has('content-length') ||
    /chunked/i.test(response.headers.get('transfer-encoding') ?? '')
  );
}

/**
 * The body with every occurrence of the secret (ASCII, any letter case) replaced by as many "*".
 * Searched natively in the body's Latin-1 text in lower case (a character a byte, so places are
 * bytes): a 2 MiB page in a few milliseconds.
 */
export function maskBytes(body: Uint8Array<ArrayBuffer>, secret: string): Uint8Array<ArrayBuffer> {
  if (secret === '' || body.length < secret.length) return body;
  // Lower case never maps a Latin-1 character above ASCII into ASCII, nor changes the text's length.
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1').toLowerCase();
  let masked: Uint8Array<ArrayBuffer> | undefined;
  for (const at of keyPlaces(text, keyPattern(secret))) {
    masked ??= body.slice();
    masked.fill(0x2a, at, at + secret.length);
  }
  return masked ?? body;
}

async function readBounded(response: UpstreamResponse, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError('too_large', `body of ${declared} bytes is over ${maxBytes}`);
  }
  return readBoundedBody(response.body, {
    maxBytes,
    tooLarge: () => new UpstreamError('too_large', `body is over ${maxBytes} bytes`),
  });
}

/**
 * Status, type and body bytes as the upstream sent them, the secret masked (in the body unless the caller does);
 * throws UpstreamError on no answer, a timeout, an over-size, cut-off or
 * undecodable body, or a redirect away from the upstream's origin.
 */
export async function fetchUpstream(url: string, options: UpstreamOptions = {}): Promise<UpstreamAnswer> {
  const {
    fetch: fetchImpl = rawFetch,
    timeoutMs = UPSTREAM_TIMEOUT_MS,
    maxBytes = MAX_BODY_BYTES,
    secret = '',
    accept = '*/*',
  } = options;
  const controller = new AbortController();
  let timedOut = false;
  // The timer covers the body too, not only the headers.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const origin = new URL(url).origin;
    const redirectAllowed = options.redirectAllowed ?? ((next: URL) => next.origin === origin);
    let target = url;
    let response: UpstreamResponse;
    for (let hops = 0; ; hops += 1) {
      response = await fetchImpl(target, {
        method: 'GET',
        headers: { accept, 'accept-encoding': 'identity', 'user-agent': 'tavrix-relay' },
        redirect: 'manual',
        signal: controller.signal,
      });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status > 399 || response.status === 304 || location === null) break;
      await response.body?.cancel().catch(() => undefined);
      let next: URL | undefined;
      try {
        next = new URL(location, target);
      } catch {
        next = undefined;
      }
      // Only the host is named, never the address, which may hold the key.
      if (next === undefined || !redirectAllowed(next))
        throw new UpstreamError('redirect', `redirect to ${next?.host ?? 'a malformed address'}`);
      if (hops >= MAX_REDIRECTS) throw new UpstreamError('redirect', `more than ${MAX_REDIRECTS} redirects`);
      target = next.href;
    }
    const coding = soleCoding(response.headers.get('content-encoding'));
    if (coding === undefined) {
      await response.body?.cancel().catch(() => undefined);
      throw new UpstreamError('encoding', 'Content-Encoding other than one known coding');
    }
    const whole = framed(response);
    const packed = await readBounded(response, maxBytes);
    if (!whole) throw new UpstreamError('cut_off', 'body without length or chunking');
    const body = await unpack(packed, coding, maxBytes).catch((error: unknown) => {
      if (!(error instanceof UnpackError)) throw error;
      throw error.tooLarge
        ? new UpstreamError('too_large', `unpacked body is over ${maxBytes} bytes`)
        : new UpstreamError('encoding', error.message);
    });
    const contentType = response.headers.get('content-type') ?? undefined;
    return {
      status: response.status,
      contentType: contentType === undefined ? undefined : maskKey(contentType, secret, (length) => '*'.repeat(length)),
      body: options.bodyMaskedByCaller === true ? body : maskBytes(body, secret),
    };
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    if (timedOut) throw new UpstreamError('timeout', `no complete answer within ${timeoutMs} ms`);
    const { code, cause } = error as { code?: string; cause?: { code?: string } };
    // Only an error code or name: a message may repeat the address, and the key in it.
    throw new UpstreamError('connection', code ?? cause?.code ?? (error as Error).name ?? 'fetch failed');
  } finally {
    clearTimeout(timer);
  }
}

/** At most `limit` tasks at once; the rest wait their turn in order. */
export function createLimiter(limit: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limit) await new Promise<void>((resolve) => queue.push(resolve));
      else running += 1;
      // A queued task inherits the slot of the one that finished.
      try {
        return await task();
      } finally {
        if (queue.length > 0) queue.shift()?.();
        else running -= 1;
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}
