// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpGetOptions, HttpGetResult } from './tavrixProxy/definitions';
import { fetchHttpClient, fromNativeReply, nativeHttpClient, type HttpClient, type HttpLimits } from './httpClient';
import { LOAD_TIMEOUT_MS } from '../../contract/market';
import { channelOver } from './tavrixProxy/channel';
import { gzipBytes, serveEndlessGzip, serveGzipped, type LoopbackServer } from '../test/loopbackGzip.mjs';
import { decodeBody } from '../../contract/bodyText';

/**
 * 1 << 20 is 1048576, the number that the size errors below spell out.
 */
const LIMITS: HttpLimits = { maxBytes: 1 << 20, timeoutMs: LOAD_TIMEOUT_MS };
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * One HTTP answer described apart from its transport, so that the same status, headers and bytes
 * can be served to either client.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Serves the answer through fetch, as a browser would hand it over. */
function serveByFetch(answer: Answer) {
  // Response refuses any body with status 204, even an empty array, so that status has to be given
  // null.
  const body = answer.status === 204 ? null : (answer.body as Uint8Array<ArrayBuffer>);
  // A new Response is built on each call because its body can be read only once. The rest
  // parameter makes the mock record the arguments, which the request test compares.
  const fetch = vi.fn(
    async (..._: unknown[]) => new Response(body, { status: answer.status, headers: answer.headers }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * The reply type is unknown on purpose: tests also hand back replies that break the plugin's
 * contract.
 */
type NativeGet = (options: HttpGetOptions) => Promise<unknown>;
const noNativeAnswer: NativeGet = () => Promise.reject(new Error('no native answer set'));
/**
 * The native client is built once, over an httpGet that reads this variable at every call, so a
 * test changes the reply by assigning here. The default rejects, so a test that sets no answer
 * fails at once instead of waiting.
 */
let nativeGet = noNativeAnswer;
// The plugin's answers cross the bridge unchecked; the client must check them.
const httpGet = (options: HttpGetOptions) => nativeGet(options) as Promise<HttpGetResult>;
const clients = { browser: fetchHttpClient, native: nativeHttpClient(channelOver({ httpGet })) } as const;

/** Serves the answer through the native plugin's reply, as TavrixProxyPlugin.httpGet builds it. */
function serveByNative(answer: Answer | NativeGet) {
  // An answer is wrapped in a value member with its body as base64, the form the client unpacks. A
  // function is used as it is, which lets a test return a malformed reply, reject, or never
  // settle.
  const get = vi.fn(
    typeof answer === 'function'
      ? answer
      : async () => ({ value: { status: answer.status, headers: answer.headers, body: base64(answer.body) } }),
  );
  nativeGet = get;
  return get;
}

// All three are shared by the whole file. Fake timers left on would stall the loopback tests
// further down, and a leftover nativeGet would answer for a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  nativeGet = noNativeAnswer;
});

/**
 * The keys match those of clients, so one adapter name picks both the client and the way to feed
 * it.
 */
const serve = { browser: serveByFetch, native: serveByNative } as const;
const ADAPTERS = ['browser', 'native'] as const;

describe('the browser client', () => {
  it('sends one plain GET, uncached, without cookies, cancellable, and hands back the raw bytes', async () => {
    // 0x80 and 0xff here are not valid UTF-8, so decoding the body to text on the way would alter
    // them and the comparison would fail.
    const bytes = Uint8Array.from([0x31, 0x80, 0xff]);
    const fetch = serveByFetch({ status: 503, headers: { 'Content-Type': 'text/html', 'X-A': '1' }, body: bytes });
    const response = await clients.browser.get('https://quotes.example/profile/nim', LIMITS);
    // Comparing the whole call list also proves that exactly one request went out.
    expect(fetch.mock.calls).toEqual([
      [
        'https://quotes.example/profile/nim',
        { method: 'GET', cache: 'no-store', credentials: 'omit', signal: expect.any(AbortSignal) },
      ],
    ]);
    // An error status is an answer like any other: 503 resolves with its body, and only a missing,
    // late or oversized answer rejects. Header names come back in lower case, so callers can look
    // them up directly.
    expect(response).toEqual({ status: 503, headers: { 'content-type': 'text/html', 'x-a': '1' }, body: bytes });
  });

  it('fails when no answer comes', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(clients.browser.get('https://quotes.example/', LIMITS)).rejects.toThrow('Failed to fetch');
  });
});

