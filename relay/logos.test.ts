// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogoHost } from './config';
import { LOGO_RATE_FACTOR } from './middleware/limitRate';
import { createLogoTable, logoName } from './logos';
import { fakeUpstream, relayInProcess, startRelay, TICKER_PATH, type FakeAnswer } from './test/support';

const ORIGIN = 'https://relay.example';
const HOSTS: LogoHost[] = [
  { hostname: 'logos.example' },
  { hostname: 'img.example', port: 8443 },
  { hostname: '127.0.0.1', port: 8787 },
];
const REWRITTEN = /^https:\/\/relay\.example\/logos\/[A-Za-z0-9_-]{22}(\.svg)?$/;

describe('logo address table', () => {
  it.each([
    ['a listed host', 'https://logos.example/btc.png', 'https://logos.example/btc.png'],
    ['an SVG', 'https://logos.example/btc.svg', 'https://logos.example/btc.svg'],
    [
      'an address ending in svg without a dot',
      'https://logos.example/logo?as=svg',
      'https://logos.example/logo?as=svg',
    ],
    ['the host in capitals', 'https://LOGOS.example/a.png', 'https://logos.example/a.png'],
    ['the scheme in capitals', 'HTTPS://logos.example/a.png', 'https://logos.example/a.png'],
    ['the default port written out', 'https://logos.example:443/a.png', 'https://logos.example/a.png'],
    ['a listed port', 'https://img.example:8443/a.webp', 'https://img.example:8443/a.webp'],
    ['plain http on a listed loopback host', 'http://127.0.0.1:8787/ticker/logos/BTC.svg', undefined],
    ['https on a listed loopback host', 'https://127.0.0.1:8787/a.png', undefined],
    ['a fragment, dropped for the fetch', 'https://logos.example/a.png#x', 'https://logos.example/a.png'],
  ])('rewrites %s', (_, address, fetched) => {
    const table = createLogoTable({ hosts: HOSTS, publicOrigin: ORIGIN });
    const rewritten = table.forCopy()(address);
    expect(rewritten).toMatch(REWRITTEN);
    // The app tells SVG from raster by the last three letters; the new address keeps them.
    expect(rewritten!.endsWith('svg')).toBe(address.endsWith('svg'));
    const name = rewritten!.slice(`${ORIGIN}/logos/`.length);
    expect(name).toBe(logoName(address));
    expect(table.address(name)).toBe(fetched ?? address);
  });

  it.each([
    ['a host off the list', 'https://elsewhere.example/a.png'],
    ['a listed name inside another host', 'https://logos.example.evil.example/a.png'],
    ['a listed host in the query only', 'https://evil.example/?u=https://logos.example/a.png'],
    ['a listed host on another port', 'https://logos.example:8443/a.png'],
    ['a host listed with a port, without it', 'https://img.example/a.png'],
    ['plain http off loopback', 'http://logos.example/a.png'],
    ['plain http on an unlisted loopback port', 'http://127.0.0.1:9999/a.png'],
    ['another scheme', 'ftp://logos.example/a.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a user name and password', 'https://user:secret@logos.example/a.png'],
    ['an empty user name', 'https://@logos.example/a.png'],
    ['a listed host as the user name', 'https://logos.example@evil.example/a.png'],
    ['leading white space', ' https://logos.example/a.png'],
    ['white space inside', 'https://logos.example/a b.png'],
    ['a tab a parser would drop', 'https://logos.\texample/a.png'],
    ['a port out of range', 'https://logos.example:99999/a.png'],
    ['an unclosed IPv6 host', 'https://[::1/a.png'],
    ['a relative address', '/logos/a.png'],
    ['no address', ''],
    ['an overlong address', `https://logos.example/${'a'.repeat(2100)}.png`],
  ])('leaves %s as it was', (_, address) => {
    const table = createLogoTable({ hosts: HOSTS, publicOrigin: ORIGIN });
    expect(table.forCopy()(address)).toBeUndefined();
    expect(table.size).toBe(0);
  });

  it('rewrites nothing without hosts or without a public origin', () => {
    for (const table of [
      createLogoTable({ hosts: [], publicOrigin: ORIGIN }),
      createLogoTable({ hosts: HOSTS, publicOrigin: null }),
    ])
      expect(table.forCopy()('https://logos.example/a.png')).toBeUndefined();
  });

  it('names an address the same on every relay instance, and two addresses apart', () => {
    const one = createLogoTable({ hosts: HOSTS, publicOrigin: ORIGIN }).forCopy();
    const other = createLogoTable({ hosts: HOSTS, publicOrigin: ORIGIN }).forCopy();
    expect(one('https://logos.example/a.png')).toBe(other('https://logos.example/a.png'));
    expect(one('https://logos.example/a.png')).not.toBe(one('https://logos.example/b.png'));
    expect(one('https://logos.example/a.svg')).not.toBe(`${one('https://logos.example/a.png')}.svg`);
  });

  it('keeps the names of the current copy and the one before', () => {
    const table = createLogoTable({ hosts: HOSTS, publicOrigin: ORIGIN });
    const name = (address: string) => logoName(address);
    const [a, b, c] = ['a', 'b', 'c'].map((n) => `https://logos.example/${n}.png`) as [string, string, string];
    table.forCopy()(a);
    const second = table.forCopy();
    second(b);
    second(a);
    // A copy that rewrites nothing leaves the names as they were.
    table.forCopy()('https://elsewhere.example/x.png');
    expect([table.address(name(a)), table.address(name(b))]).toEqual([a, b]);
    table.forCopy()(c);
    expect([table.address(name(a)), table.address(name(b)), table.address(name(c))]).toEqual([a, b, c]);
    table.forCopy()(c);
    expect([table.address(name(a)), table.address(name(b)), table.address(name(c))]).toEqual([undefined, undefined, c]);
  });

  it('records a bounded number of names per copy, an address repeated counting once', () => {
    const table = createLogoTable({ hosts: HOSTS, publicOrigin: ORIGIN, maxPerCopy: 2 });
    const rewrite = table.forCopy();
    expect(rewrite('https://logos.example/a.png')).toMatch(REWRITTEN);
    expect(rewrite('https://logos.example/a.png')).toMatch(REWRITTEN);
    expect(rewrite('https://logos.example/b.png')).toMatch(REWRITTEN);
    expect(rewrite('https://logos.example/c.png')).toBeUndefined();
    expect(table.size).toBe(2);
  });
});

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><script>alert(1)</script></svg>';

