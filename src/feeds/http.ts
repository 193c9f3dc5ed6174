import { Capacitor, CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';

/** One answer: status, headers under lower-case names, the body's raw bytes. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One GET per call, no request headers of the app's own; rejects when no answer comes. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

function lowerCaseHeaders(entries: readonly (readonly [string, string])[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  return headers;
}

// Nothing cached, no cookies: every load is a fresh answer from the service.
const fetchClient: HttpClient = {
  async get(url) {
    const response = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit' });
    const body = new Uint8Array(await response.arrayBuffer());
    const entries: [string, string][] = [];
    response.headers.forEach((value, name) => entries.push([name, value]));
    return { status: response.status, headers: lowerCaseHeaders(entries), body };
  },
};

function base64Bytes(base64: string): Uint8Array {
  // atob skips the line breaks that the native side puts into long base64.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The native plugin's answer as raw bytes. It sends the bytes (base64) only
 * for a successful answer that is not JSON; an error page (status 400 and up)
 * arrives as text that the native side has already decoded as UTF-8, and a
 * JSON answer already parsed. Those are handed on re-encoded as UTF-8 and
 * labelled so, which gives the decoder the native side's text unchanged.
 */
export function fromNativeResponse(native: Pick<NativeResponse, 'status' | 'headers' | 'data'>): HttpResponse {
  const headers = lowerCaseHeaders(Object.entries(native.headers ?? {}));
  const contentType = headers['content-type'];
  const { status, data } = native;
  if (typeof data === 'string' && status < 400 && !(contentType ?? '').includes('application/json')) {
    return { status, headers, body: base64Bytes(data) };
  }
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  const mediaType = contentType?.split(';')[0]?.trim() || 'text/plain';
  headers['content-type'] = `${mediaType}; charset=utf-8`;
  return { status, headers, body: new TextEncoder().encode(text) };
}

// Native HTTP in the phone shell: quote pages send no CORS headers, and the
// native request is not bound by them.
const nativeClient: HttpClient = {
  async get(url) {
    return fromNativeResponse(await CapacitorHttp.get({ url, responseType: 'arraybuffer' }));
  },
};

export let httpClient: HttpClient = Capacitor.isNativePlatform() ? nativeClient : fetchClient;

/** Tests swap the instance; returns the previous one. */
export function setHttpClient(next: HttpClient): HttpClient {
  const previous = httpClient;
  httpClient = next;
  return previous;
}
