// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseCoding, codingEtag, codingWeights, encodeBody, type Encodings } from './encoding';
import { decodedBody, fakeUpstream, LARGE_PAGE, relayInProcess, type FakeAnswer } from './test/support';

const HTML = 'text/html; charset=utf-8';
const PATH = '/quote/profile/sekee';
const PAGE = LARGE_PAGE;
// Smaller than any compressed form of it.
const TINY = Buffer.from('<u class="price">8</u>');

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()?.();
});

async function setUp(answer: () => FakeAnswer = () => ({ type: HTML, body: PAGE }), options = {}) {
  const upstream = await fakeUpstream(answer);
  closers.push(upstream.close);
  // Whole pages, as with digests off: a digest is some 90 bytes, too small to show the codings.
  return { upstream, ...relayInProcess(upstream.base, { RELAY_DIGEST: '0' }, options) };
}

describe('reading Accept-Encoding', () => {
  const sizes: Encodings = {
    identity: new Uint8Array(100),
    gzip: new Uint8Array(40),
    br: new Uint8Array(30),
  };
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    // Weights accept or refuse; of the accepted codings the smallest goes out.
    ['gzip;q=1, br;q=0.5', 'br'],
    ['br ; q = 0.8 , gzip;q=0.9', 'br'],
    ['gzip;q=0.9', 'gzip'],
    ['identity, gzip;q=0.5', 'gzip'],
    ['gzip;q=0.000', 'identity'],
    ['gzip;q=0., br;q=0.001', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0, identity', 'identity'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip, identity;q=0', 'gzip'],
    ['identity;q=0', undefined],
    ['*;q=0', undefined],
    ['deflate', 'identity'],
    ['zstd, compress', 'identity'],
    // A malformed weight drops its element, not the header.
    ['gzip;q=2', 'identity'],
    ['br;q=0.5x, gzip', 'gzip'],
    // The first weight of a coding named twice counts.
    ['br;q=0, br', 'identity'],
    [' , ,gzip', 'gzip'],
  ])('%j: %s', (header, coding) => {
    expect(chooseCoding(codingWeights(header), sizes)).toBe(coding);
  });

  it('never sends a coding that is not smaller where identity is accepted, nor one it does not hold', () => {
    const even: Encodings = { identity: new Uint8Array(20), gzip: new Uint8Array(20), br: new Uint8Array(20) };
    expect(chooseCoding(codingWeights('br, gzip'), even)).toBe('identity');
    expect(chooseCoding(codingWeights('br, gzip;q=0.5, identity;q=0.2'), even)).toBe('br');
    const bloated: Encodings = { identity: new Uint8Array(20), gzip: new Uint8Array(40), br: new Uint8Array(24) };
    expect(chooseCoding(codingWeights('gzip, br'), bloated)).toBe('identity');
    // Where identity is refused, the smallest accepted one still goes out.
    expect(chooseCoding(codingWeights('gzip, br, identity;q=0'), bloated)).toBe('br');
    const noBrotli: Encodings = { identity: new Uint8Array(100), gzip: new Uint8Array(40) };
    expect(chooseCoding(codingWeights('br'), noBrotli)).toBe('identity');
    expect(chooseCoding(codingWeights('br, identity;q=0'), noBrotli)).toBeUndefined();
  });

  it('tags each coding apart, the identity tag unchanged', () => {
    const tags = (['identity', 'gzip', 'br'] as const).map((coding) => codingEtag('"abc"', coding));
    expect(tags).toEqual(['"abc"', '"abc-gzip"', '"abc-br"']);
  });
});

describe('making the codings', () => {
  it.each([
    ['a large page', PAGE],
    ['a tiny page', TINY],
    ['an empty body', Buffer.alloc(0)],
  ])('%s: each coding unpacks to the same bytes', async (_, body) => {
    const identity = new Uint8Array(body);
    const encodings = await encodeBody(identity);
    expect(encodings.identity).toBe(identity);
    expect(Buffer.from(gunzipSync(encodings.gzip!)).equals(body)).toBe(true);
    expect(Buffer.from(brotliDecompressSync(encodings.br!)).equals(body)).toBe(true);
  });

  it('makes brotli smaller than gzip on a page', async () => {
    const encodings = await encodeBody(new Uint8Array(PAGE));
    expect(encodings.br!.byteLength).toBeLessThan(encodings.gzip!.byteLength);
    expect(encodings.gzip!.byteLength).toBeLessThan(PAGE.byteLength / 3);
  });
});