function pictureAnswer(path: string): FakeAnswer {
  if (['/a.png', '/b.png', '/c.png'].includes(path)) return { type: 'image/png', body: PNG };
  if (path === '/a.svg') return { type: 'image/svg+xml; charset=utf-8', body: SVG };
  if (path === '/big.png') return { type: 'image/png', body: Buffer.alloc(256 * 1024 + 1, 1) };
  if (path === '/page.png') return { type: 'text/html; charset=utf-8', body: '<html>not a picture</html>' };
  if (path === '/untyped.png') return { body: PNG };
  if (path === '/gone.png') return { status: 404, type: 'image/png', body: PNG };
  if (path === '/hang.png') return { hang: true };
  return { status: 404, type: 'text/plain', body: 'Not Found' };
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()?.();
});

/**
 * A picture host and a relay with it on the logo list, answered in process (on
 * a loopback socket with `onSocket`, for raw targets); `record` enters
 * addresses as a ticker copy would.
 */
async function setUp(
  answer: (path: string, req: IncomingMessage) => FakeAnswer | Promise<FakeAnswer> = pictureAnswer,
  env: Record<string, string> | { extraHosts: string[] } = {},
  options: Parameters<typeof startRelay>[2] = {},
  onSocket = false,
) {
  const { extraHosts = [], ...settings } = env as Record<string, string> & { extraHosts?: string[] };
  const host = await fakeUpstream((req) => answer(req.url ?? '', req));
  closers.push(host.close);
  const start = onSocket ? startRelay : async (...args: Parameters<typeof relayInProcess>) => relayInProcess(...args);
  const relay = await start(
    host.base,
    {
      RELAY_LOGO_HOSTS: [new URL(host.base).host, ...extraHosts].join(','),
      RELAY_PUBLIC_ORIGIN: ORIGIN,
      ...settings,
    },
    { backoff: { firstMs: 1_000, maxMs: 1_000 }, ...options },
  );
  closers.push(relay.close);
  const record = (...paths: string[]): string[] => {
    const rewrite = relay.relay.logos.forCopy();
    return paths.map((path) => new URL(rewrite(`${host.base}${path}`)!).pathname);
  };
  return { host, ...relay, record };
}