describe('the native client', () => {
  it('asks the app plugin for one bounded GET and takes its base64 back as the exact bytes', async () => {
    // Every byte value from 0 to 255 occurs once, so a slip in the base64 round trip cannot hide.
    const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const get = serveByNative({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=ISO-8859-1' },
      body: allBytes,
    });
    // Both limits are set apart from LIMITS, so the call check below shows that the caller's own
    // numbers reach the plugin.
    const response = await clients.native.get('https://quotes.example/profile/nim', {
      maxBytes: 2 << 20,
      timeoutMs: 20_000,
    });
    expect(get.mock.calls).toEqual([
      [{ url: 'https://quotes.example/profile/nim', maxBytes: 2 << 20, timeoutMs: 20_000 }],
    ]);
    // Only the header's name is lowercased; the value keeps its capitals, as in "ISO-8859-1".
    expect(response).toEqual({
      status: 200,
      headers: { 'content-type': 'text/html; charset=ISO-8859-1' },
      body: allBytes,
    });
  });

  // These replies go straight to fromNativeReply, without the value wrapper, and each breaks one
  // part: the reply itself, the body, the status or a header.
  it.each([
    ['no reply', undefined],
    ['a body that is not text', { status: 200, headers: {}, body: [1, 2] }],
    ['no status', { headers: {}, body: '' }],
    ['headers that are not text', { status: 200, headers: { a: 1 }, body: '' }],
  ])('refuses a malformed reply: %s', (_, reply) => {
    expect(() => fromNativeReply(reply, LIMITS.maxBytes)).toThrow(/malformed/);
  });

  it.each([
    ['nothing', undefined],
    ['the answer without its value member', { status: 200, headers: {}, body: '' }],
  ])('refuses a plugin that resolves with %s', async (_, reply) => {
    // Here the reply passes through the channel and the client, so a missing value member has to
    // end as a rejection of get. The second row would be a good answer if it were wrapped.
    serveByNative(async () => reply);
    await expect(clients.native.get('https://rates.example/latest', LIMITS)).rejects.toThrow(/malformed/);
  });

  it('passes on what the plugin rejects with', async () => {
    serveByNative(() => Promise.reject(new Error('answer larger than 1048576 bytes')));
    await expect(clients.native.get('https://rates.example/latest', LIMITS)).rejects.toThrow(
      'answer larger than 1048576 bytes',
    );
  });
});

