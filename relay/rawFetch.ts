// The relay's own HTTP GET: the answer's status, headers and body bytes exactly
// as they came over the wire. Node's fetch unpacks a body by its
// Content-Encoding when it knows every coding named and hands it over still
// packed when it does not, so what the relay masks and reads would depend on
// its guess; here nothing is unpacked (unpack.ts does that, counting the
// unpacked bytes), no redirect is followed and no cookie is sent.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

/** What the relay reads of an upstream's answer; a fetch Response is one too. */
export interface UpstreamResponse {
  status: number;
  headers: { get(name: string): string | null; has(name: string): boolean };
  body: ReadableStream<Uint8Array> | null;
}

export interface RawFetchInit {
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** An error with a code only: a message could repeat the address, and the key in it. */
function failure(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function headersOf(res: IncomingMessage): Headers {
  const headers = new Headers();
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) headers.append(res.rawHeaders[i]!, res.rawHeaders[i + 1]!);
  return headers;
}

export function rawFetch(url: string, init: RawFetchInit): Promise<UpstreamResponse> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : undefined;
  if (send === undefined) return Promise.reject(failure('ERR_UNSUPPORTED_PROTOCOL'));
  return new Promise((resolve, reject) => {
    const req = send(target, { method: 'GET', headers: init.headers, signal: init.signal }, (res) => {
      let headers: Headers;
      try {
        headers = headersOf(res);
      } catch {
        res.destroy();
        return reject(failure('ERR_INVALID_HEADER'));
      }
      resolve({
        status: res.statusCode ?? 0,
        headers,
        body: Readable.toWeb(res) as ReadableStream<Uint8Array>,
      });
    });
    req.on('error', reject);
    req.end();
  });
}
