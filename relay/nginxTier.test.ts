// @vitest-environment node
// Three relays behind nginx from relay/deploy/, on the real clock: each path
// goes to one instance whatever the client's coding, so the tier makes one
// upstream request per resource per fresh window, and across the revalidations
// no value older than the stale limit reaches a client; a cold tier serves every
// logo of the first sheet; an instance that stops hands its paths to the next
// without a failed answer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureNginx, freePort, startNginx, type RunningNginx } from '../tools/nginx.mjs';
import { RESOURCES } from './resources';
import { decodedBody, fakeUpstream, rawRequest, startRelay, TICKER_PATH } from './test/support';

const nginxBinary = ensureNginx();
if (!nginxBinary && process.env.CI)
  throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');

const START_UP = RESOURCES.map((r) => (r.id === 'ticker' ? TICKER_PATH : r.path));
const CODINGS = ['br, gzip', 'gzip', undefined] as const;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 5)]);
const LOGOS = 30;
// Two seconds: the relay tells nginx the whole seconds of fresh time left, so
// that a copy of a 1 s fresh time would reach it with max-age=0 and never be kept.
const TTL_S = 2;
const STALE_MAX_S = 6;

/** The upstream path's resource path, as clients ask for it (the ticker without its query). */
const resourceOf = (path: string) => path.split('?')[0]!;

describe.skipIf(!nginxBinary)('three relays behind nginx', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let relays: Awaited<ReturnType<typeof startRelay>>[];
  let nginx: RunningNginx;

  // When each version of a resource was made: the n-th upstream answer for a path says n.
  const madeAt = new Map<string, number[]>();

  beforeAll(async () => {
    upstream = await fakeUpstream((req) => {
      const path = resourceOf(req.url ?? '');
      const made = madeAt.get(path) ?? [];
      madeAt.set(path, made);
      made.push(Date.now());
      const n = made.length;
      if (path.startsWith('/logos-host/')) return { type: 'image/png', body: PNG };
      if (path.startsWith('/quote/')) return { type: 'text/html; charset=utf-8', body: `<p class="price">${n}</p>` };
      if (path.startsWith('/rates/')) return { type: 'application/json', body: `{"rates":{"USD":${n}}}` };
      const items = Array.from({ length: LOGOS }, (_, i) => ({
        id: `C${i}`,
        price: `${n}`,
        rank: `${i + 1}`,
        logo_url: `${upstream.base}/logos-host/${i}.png`,
      }));
      return { type: 'application/json', body: JSON.stringify(items) };
    });
    const port = await freePort();
    const env = {
      RELAY_TTL_S: String(TTL_S),
      RELAY_STALE_MAX_S: String(STALE_MAX_S),
      RELAY_TRUST_PROXY: '1',
      RELAY_LOGO_HOSTS: new URL(upstream.base).host,
      RELAY_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
    };
    relays = [];
    for (let i = 0; i < 3; i++) relays.push(await startRelay(upstream.base, env, { now: Date.now }));
    nginx = await startNginx({ relayPorts: relays.map((r) => r.port), port, binary: nginxBinary });
  });

  afterAll(async () => {
    await nginx?.stop();
    for (const relay of relays ?? []) await relay.close();
    await upstream?.close();
  });

  it('serves every logo of the first sheet from a cold tier', async () => {
    const ticker = await rawRequest(nginx.url, TICKER_PATH, { headers: { 'Accept-Encoding': 'br' } });
    expect(ticker.status).toBe(200);
    const logos = (JSON.parse(decodedBody(ticker).toString()) as { logo_url: string }[]).map(
      (item) => new URL(item.logo_url).pathname,
    );
    expect(logos).toHaveLength(LOGOS);
    const answers = await Promise.all(logos.map((path) => rawRequest(nginx.url, path)));
    expect(answers.map((a) => a.status)).toEqual(Array(LOGOS).fill(200));
    // The pictures spread over the instances, each fetched once.
    expect(relays.filter((r) => r.received.some((p) => p.startsWith('/logos/'))).length).toBeGreaterThan(1);
    expect(upstream.seen.filter((p) => p.startsWith('/logos-host/'))).toHaveLength(LOGOS);
  });

  it('asks upstream once per resource per fresh window, whatever the codings, one instance per resource', async () => {
    const before = upstream.seen.length;
    const started = Date.now();
    // Clients of three codings ask for the start-up set, over about four fresh windows.
    const bad: number[] = [];
    // How long before it was answered each answer's value had been replaced upstream (0: still the latest).
    let oldest = 0;
    while (Date.now() - started < 4 * TTL_S * 1000) {
      const asked = CODINGS.flatMap((coding) => START_UP.map((path) => ({ coding, path })));
      const answers = await Promise.all(
        asked.map(({ coding, path }) =>
          rawRequest(nginx.url, path, { headers: coding ? { 'Accept-Encoding': coding } : {} }),
        ),
      );
      const at = Date.now();
      answers.forEach((answer, i) => {
        if (answer.status !== 200) return void bad.push(answer.status);
        const value = /price">(\d+)|"USD":(\d+)|"price":"(\d+)"/.exec(decodedBody(answer).toString());
        const n = Number(value?.slice(1).find((v) => v !== undefined));
        const replaced = madeAt.get(resourceOf(asked[i]!.path))?.[n];
        if (replaced !== undefined) oldest = Math.max(oldest, at - replaced);
      });
      await new Promise((r) => setTimeout(r, 50));
    }
    // Across the revalidations, no client got a value replaced upstream longer ago than the stale limit.
    expect(oldest).toBeGreaterThan(0);
    expect(oldest).toBeLessThanOrEqual(STALE_MAX_S * 1000);
    const windows = Math.ceil((Date.now() - started) / (TTL_S * 1000));
    expect(bad).toEqual([]);
    const seen = upstream.seen.slice(before).map(resourceOf);
    for (const path of START_UP.map(resourceOf)) {
      const count = seen.filter((p) => p === path).length;
      // A copy is refreshed at most once a window; several windows saw a refresh.
      expect(count, path).toBeGreaterThanOrEqual(2);
      expect(count, path).toBeLessThanOrEqual(windows + 1);
      // Only one instance was ever asked for it.
      expect(
        relays.filter((r) => r.received.some((p) => resourceOf(p) === path)),
        path,
      ).toHaveLength(1);
    }
    expect(nginx.errorLog()).not.toMatch(/reset by peer|prematurely closed|no live upstreams/);
  }, 20_000);

  it("hands a stopped instance's paths to the next one without a failed answer", async () => {
    const owner = relays.find((r) => r.received.some((p) => p === '/rates/latest'))!;
    await owner.close();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        rawRequest(nginx.url, '/rates/latest', { headers: { 'Accept-Encoding': 'gzip' } }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    // Past the fresh time nginx refreshes its copy: from the next instance on the ring, and only that one.
    await new Promise((r) => setTimeout(r, TTL_S * 1000 + 100));
    await vi.waitFor(async () => {
      expect((await rawRequest(nginx.url, '/rates/latest', { headers: { 'Accept-Encoding': 'gzip' } })).status).toBe(
        200,
      );
      expect(relays.filter((r) => r !== owner && r.received.includes('/rates/latest'))).toHaveLength(1);
    });
    expect(nginx.errorLog()).not.toMatch(/no live upstreams/);
  }, 10_000);
});