// The decoding rules, run on the same bytes through each adapter: the phone and
// the browser must hand the decoder the same status, headers and body.
describe.each(ADAPTERS)('the same answers through the %s client', (adapter) => {
  const client: HttpClient = clients[adapter];
  // In Latin-1 each byte stands for the code point of the same number, so String.fromCharCode over
  // these bytes gives the expected text. Byte 0x80 must become U+0080, not the euro sign that
  // windows-1252 puts there.
  const latin1 = Uint8Array.from({ length: 256 }, (_, i) => i);

  // The last member of a row is the decoded text, or a pattern for the error that decoding must
  // raise. In the broken UTF-8 row, 0xe9 opens a three-byte sequence that the body never finishes.
  // In the unknown charset row, "é" is sent as the bytes c3 a9, which read as Latin-1 give "Ã©".
  it.each<[string, Answer, string | RegExp]>([
    [
      'a UTF-8 page',
      {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: utf8('<p class="price">۱,۲۳۴</p>'),
      },
      '<p class="price">۱,۲۳۴</p>',
    ],
    [
      'a 404 page in Latin-1',
      {
        status: 404,
        headers: { 'content-type': 'text/html; charset=iso-8859-1' },
        body: Uint8Array.from([0x3c, 0xe9, 0x80]),
      },
      '<é\u0080',
    ],
    [
      'a 500 page declared UTF-8 holding Latin-1',
      { status: 500, headers: { 'content-type': 'text/html; charset=utf-8' }, body: Uint8Array.from([0x63, 0xe9]) },
      /UTF-8/,
    ],
    [
      'a page without a charset: Latin-1',
      { status: 200, headers: { 'content-type': 'text/html' }, body: latin1 },
      String.fromCharCode(...latin1),
    ],
    [
      'a page with an unknown charset: Latin-1',
      { status: 200, headers: { 'content-type': 'text/html; charset=windows-1256' }, body: utf8('é') },
      'Ã©',
    ],
    [
      'US-ASCII with a high byte',
      { status: 200, headers: { 'content-type': 'text/plain; charset=us-ascii' }, body: Uint8Array.from([0x31, 0xa0]) },
      /US-ASCII/,
    ],
    [
      'a JSON string, quotes kept',
      { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: utf8('"x"') },
      '"x"',
    ],
    [
      'a JSON integer past 2^64',
      { status: 200, headers: { 'content-type': 'application/json' }, body: utf8('[123456789012345678901234567890]') },
      '[123456789012345678901234567890]',
    ],
    [
      'a JSON error document',
      { status: 429, headers: { 'content-type': 'application/json' }, body: utf8('{"error":"rate limited"}') },
      '{"error":"rate limited"}',
    ],
    [
      'JSON with a UTF-8 BOM',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: Uint8Array.from([0xef, 0xbb, 0xbf, 0x31]),
      },
      '1',
    ],
    [
      'JSON in Latin-1 without a charset',
      { status: 200, headers: { 'content-type': 'application/json' }, body: Uint8Array.from([0x22, 0xe9, 0x22]) },
      '"é"',
    ],
    ['an empty 204', { status: 204, headers: {}, body: new Uint8Array(0) }, ''],
  ])('%s', async (_, answer, expected) => {
    serve[adapter](answer);
    const response = await client.get('https://feeds.example/x', LIMITS);
    expect(response.status).toBe(answer.status);
    // The client hands the bytes on untouched, so the byte order mark is still in the body here;
    // it disappears only in decodeBody.
    expect(response.body).toEqual(answer.body);
    const contentType = response.headers['content-type'];
    // The rows spell the header name in different cases, so it is searched for without regard to
    // case. The 204 row has no such header, and both sides are undefined.
    expect(contentType).toBe(
      Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1],
    );
    if (typeof expected === 'string') {
      expect(decodeBody(response.body, contentType)).toBe(expected);
    } else {
      // The load itself has already succeeded at this point; a body that does not fit its declared
      // charset fails only when it is decoded.
      expect(() => decodeBody(response.body, contentType)).toThrow(expected);
    }
  });

  // Limit 4096: exactly the limit is taken, one byte more is refused, whether
  // or not the answer announces its length.
  it.each([
    ['announced', 4096, 'taken'],
    ['announced', 4097, 'refused'],
    ['unannounced', 4096, 'taken'],
    ['unannounced', 4097, 'refused'],
  ] as const)('an %s body of %i bytes is %s', async (announced, size, outcome) => {
    const small = { ...LIMITS, maxBytes: 4096 };
    // For the native client, 4096 and 4097 bytes both make 5464 characters of base64 and differ
    // only in the padding. The length of the text alone therefore cannot settle this boundary; the
    // count of decoded bytes has to.
    const body = new Uint8Array(size).fill(0x20);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (announced === 'announced') headers['content-length'] = String(size);
    serve[adapter]({ status: 200, headers, body });
    const load = client.get('https://feeds.example/x', small);
    if (outcome === 'taken') await expect(load).resolves.toMatchObject({ body });
    else await expect(load).rejects.toThrow('answer larger than 4096 bytes');
  });

  it('gives up when no answer comes within the time limit', async () => {
    // The fake clock has to be in place before get is called, or the client would set its time
    // limit on the real one.
    vi.useFakeTimers();
    // Stands in for a fetch that gets no answer: it settles only when the client aborts its
    // signal, and then rejects with the abort reason, as the real one does.
    const pending = (_: unknown, init?: { signal?: AbortSignal }) =>
      new Promise<never>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    // The native stub takes no signal and never settles, so there the time limit has to be kept on
    // the client's own side of the bridge.
    if (adapter === 'browser') vi.stubGlobal('fetch', pending);
    else serveByNative(() => new Promise(() => undefined));
    const load = client.get('https://feeds.example/x', LIMITS);
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it, and the runner would report it as an error of its own.
    const outcome = expect(load).rejects.toThrow(`no complete answer within ${LOAD_TIMEOUT_MS} ms`);
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    let settled = false;
    load.catch(() => undefined).finally(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('the browser client reading a body', () => {
  beforeEach(() => vi.useRealTimers());

  /** A body of 64 KiB chunks that never ends, or ends after `chunks`; counts what was pulled. */
  function endless(chunks = Infinity) {
    // The stream callbacks write to this one object and the test reads it after the load has
    // ended, so it is returned instead of copied numbers.
    const seen = { pulled: 0, cancelled: false };
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (seen.pulled >= chunks) return controller.close();
        seen.pulled += 1;
        controller.enqueue(new Uint8Array(64 * 1024));
      },
      // Runs when the reader cancels the stream, the only sign here that the client gave the body
      // up instead of just no longer reading.
      cancel() {
        seen.cancelled = true;
      },
    });
    vi.stubGlobal('fetch', async () => new Response(stream, { status: 200, headers: { 'content-type': 'text/html' } }));
    return seen;
  }

  it('refuses an announced Content-Length over the limit without reading the body', async () => {
    // Only the counter is wanted from this call; the fetch it installs is replaced by the next
    // stub.
    const seen = endless();
    vi.stubGlobal('fetch', async () => {
      // This pull counts but never delivers a chunk. A client that read before checking the header
      // would wait on it and fail with the time limit message, not with the size.
      const response = new Response(new ReadableStream({ pull: () => void (seen.pulled += 1) }), { status: 200 });
      response.headers.set('content-length', String(3 << 20));
      return response;
    });
    await expect(clients.browser.get('https://quotes.example/', { ...LIMITS, maxBytes: 2 << 20 })).rejects.toThrow(
      'answer larger than 2097152 bytes',
    );
    // A stream pulls ahead up to its high-water mark by itself; nothing more is read.
    expect(seen.pulled).toBeLessThanOrEqual(2);
  });

  it.each([
    [4096, 'taken'],
    [4097, 'refused'],
  ])('on its announced length alone, a 4096-byte body announced as %i bytes is %s', async (declared, outcome) => {
    // The body itself is within the limit, so only the announced length can refuse it.
    const body = new Uint8Array(4096).fill(0x20);
    // A Response built by hand keeps the content-length it is given, so the announced length can
    // differ from the real one.
    vi.stubGlobal(
      'fetch',
      async () => new Response(body, { status: 200, headers: { 'content-length': String(declared) } }),
    );
    const load = clients.browser.get('https://quotes.example/', { ...LIMITS, maxBytes: 4096 });
    if (outcome === 'taken') await expect(load).resolves.toMatchObject({ body });
    else await expect(load).rejects.toThrow('answer larger than 4096 bytes');
  });

  it('cuts an unannounced body off as soon as it passes the limit, and cancels it', async () => {
    const seen = endless();
    await expect(clients.browser.get('https://quotes.example/', LIMITS)).rejects.toThrow(
      'answer larger than 1048576 bytes',
    );
    // 1 MiB is 16 chunks: the 17th passes the limit; the stream may have pulled one ahead.
    expect(seen.pulled).toBeGreaterThanOrEqual(17);
    expect(seen.pulled).toBeLessThanOrEqual(19);
    // Without the cancel, a real endless answer would keep its connection busy after the load has
    // failed.
    expect(seen.cancelled).toBe(true);
  });

  it('gives up on a body that keeps coming slowly, never taking it as complete', async () => {
    vi.useFakeTimers();
    let enqueue: ((chunk: Uint8Array) => void) | undefined;
    const stream = new ReadableStream<Uint8Array>({
      // start runs while the stream is being built, so enqueue is set before the loop first uses
      // it.
      start: (controller) => void (enqueue = (c) => controller.enqueue(c)),
    });
    vi.stubGlobal('fetch', async () => new Response(stream, { status: 200 }));
    const load = clients.browser.get('https://quotes.example/', LIMITS);
    const outcome = expect(load).rejects.toThrow(`no complete answer within ${LOAD_TIMEOUT_MS} ms`);
    // One byte arrives every second, far below the size limit, so only time can end this load. The
    // limit covers the whole answer: were it restarted by each chunk, these short gaps would never
    // use it up. The loop covers 20 000 ms, so LOAD_TIMEOUT_MS must not be longer, or awaiting the
    // outcome would hang.
    for (let second = 0; second < 20; second++) {
      enqueue?.(utf8('<'));
      await vi.advanceTimersByTimeAsync(1000);
    }
    await outcome;
  });
});