describe('answers by Accept-Encoding', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('%j: Content-Encoding %s, the same bytes once decoded, the right length', async (header, coding) => {
    const { get } = await setUp();
    const answer = await get(PATH, header === undefined ? {} : { 'Accept-Encoding': header });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe(HTML);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
    if (coding !== undefined) expect(answer.body.byteLength).toBeLessThan(PAGE.byteLength / 3);
    expect(decodedBody(answer).equals(PAGE)).toBe(true);
  });

  it('answers 406 when the request refuses every coding, still varying on it', async () => {
    const { get } = await setUp();
    const refused = await get(PATH, { 'Accept-Encoding': 'identity;q=0, deflate' });
    expect(refused.status).toBe(406);
    expect(refused.headers.vary).toBe('Accept-Encoding');
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  it('answers a tiny copy as identity even to a client that accepts both codings', async () => {
    const { get } = await setUp(() => ({ type: HTML, body: TINY }));
    const answer = await get(PATH, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(TINY)).toBe(true);
  });

  it('gives each coding its own tag, and a HEAD the headers of its GET', async () => {
    const { request, get } = await setUp();
    const tags = new Set<string>();
    for (const header of ['identity', 'gzip', 'br']) {
      const got = await get(PATH, { 'Accept-Encoding': header });
      const head = await request(PATH, { method: 'HEAD', headers: { 'Accept-Encoding': header } });
      expect(head.status).toBe(200);
      expect(head.body.byteLength).toBe(0);
      for (const name of ['etag', 'content-encoding', 'content-length', 'content-type', 'vary'])
        expect([header, name, head.headers[name]]).toEqual([header, name, got.headers[name]]);
      expect(Number(head.headers['content-length'])).toBe(got.body.byteLength);
      tags.add(String(got.headers.etag));
    }
    expect(tags.size).toBe(3);
  });

  it.each<[string, string, string, number, string | undefined]>([
    // [tag held, request's Accept-Encoding, coding answered, status, Content-Encoding]
    ['identity', 'identity', 'identity', 304, undefined],
    ['gzip', 'gzip', 'gzip', 304, 'gzip'],
    ['br', 'br', 'br', 304, 'br'],
    // Held in a coding the client still accepts: revalidated as that one, no body sent.
    ['gzip', 'gzip, br', 'gzip', 304, 'gzip'],
    ['identity', 'gzip, br', 'identity', 304, undefined],
    // Held in a coding the client now refuses: the copy again, in the coding chosen now.
    ['gzip', 'br', 'br', 200, 'br'],
    ['br', 'identity', 'identity', 200, undefined],
  ])('revalidates a %s tag asked with %j as %s: %i', async (heldCoding, header, coding, status, encoding) => {
    const { get, upstream } = await setUp();
    const held = await get(PATH, { 'Accept-Encoding': heldCoding });
    const expected = await get(PATH, { 'Accept-Encoding': coding });
    const answer = await get(PATH, { 'Accept-Encoding': header, 'If-None-Match': String(held.headers.etag) });
    expect(answer.status).toBe(status);
    expect(answer.headers.etag).toBe(expected.headers.etag);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    if (status === 304) {
      expect(answer.body.byteLength).toBe(0);
      expect(answer.headers['content-length']).toBeUndefined();
    } else {
      expect(answer.body.equals(expected.body)).toBe(true);
    }
    expect(upstream.seen).toHaveLength(1);
  });

  it.each([
    ['a passed-on upstream failure', { status: 503, type: HTML, body: 'down' }, 503],
    ['a page without a price', { status: 200, type: HTML, body: '<p>none</p>' }, 200],
    ['no answer', { drop: true as const }, 502],
  ])('varies on Accept-Encoding for %s too, sent as it came', async (_, fault, status) => {
    const { get } = await setUp(() => fault);
    const answer = await get(PATH, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.status).toBe(status);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('no-store');
    if ('body' in fault) expect(answer.body.toString()).toBe(fault.body);
  });
});

describe('encoding once per stored copy', () => {
  it('encodes a copy once when it is stored, whatever and however often clients ask', async () => {
    const encode = vi.fn(encodeBody);
    const { get, clock, upstream } = await setUp(undefined, { encode });
    const headers = ['gzip', 'br', 'identity', 'gzip, br', undefined, 'br;q=0.5, gzip'];
    for (const header of headers) await get(PATH, header === undefined ? {} : { 'Accept-Encoding': header });
    await Promise.all(Array.from({ length: 50 }, () => get(PATH, { 'Accept-Encoding': 'br' })));
    expect(encode).toHaveBeenCalledTimes(1);
    expect(Buffer.from(encode.mock.calls[0]![0]).equals(PAGE)).toBe(true);
    // A refreshed copy is encoded once more, once.
    clock.t += 31_000;
    await get(PATH, { 'Accept-Encoding': 'br' });
    await vi.waitFor(() => expect(encode).toHaveBeenCalledTimes(2));
    for (const header of headers) await get(PATH, header === undefined ? {} : { 'Accept-Encoding': header });
    expect(encode).toHaveBeenCalledTimes(2);
    expect(upstream.seen).toHaveLength(2);
  });

  it('stores the copy only once its codings are made; requests meanwhile wait for them', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const encode = vi.fn(async (body: Uint8Array<ArrayBuffer>) => {
      await gate;
      return encodeBody(body);
    });
    const { get, relay, upstream, metric } = await setUp(undefined, { encode });
    const first = get(PATH, { 'Accept-Encoding': 'br' });
    await vi.waitFor(() => expect(encode).toHaveBeenCalledTimes(1));
    const second = get(PATH, { 'Accept-Encoding': 'gzip' });
    await vi.waitFor(async () => expect(await metric('relay_coalesced_waits_total', 'resource="quote/sekee"')).toBe(1));
    expect(relay.cache.size).toBe(0);
    release();
    const [br, gzip] = await Promise.all([first, second]);
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(decodedBody(br).equals(PAGE) && decodedBody(gzip).equals(PAGE)).toBe(true);
    expect(relay.cache.size).toBe(1);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(upstream.seen).toHaveLength(1);
  });
});
