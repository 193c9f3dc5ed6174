// @vitest-environment node
// nginx from relay/deploy/ in front of a relay: the cache tier coalesces,
// keeps answers only as the relay's Cache-Control allows, and keeps one copy
// per content coding.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureNginx, freePort, startNginx, type RunningNginx } from '../tools/nginx.mjs';
import { decodedBody, fakeUpstream, LARGE_PAGE, rawRequest, startRelay } from './test/support';

const nginxBinary = ensureNginx();
if (!nginxBinary && process.env.CI)
  throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');

const HTML = 'text/html; charset=utf-8';

describe.skipIf(!nginxBinary)('relay behind nginx', () => {
  let release = () => {};
  let held = Promise.resolve();
  let failing = false;
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let nginx: RunningNginx;

  beforeAll(async () => {
    upstream = await fakeUpstream(async (req) => {
      await held;
      if (failing) return { status: 503, type: HTML, body: 'down' };
      return { type: HTML, body: `<p class="price">${req.url}</p>` };
    });
    // A short stale limit, so that the end of nginx's stale window comes within the test.
    relay = await startRelay(upstream.base, { RELAY_TTL_S: '1', RELAY_STALE_MAX_S: '3', RELAY_TRUST_PROXY: '1' });
    nginx = await startNginx({ relayPorts: [relay.port], port: await freePort(), binary: nginxBinary });
  });

  afterAll(async () => {
    await nginx?.stop();
    await relay?.close();
    await upstream?.close();
  });

  it('sends a burst of identical requests to the relay once', async () => {
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // From ten client addresses, each within its share of nginx's connections (limit_conn).
    const burst = Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        rawRequest(nginx.url, '/quote/profile/sekee', { localAddress: `127.0.0.${2 + (i % 10)}` }),
      ),
    );
    // The relay holds the first one until it is there; the other 99 queue at nginx's lock.
    await vi.waitFor(() => expect(relay.received).toContain('/quote/profile/sekee'));
    await rawRequest(nginx.url, '/healthz');
    release();
    const answers = await burst;
    expect(
      answers.every((a) => a.status === 200 && a.body.toString().endsWith('<p class="price">/quote/profile/sekee</p>')),
    ).toBe(true);
    expect(relay.received.filter((p) => p === '/quote/profile/sekee')).toHaveLength(1);
    expect(upstream.seen.filter((p) => p === '/quote/profile/sekee')).toHaveLength(1);
    expect(new Set(answers.map((a) => a.headers['x-cache-status']))).toContain('MISS');
  });

  it('keeps no copy of an answer the relay marks no-store', async () => {
    failing = true;
    try {
      for (let i = 0; i < 2; i++) {
        const answer = await rawRequest(nginx.url, '/quote/profile/nim');
        expect(answer.status).toBe(503);
        expect(answer.headers['cache-control']).toBe('no-store');
      }
      expect(relay.received.filter((p) => p === '/quote/profile/nim')).toHaveLength(2);
    } finally {
      failing = false;
    }
  });

  it("answers from its copy while the relay is down, only within the relay's stale limit", async () => {
    const path = '/quote/profile/rob';
    expect((await rawRequest(nginx.url, path)).status).toBe(200);
    expect((await rawRequest(nginx.url, path)).headers['x-cache-status']).toBe('HIT');
    await relay.close();
    // nginx's own clock runs: max-age=1, then stale-if-error=2, then nothing.
    await vi.waitFor(
      async () => {
        const stale = await rawRequest(nginx.url, path);
        expect(stale.headers['x-cache-status']).toBe('STALE');
        // Even the stale copy is never offered to the client to keep.
        expect(stale.headers['cache-control']).toBe('no-cache');
        expect(stale.headers.age).toBeUndefined();
      },
      { timeout: 4000, interval: 50 },
    );
    await vi.waitFor(async () => expect((await rawRequest(nginx.url, path)).status).toBe(502), {
      timeout: 6000,
      interval: 100,
    });
    // nginx's own answer there runs nothing either.
    expect((await rawRequest(nginx.url, path)).headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
  }, 15_000);
});