// Node's own fetch against a loopback server: the body arrives unpacked, as in a
// browser, and the limit has to hold on what it unpacks to.
describe('the browser client over a real connection, gzip answers', () => {
  const servers: LoopbackServer[] = [];
  afterEach(async () => {
    // Popping empties the list as it closes the servers, so the next test starts with none.
    while (servers.length > 0) await servers.pop()?.close();
  });
  const started = async (server: Promise<LoopbackServer>) => {
    // The server is listed before the test gets it, so it is closed even when the test fails
    // halfway.
    servers.push(await server);
    return servers.at(-1)!;
  };

  it('stops an endless gzip of zeros at the limit of unpacked bytes, and lets the connection go', async () => {
    // Reading it whole would never end.
    const server = await started(serveEndlessGzip());
    await expect(fetchHttpClient.get(server.url, LIMITS)).rejects.toThrow('answer larger than 1048576 bytes');
    await server.closed;
  });

  it('refuses 50 MB of zeros packed into some 50 KB, announced by its packed length', async () => {
    const packed = gzipBytes(new Uint8Array(50 * 1024 * 1024));
    // Keeps the test meaningful: with a packed length under a tenth of the limit, the announced
    // length cannot cause the refusal, only the count of unpacked bytes can.
    expect(packed.byteLength).toBeLessThan(LIMITS.maxBytes / 10);
    const server = await started(serveGzipped(packed));
    await expect(fetchHttpClient.get(server.url, LIMITS)).rejects.toThrow('answer larger than 1048576 bytes');
  });

  // Limit 4096 on random bytes, which grow when packed: the announced length is the packed one.
  it.each([
    [4096, 'taken'],
    [4097, 'refused'],
  ] as const)('an unpacked body of %i bytes is %s, whatever its packed length', async (size, outcome) => {
    // Random bytes do not compress, and gzip adds a header and trailer of its own, so even 4096
    // bytes pack to more than 4096. The first row must still be taken: for a packed answer the
    // announced length says nothing about the limit, and refusing by it would turn away a body
    // that fits.
    const plain = crypto.getRandomValues(new Uint8Array(size));
    const packed = gzipBytes(plain);
    expect(packed.byteLength).toBeGreaterThan(4096);
    const server = await started(serveGzipped(packed));
    const load = fetchHttpClient.get(server.url, { ...LIMITS, maxBytes: 4096 });
    if (outcome === 'taken') await expect(load).resolves.toMatchObject({ status: 200, body: plain });
    else await expect(load).rejects.toThrow('answer larger than 4096 bytes');
  });
});
