import { readBoundedBody } from '../../contract/boundedBody';
import type { TavrixProxyMethod, HttpGetResult } from './tavrixProxy/definitions';
import type { TavrixProxyChannel } from './tavrixProxy/channel';

/** One answer: status, headers under lower-case names, the body's raw bytes. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** What one load may cost: a body of at most `maxBytes`, the whole answer within `timeoutMs`. */
export interface HttpLimits {
  maxBytes: number;
  timeoutMs: number;
}

/**
 * One GET per call, no request headers of the app's own. Rejects when no answer
 * comes, when the body would pass `maxBytes`, or when the answer is not
 * complete within `timeoutMs`.
 */
export interface HttpClient {
  get(url: string, limits: HttpLimits): Promise<HttpResponse>;
}

/** The native method that makes a bounded GET (TavrixProxyPlugin.httpGet). */
export const NATIVE_GET = 'httpGet' satisfies TavrixProxyMethod;

export class HttpLimitError extends Error {
  override name = 'HttpLimitError';
}

export function tooLarge(maxBytes: number): HttpLimitError {
  return new HttpLimitError(`answer larger than ${maxBytes} bytes`);
}

export function tooSlow(timeoutMs: number): HttpLimitError {
  return new HttpLimitError(`no complete answer within ${timeoutMs} ms`);
}

function lowerCaseHeaders(entries: readonly (readonly [string, string])[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

/**
 * A Content-Length above the limit refuses the answer before its body is read.
 * Of an encoded body it counts the packed bytes, while the limit counts what the
 * app gets once the browser has unpacked it, so then only the reading counts.
 * (A cross-origin answer may hide its Content-Encoding; its packed length is
 * then taken as is, which errs towards refusing a body hardly smaller than the
 * limit that grew when packed. The relay sends a coding only when it is smaller.)
 */
function checkDeclaredLength(headers: Record<string, string>, maxBytes: number): void {
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return;
  const declared = headers['content-length'];
  if (declared !== undefined && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) throw tooLarge(maxBytes);
}

// Nothing cached, no cookies: every load is a fresh answer from the service.
export const fetchHttpClient: HttpClient = {
  async get(url, { maxBytes, timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(tooSlow(timeoutMs)), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      const entries: [string, string][] = [];
      response.headers.forEach((value, name) => entries.push([name, value]));
      const headers = lowerCaseHeaders(entries);
      checkDeclaredLength(headers, maxBytes);
      // fetch hands over the body unpacked, so a small packed answer that unpacks to far more stops too.
      const body = await readBoundedBody(response.body, {
        maxBytes,
        tooLarge: () => tooLarge(maxBytes),
        signal: controller.signal,
      });
      return { status: response.status, headers, body };
    } catch (error) {
      // An abort rejects with the reason it was given: the time limit.
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      // Releases the connection of an answer that was refused part-way.
      controller.abort();
    }
  },
};

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/**
 * The native GET's answer, `{ status, headers, body }` with the body's bytes in
 * base64, as the same raw answer the browser build gets. Checked, since it
 * crosses the bridge.
 */
export function fromNativeReply(reply: unknown, maxBytes: number): HttpResponse {
  const { status, headers, body } = (reply ?? {}) as Record<string, unknown>;
  if (!(Number.isInteger(status) && typeof body === 'string' && isStringRecord(headers))) {
    throw new Error('malformed answer from the native side');
  }
  const lowered = lowerCaseHeaders(Object.entries(headers));
  const bytes = base64Bytes(body);
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  return { status: status as number, headers: lowered, body: bytes };
}

/** Rejects with the time limit if the promise has not settled by then. */
function withDeadline<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(tooSlow(timeoutMs)), timeoutMs);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

// The phone shell: the app's own native plugin makes the GET. Quote pages send
// no CORS headers, and a native request is not bound by them. Capacitor's own
// native HTTP is not used: it turns error pages and JSON answers into text or
// parsed JSON by rules of its own instead of handing on their bytes.
export function nativeHttpClient(channel: TavrixProxyChannel): HttpClient {
  return {
    async get(url, { maxBytes, timeoutMs }) {
      // The native side keeps the same limits; the deadline here also covers the bridge.
      const reply = await withDeadline(channel.invoke(NATIVE_GET, { url, maxBytes, timeoutMs }), timeoutMs);
      return fromNativeReply((reply as Partial<HttpGetResult> | undefined)?.value, maxBytes);
    },
  };
}