describe.skipIf(!nginxBinary)('what nginx tells clients about its copies', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let nginx: RunningNginx;

  beforeAll(async () => {
    upstream = await fakeUpstream(() => ({ type: HTML, body: '<p class="price">1,234</p>' }));
    // Fresh for 5 s on nginx's own clock, so that the copy is held here for seconds.
    relay = await startRelay(upstream.base, { RELAY_TTL_S: '5', RELAY_STALE_MAX_S: '10' });
    nginx = await startNginx({ relayPorts: [relay.port], port: await freePort(), binary: nginxBinary });
  });

  afterAll(async () => {
    await nginx?.stop();
    await relay?.close();
    await upstream?.close();
  });

  it('never passes on the age and freshness of the moment the copy was made', async () => {
    const path = '/quote/profile/geram18';
    const first = await rawRequest(nginx.url, path);
    expect(first.headers['x-cache-status']).toBe('MISS');
    const madeAt = Date.now();
    // Held for two seconds: each client is told to ask again, never "Age: 0, max-age=5".
    await vi.waitFor(
      async () => {
        const held = await rawRequest(nginx.url, path);
        expect(held.headers['x-cache-status']).toBe('HIT');
        expect(held.headers['cache-control']).toBe('no-cache');
        expect(held.headers.age).toBeUndefined();
        expect(held.headers.etag).toBe(first.headers.etag);
        expect(Date.now() - madeAt).toBeGreaterThanOrEqual(2000);
      },
      { timeout: 4000, interval: 200 },
    );
    const revalidated = await rawRequest(nginx.url, path, { headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(revalidated.status).toBe(304);
    expect(relay.received.filter((p) => p === path)).toHaveLength(1);
  });
});

describe.skipIf(!nginxBinary)('codings through nginx', () => {
  const path = '/quote/profile/sekee';
  const tinyPath = '/quote/profile/nim';
  // Smaller than its gzip or brotli form, so the relay sends it as identity to anyone.
  const TINY = '<u class="price">8</u>';
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let nginx: RunningNginx;

  beforeAll(async () => {
    upstream = await fakeUpstream((req) => ({ type: HTML, body: req.url === tinyPath ? TINY : LARGE_PAGE }));
    // Fresh for 1 s on nginx's clock, so that its copies come to be revalidated within the test.
    // Digests off, so that the pages stay large enough to be sent encoded.
    relay = await startRelay(upstream.base, { RELAY_TTL_S: '1', RELAY_STALE_MAX_S: '300', RELAY_DIGEST: '0' });
    nginx = await startNginx({
      relayPorts: [relay.port],
      port: await freePort(),
      binary: nginxBinary,
      // As in Debian's own nginx.conf, and for every answer however small.
      extraHttp: 'gzip on; gzip_min_length 1;',
    });
  });

  afterAll(async () => {
    await nginx?.stop();
    await relay?.close();
    await upstream?.close();
  });

  const ask = (header: string | undefined, extra: Record<string, string> = {}, at = path) =>
    rawRequest(nginx.url, at, {
      headers: { ...(header === undefined ? {} : { 'Accept-Encoding': header }), ...extra },
    });

  it('gives br, gzip and identity clients each their own copy, asking the relay once per coding', async () => {
    // [client's Accept-Encoding, coding answered, from nginx's copy]
    const table: [string | undefined, string | undefined, string][] = [
      ['br', 'br', 'MISS'],
      ['gzip, deflate, br, zstd', 'br', 'HIT'],
      ['*', 'br', 'HIT'],
      ['gzip', 'gzip', 'MISS'],
      ['br;q=0, gzip', 'gzip', 'HIT'],
      ['x-gzip', 'gzip', 'HIT'],
      [undefined, undefined, 'MISS'],
      ['identity', undefined, 'HIT'],
      ['deflate', undefined, 'HIT'],
      ['br;q=0, gzip;q=0', undefined, 'HIT'],
    ];
    const answers = [];
    for (const [header, coding, status] of table) {
      const answer = await ask(header);
      expect([header, answer.status, answer.headers['content-encoding'], answer.headers['x-cache-status']]).toEqual([
        header,
        200,
        coding,
        status,
      ]);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'] ?? answer.body.byteLength)).toBe(answer.body.byteLength);
      expect(decodedBody(answer).equals(LARGE_PAGE)).toBe(true);
      answers.push(answer);
    }
    // Never compressed twice: the encoded copies are the relay's, much smaller than the page.
    expect(answers[0]!.body.byteLength).toBeLessThan(answers[3]!.body.byteLength);
    expect(answers[3]!.body.byteLength).toBeLessThan(LARGE_PAGE.byteLength / 3);
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(3);
    // The relay was asked once per coding, with the coding alone.
    const asked = relay.exchanges.filter((e) => e.target === path).map((e) => e.acceptEncoding);
    expect(asked).toEqual(['br', 'gzip', 'identity']);
  });

  it('never compresses what the relay sends as identity, gzip on in the http block or not', async () => {
    const answer = await ask('gzip, br', {}, tinyPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(TINY);
    expect(answer.headers.vary).toBe('Accept-Encoding');
  });

  it('revalidates each coding by its own tag, for clients and against the relay', async () => {
    const held = new Map<string, string>();
    for (const coding of ['br', 'gzip', 'identity']) held.set(coding, String((await ask(coding)).headers.etag));
    for (const [coding, etag] of held) {
      const notModified = await ask(coding, { 'If-None-Match': etag });
      expect([coding, notModified.status, notModified.headers.etag]).toEqual([coding, 304, etag]);
      expect(notModified.body.byteLength).toBe(0);
      // Another coding's tag is not this copy's: the client gets the copy in its own coding.
      const other = [...held.values()].find((tag) => tag !== etag)!;
      const full = await ask(coding, { 'If-None-Match': other });
      expect([coding, full.status, full.headers.etag]).toEqual([coding, 200, etag]);
      expect(decodedBody(full).equals(LARGE_PAGE)).toBe(true);
    }
    // Once nginx's copies expire (max-age=1 on its own clock), each is revalidated
    // with the relay by its own tag and coding: a 304, and the copy kept.
    for (const [coding, etag] of held) {
      await vi.waitFor(
        async () => {
          await ask(coding);
          const revalidated = relay.exchanges.find(
            (e) => e.target === path && e.acceptEncoding === coding && e.ifNoneMatch === etag,
          );
          expect(revalidated?.status).toBe(304);
        },
        { timeout: 4000, interval: 100 },
      );
      const answer = await ask(coding);
      expect([coding, answer.status, answer.headers.etag]).toEqual([coding, 200, etag]);
      expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      expect(decodedBody(answer).equals(LARGE_PAGE)).toBe(true);
    }
    expect(relay.exchanges.filter((e) => e.target === path && e.status !== 304 && e.status !== 200)).toEqual([]);
    expect(upstream.seen.filter((p) => p === path)).toHaveLength(1);
  });
});

describe.skipIf(!nginxBinary)('CORS through nginx, with a list of origins', () => {
  const APP = 'https://app.example';
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let nginx: RunningNginx;

  beforeAll(async () => {
    upstream = await fakeUpstream(() => ({ type: HTML, body: '<p class="price">1,234</p>' }));
    relay = await startRelay(upstream.base, { RELAY_ALLOWED_ORIGINS: APP, RELAY_TRUST_PROXY: '1' });
    nginx = await startNginx({
      relayPorts: [relay.port],
      port: await freePort(),
      binary: nginxBinary,
      allowedOrigins: [APP],
    });
  });

  afterAll(async () => {
    await nginx?.stop();
    await relay?.close();
    await upstream?.close();
  });

  it('keeps a copy per CORS decision: one filled without Origin never reaches the allowed origin', async () => {
    const path = '/quote/profile/mesghal';
    const ask = (origin?: string) =>
      rawRequest(nginx.url, path, { headers: origin === undefined ? {} : { Origin: origin } });
    // [Origin sent, Access-Control-Allow-Origin answered, from nginx's copy]
    const table: [string | undefined, string | undefined, string][] = [
      [undefined, undefined, 'MISS'],
      [APP, APP, 'MISS'],
      [APP, APP, 'HIT'],
      ['https://elsewhere.example', undefined, 'HIT'],
      [undefined, undefined, 'HIT'],
    ];
    for (const [origin, allowed, cache] of table) {
      const answer = await ask(origin);
      expect([
        origin,
        answer.status,
        answer.headers['access-control-allow-origin'],
        answer.headers['x-cache-status'],
      ]).toEqual([origin, 200, allowed, cache]);
    }
    // The relay was asked once per decision, with the allowed origin or none at all.
    expect(relay.received.filter((p) => p === path)).toHaveLength(2);
  });
});
