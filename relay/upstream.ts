// One upstream GET: bounded in time and size, and in how many run at once.

export const UPSTREAM_TIMEOUT_MS = 10_000;
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export interface UpstreamAnswer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array<ArrayBuffer>;
}

export type UpstreamFailure = 'timeout' | 'connection' | 'too_large';

export class UpstreamError extends Error {
  constructor(
    readonly reason: UpstreamFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'UpstreamError';
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface UpstreamOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
  maxBytes?: number;
}

async function readBounded(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError('too_large', `body of ${declared} bytes is over ${maxBytes}`);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new UpstreamError('too_large', `body is over ${maxBytes} bytes`);
    }
    parts.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.byteLength;
  }
  return body;
}

/** Status, type and body bytes as the upstream sent them; throws UpstreamError on no answer, a timeout or an over-size body. */
export async function fetchUpstream(url: string, options: UpstreamOptions = {}): Promise<UpstreamAnswer> {
  const { fetch: fetchImpl = fetch, timeoutMs = UPSTREAM_TIMEOUT_MS, maxBytes = MAX_BODY_BYTES } = options;
  const controller = new AbortController();
  let timedOut = false;
  // The timer covers the body too, not only the headers.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: 'GET',
      headers: { accept: '*/*', 'accept-encoding': 'identity', 'user-agent': 'tavrix-relay' },
      redirect: 'follow',
      signal: controller.signal,
    });
    const body = await readBounded(response, maxBytes);
    return { status: response.status, contentType: response.headers.get('content-type') ?? undefined, body };
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    if (timedOut) throw new UpstreamError('timeout', `no complete answer within ${timeoutMs} ms`);
    const cause = (error as { cause?: { code?: string } }).cause;
    throw new UpstreamError('connection', cause?.code ?? (error as Error).name ?? 'fetch failed');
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