describe('GET /logos/<name>', () => {
  it('serves a recorded picture with its bytes and the headers a phone caches it by', async () => {
    const { get, record, host } = await setUp();
    const [path] = record('/a.png');
    const answer = await get(path!);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(PNG)).toBe(true);
    expect(answer.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
    expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    expect(host.seen).toEqual(['/a.png']);
  });

  it('serves an SVG under a policy that runs no script, typed without parameters', async () => {
    const { get, record } = await setUp();
    const [path] = record('/a.svg');
    expect(path).toMatch(/\.svg$/);
    const answer = await get(path!);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(SVG);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
  });

  it('answers HEAD with the length and no body, and 304 to its entity tag, from one upstream request', async () => {
    const { request, get, record, host } = await setUp();
    const [path] = record('/a.png');
    const first = await get(path!);
    const head = await request(path!, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(PNG.length));
    const again = await get(path!, { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    const other = await get(path!, { 'If-None-Match': '"another"' });
    expect(other.status).toBe(200);
    expect(host.seen).toEqual(['/a.png']);
  });

  it('fetches a picture once for requests in a row and at once, again after a day', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { get, record, host, metric, clock } = await setUp(async (path) => {
      await held;
      return pictureAnswer(path);
    });
    const [path] = record('/a.png');
    const both = Promise.all([get(path!), get(path!)]);
    await vi.waitFor(async () => expect(await metric('relay_coalesced_waits_total', 'resource="logo"')).toBe(1));
    release();
    const answers = await both;
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect((await get(path!)).status).toBe(200);
    expect(host.seen).toEqual(['/a.png']);
    expect(await metric('relay_cache_hits_total', 'resource="logo"')).toBe(1);
    clock.t += 3_600_000;
    expect((await get(path!)).headers['cache-control']).toBe('public, max-age=82800');
    clock.t += 86_400_000;
    expect((await get(path!)).status).toBe(200);
    expect(host.seen).toEqual(['/a.png', '/a.png']);
  });

  // A name of the right shape makes the relay read its own ticker copy once
  // (another instance's copy may have named it); nothing else asks any upstream.
  it.each([
    ['a name never recorded', () => `/logos/${logoName('https://logos.example/a.png')}`, 1],
    ['a made-up name', () => '/logos/AAAAAAAAAAAAAAAAAAAAAA', 1],
    ['no name', () => '/logos/', 0],
    ['a recorded name with a query', (p: string) => `${p}?x=1`, 0],
    ['a recorded name with a slash', (p: string) => `${p}/`, 0],
    [
      'a recorded name encoded',
      (p: string) => p.replace(/^\/logos\/(.)/, (_, c: string) => `/logos/%${c.charCodeAt(0).toString(16)}`),
      0,
    ],
    ['a recorded name below a dot segment', (p: string) => `/logos/../logos/${p.slice(7)}`, 0],
  ])('answers 404 to %s, asking no picture upstream', async (_, target, tickerReads) => {
    // On a socket: the targets are sent as written, dot segments and encodings included.
    const { get, record, host } = await setUp(pictureAnswer, {}, {}, true);
    const [path] = record('/a.png');
    expect((await get(target(path!))).status).toBe(404);
    expect((await get(target(path!))).status).toBe(404);
    expect(host.seen.filter((p) => !p.startsWith('/ticker/'))).toEqual([]);
    // The ticker failed here (the host answers it 404): the second ask waits out the back-off.
    expect(host.seen.filter((p) => p.startsWith('/ticker/'))).toHaveLength(tickerReads);
  });

  it('answers other methods 405', async () => {
    const { request, record, host } = await setUp();
    const [path] = record('/a.png');
    const answer = await request(path!, { method: 'POST' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(host.seen).toEqual([]);
  });

  it.each([
    ['too big', '/big.png', 'too_large', 502],
    ['not a picture type', '/page.png', 'type', 502],
    ['without a type', '/untyped.png', 'type', 502],
    ['not found upstream', '/gone.png', 'status', 502],
    ['not answered in time', '/hang.png', 'timeout', 504],
  ])('refuses a picture %s, keeps nothing, and asks again only after the back-off', async (_, file, reason, status) => {
    const { get, record, host, clock, metric } = await setUp(pictureAnswer, {}, { logoTimeoutMs: 200 });
    const [path] = record(file);
    const first = await get(path!);
    expect(first.status).toBe(status);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect((await get(path!)).status).toBe(status);
    expect(host.seen).toEqual([file]);
    expect(await metric('relay_upstream_failures_total', `resource="logo",reason="${reason}"`)).toBe(1);
    clock.t += 1_000;
    expect((await get(path!)).status).toBe(status);
    expect(host.seen).toEqual([file, file]);
  });

  it('probes a failing picture once every 5 s in the background during a long back-off', async () => {
    let down = true;
    const { get, record, host, clock, metric } = await setUp(
      (path) => (down ? { status: 503, type: 'text/plain', body: 'down' } : pictureAnswer(path)),
      {},
      { backoff: { firstMs: 30_000, maxMs: 30_000 } },
    );
    const [path] = record('/a.png');
    expect((await get(path!)).status).toBe(502);
    clock.t += 4_900;
    expect((await get(path!)).status).toBe(502);
    expect(host.seen).toHaveLength(1);
    down = false;
    clock.t += 100;
    // The probe's answer is not waited for; the client after it gets the picture.
    expect((await get(path!)).status).toBe(502);
    await vi.waitFor(async () => expect((await get(path!)).status).toBe(200));
    expect(host.seen).toHaveLength(2);
    expect(await metric('relay_upstream_probes_total', 'resource="logo"')).toBe(1);
  });

  it('follows a redirect to a listed host, and none to a host off the list, to another scheme or on and on', async () => {
    const elsewhere = await fakeUpstream(() => ({ type: 'image/png', body: PNG }));
    closers.push(elsewhere.close);
    const listed = await fakeUpstream(() => ({ type: 'image/png', body: PNG }));
    closers.push(listed.close);
    const redirects: Record<string, string> = {
      '/on.png': `${listed.base}/y.png`,
      '/off.png': `${elsewhere.base}/x.png`,
      '/scheme.png': `ftp://${new URL(listed.base).host}/y.png`,
      '/loop.png': '/loop.png',
    };
    const { get, record, host, metric } = await setUp(
      (path) => (path in redirects ? { status: 302, location: redirects[path] } : pictureAnswer(path)),
      { extraHosts: [new URL(listed.base).host] },
    );
    const [on, off, scheme, loop] = record('/on.png', '/off.png', '/scheme.png', '/loop.png');
    const followed = await get(on!);
    expect(followed.status).toBe(200);
    expect(followed.body.equals(PNG)).toBe(true);
    expect(listed.seen).toEqual(['/y.png']);
    for (const path of [off, scheme, loop]) expect((await get(path!)).status).toBe(502);
    expect(elsewhere.seen).toEqual([]);
    expect(listed.seen).toEqual(['/y.png']);
    // At most three redirects are followed: four requests to the looping address.
    expect(host.seen.filter((p) => p === '/loop.png')).toHaveLength(4);
    expect(await metric('relay_upstream_failures_total', 'resource="logo",reason="redirect"')).toBe(3);
  });

  it("asks the picture host with none of the client's headers, cookies or credentials", async () => {
    const headers: IncomingMessage['headers'][] = [];
    const { get, record } = await setUp((path, req) => {
      headers.push(req.headers);
      return pictureAnswer(path);
    });
    const [path] = record('/a.png');
    await get(path!, { Cookie: 'session=1', Authorization: 'Bearer x', Referer: 'https://app.example/' });
    expect(headers).toHaveLength(1);
    expect(headers[0]).not.toHaveProperty('cookie');
    expect(headers[0]).not.toHaveProperty('authorization');
    expect(headers[0]).not.toHaveProperty('referer');
    expect(headers[0]!.accept).toMatch(/^image\/png, /);
  });

  it('holds a bounded number and size of pictures, the least recently asked for going first', async () => {
    for (const bounds of [{ maxCount: 1 }, { maxBytes: PNG.length + 10 }]) {
      const { get, record, host } = await setUp(pictureAnswer, {}, { logoPictures: bounds });
      const [a, b] = record('/a.png', '/b.png');
      for (const path of [a, a, b, a]) expect((await get(path!)).status).toBe(200);
      expect(host.seen).toEqual(['/a.png', '/b.png', '/a.png']);
    }
  });

  it('with room for two, drops the one asked for least recently, not the one kept first', async () => {
    for (const bounds of [{ maxCount: 2 }, { maxBytes: 2 * PNG.length + 10 }]) {
      const { get, record, host } = await setUp(pictureAnswer, {}, { logoPictures: bounds });
      const [a, b, c] = record('/a.png', '/b.png', '/c.png');
      // a is asked for again after b, so c's arrival drops b.
      for (const path of [a, b, a, c, a, b]) expect((await get(path!)).status).toBe(200);
      expect(host.seen).toEqual(['/a.png', '/b.png', '/c.png', '/b.png']);
    }
  });

  it("counts against a rate of its own, LOGO_RATE_FACTOR times the client's, and carries CORS headers for allowed origins", async () => {
    const { get, record, host } = await setUp(pictureAnswer, {
      RELAY_RATE_PER_MIN: '1',
      RELAY_ALLOWED_ORIGINS: 'https://app.example',
    });
    const [path] = record('/a.png');
    // The one other request of the minute leaves the pictures' bucket whole.
    expect((await get('/no-such-path')).status).toBe(404);
    for (let i = 0; i < LOGO_RATE_FACTOR; i++) {
      const answer = await get(path!, { Origin: 'https://app.example' });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe('https://app.example');
    }
    expect((await get('/no-such-path')).status).toBe(429);
    const second = await get(path!, { Origin: 'https://app.example' });
    expect(second.status).toBe(429);
    expect(second.headers['access-control-allow-origin']).toBe('https://app.example');
    expect(host.seen).toEqual(['/a.png']);
  });

  it("holds pictures under way to a share of their own, LOGO_RATE_FACTOR times the client's", async () => {
    const { get, record, metric } = await setUp(
      pictureAnswer,
      { RELAY_MAX_CONNECTIONS_PER_CLIENT: '2', RELAY_WAIT_MS: '60000' },
      { logoTimeoutMs: 60_000 },
    );
    const [hung] = record('/hang.png');
    const share = 2 * LOGO_RATE_FACTOR;
    void Promise.allSettled(Array.from({ length: share }, () => get(hung!)));
    // All of them under way: one asks the host, the others wait for it.
    await vi.waitFor(async () =>
      expect(await metric('relay_coalesced_waits_total', 'resource="logo"')).toBe(share - 1),
    );
    const beyond = await get(hung!);
    expect(beyond.status).toBe(429);
    expect(beyond.headers['retry-after']).toBe('1');
    // The client's other requests keep their own share.
    expect((await get('/no-such-path')).status).toBe(404);
  });

  it('counts its upstream requests, misses and answer times under the label logo', async () => {
    const { get, record, metric } = await setUp();
    const [path] = record('/a.png');
    await get(path!);
    await get(path!);
    expect(await metric('relay_upstream_requests_total', 'resource="logo"')).toBe(1);
    expect(await metric('relay_cache_misses_total', 'resource="logo"')).toBe(1);
    expect(await metric('relay_cache_hits_total', 'resource="logo"')).toBe(1);
    expect(await metric('relay_answer_seconds_count', 'resource="logo",outcome="hit"')).toBe(1);
  });
});

describe('a ticker copy through the relay', () => {
  /** A market whose ticker lists the given logo addresses (`{base}` is its own address), and the pictures. */
  async function market(lists: ((base: string) => unknown[])[], env: Record<string, string> = {}) {
    let copy = 0;
    let base = '';
    const { get, host, clock, metric } = await setUp(
      (path) => {
        if (!path.startsWith('/ticker/')) return pictureAnswer(path);
        const list = lists[Math.min(copy, lists.length - 1)]!(base);
        copy += 1;
        const items = list.map((logo, i) => ({
          id: `C${i}`,
          price: `${i + 1}.5`,
          rank: `${i + 1}`,
          logo_url: logo,
          x: 1,
        }));
        return { type: 'application/json', body: JSON.stringify(items) };
      },
      { RELAY_TTL_S: '1', RELAY_STALE_MAX_S: '1', ...env },
    );
    base = host.base;
    const ticker = async () => {
      const answer = await get(TICKER_PATH);
      expect(answer.status).toBe(200);
      return (JSON.parse(answer.body.toString()) as { logo_url?: unknown; x?: unknown }[]).map((i) => i.logo_url);
    };
    return { get, host, clock, metric, ticker };
  }

  it('rewrites the listed logos of the digest to pictures the relay serves, and leaves the others', async () => {
    const { get, host, ticker } = await market([
      (base) => [`${base}/a.png`, `${base}/a.svg`, 'https://elsewhere.example/x.svg', 'http://127.0.0.1:1/x.png', 7],
    ]);
    const logos = await ticker();
    expect(logos[0]).toMatch(/^https:\/\/relay\.example\/logos\/[A-Za-z0-9_-]{22}$/);
    expect(logos[1]).toMatch(/^https:\/\/relay\.example\/logos\/[A-Za-z0-9_-]{22}\.svg$/);
    expect(logos.slice(2)).toEqual(['https://elsewhere.example/x.svg', 'http://127.0.0.1:1/x.png', 7]);
    const png = await get(new URL(logos[0] as string).pathname);
    expect(png.body.equals(PNG)).toBe(true);
    const svg = await get(new URL(logos[1] as string).pathname);
    expect(svg.body.toString()).toBe(SVG);
    expect(host.seen.filter((p) => !p.startsWith('/ticker/'))).toEqual(['/a.png', '/a.svg']);
  });

  it("serves the names of the current copy and the one before, and no older copy's", async () => {
    const { get, clock, ticker } = await market([
      (base) => [`${base}/a.png`, `${base}/b.png`],
      (base) => [`${base}/b.png`],
      (base) => [`${base}/a.svg`],
    ]);
    const first = (await ticker()) as string[];
    const paths = first.map((logo) => new URL(logo).pathname);
    clock.t += 2_000;
    expect(new URL(((await ticker()) as string[])[0]!).pathname).toBe(paths[1]);
    expect((await get(paths[0]!)).status).toBe(200);
    clock.t += 2_000;
    await ticker();
    expect((await get(paths[1]!)).status).toBe(200);
    expect((await get(paths[0]!)).status).toBe(404);
  });

  it('leaves every logo as it was with digests off', async () => {
    const { ticker, host } = await market([(base) => [`${base}/a.png`]], { RELAY_DIGEST: '0' });
    expect(await ticker()).toEqual([`${host.base}/a.png`]);
  });
});

describe('a logo another instance named', () => {
  /** A market whose ticker lists the pictures named in `listed`, and two relays on it. */
  async function tier() {
    const listed = ['a.png', 'b.png'];
    const host = await fakeUpstream((req) => {
      const path = req.url ?? '';
      if (!path.startsWith('/ticker/')) return pictureAnswer(path);
      const items = listed.map((n, i) => ({
        id: `C${i}`,
        price: '1',
        rank: `${i + 1}`,
        logo_url: `${host.base}/${n}`,
      }));
      return { type: 'application/json', body: JSON.stringify(items) };
    });
    closers.push(host.close);
    const env = { RELAY_LOGO_HOSTS: new URL(host.base).host, RELAY_PUBLIC_ORIGIN: ORIGIN, RELAY_TTL_S: '30' };
    const [reader, other] = [relayInProcess(host.base, env), relayInProcess(host.base, env)];
    const tickerReads = () => host.seen.filter((p) => p.startsWith('/ticker/')).length;
    const logoPaths = async () => {
      const answer = await reader.get(TICKER_PATH);
      return (JSON.parse(answer.body.toString()) as { logo_url: string }[]).map((i) => new URL(i.logo_url).pathname);
    };
    return { listed, reader, other, tickerReads, logoPaths };
  }

  it('is served by a cold instance after one read of its own ticker copy, however many ask at once', async () => {
    const { other, tickerReads, logoPaths } = await tier();
    const paths = await logoPaths();
    expect(tickerReads()).toBe(1);
    const answers = await Promise.all(paths.flatMap((p) => Array.from({ length: 10 }, () => other.get(p))));
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(tickerReads()).toBe(2);
  });

  it('reads the ticker again for an unknown name only once its own copy is past its fresh time', async () => {
    const { listed, other, reader, tickerReads, logoPaths } = await tier();
    const [png] = await logoPaths();
    expect((await other.get(png!)).status).toBe(200);
    // The reader's next copy names a new picture; the other instance's copy is still fresh.
    listed.push('a.svg');
    reader.clock.t += 31_000;
    let svg: string | undefined;
    await vi.waitFor(async () => {
      svg = (await logoPaths()).find((p) => p.endsWith('.svg'));
      expect(svg).toBeDefined();
    });
    expect(tickerReads()).toBe(3);
    expect((await other.get(svg!)).status).toBe(404);
    expect((await other.get('/logos/AAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
    expect(tickerReads()).toBe(3);
    other.clock.t += 31_000;
    expect((await other.get(svg!)).status).toBe(200);
    expect(tickerReads()).toBe(4);
  });
});
