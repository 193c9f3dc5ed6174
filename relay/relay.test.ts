// @vitest-environment node
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUOTE_SLUGS } from '../contract/market';
import { statusCode } from './metrics';
import { createRateLimiter } from './rateLimit';
import { createLimiter } from './upstream';
import {
  fakeUpstream,
  rawRequest,
  relayInProcess,
  startRelay,
  TEST_KEY,
  TICKER_PATH,
  type FakeAnswer,
} from './test/support';

const HTML = 'text/html; charset=utf-8';
/**
 * Serves both as the type the fake market sends and as the type the tests expect back from the
 * relay, so its exact spelling counts: the HEAD test compares the whole string.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Shut-downs of the servers a test has opened. They are taken from the end, so a relay pushed
 * after its upstream closes before the upstream it asks.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // One at a time, each taken off the list before it is awaited: if a shut-down rejects, it is not
  // run twice, and those still listed are left for the next test's clean-up.
  while (closers.length > 0) await closers.pop()?.();
});

/** A fake market answering every resource, and a relay in front of it, answered in process. */
async function setUp(
  answer: (url: string) => FakeAnswer = defaultAnswer,
  env: Record<string, string> = {},
  options = {},
) {
  const upstream = await fakeUpstream((req) => answer(req.url ?? ''));
  closers.push(upstream.close);
  // Only the upstream has a shut-down to register here; the relay in process opens no listening
  // socket. The spread hands its helpers (get, request, metric, clock, lines) straight to the
  // test.
  return { upstream, ...relayInProcess(upstream.base, env, options) };
}

/** The same with the relay on a loopback socket: for raw targets, connections and client addresses. */
async function setUpOnSocket(
  answer: (url: string) => FakeAnswer = defaultAnswer,
  env: Record<string, string> = {},
  options = {},
) {
  const upstream = await fakeUpstream((req) => answer(req.url ?? ''));
  // Registered before the relay starts, so that the upstream is closed even when startRelay fails.
  closers.push(upstream.close);
  const relay = await startRelay(upstream.base, env, options);
  closers.push(relay.close);
  return { upstream, ...relay };
}

function defaultAnswer(url: string): FakeAnswer {
  if (url.startsWith('/quote/')) return { type: HTML, body: `<p class="price">${url}</p>` };
  // The ticker address reaches the fake market with the relay's key in it. Echoing it whole would
  // put the key into the answer's body, so everything from "key=" to the next "&" is replaced, and
  // the other parameters stay readable.
  return { type: JSON_TYPE, body: JSON.stringify({ url: url.replace(/key=[^&]*/, 'key=…') }) };
}

describe('route table', () => {
  // Each row holds the path a client asks and the address the upstream must then see. The last two
  // rows meet in one address: a comma sent as %2C and a key left out change nothing, since the
  // relay writes the upstream query itself.
  it.each([
    ...QUOTE_SLUGS.map((slug) => [`/quote/profile/${slug}`, `/quote/profile/${slug}`]),
    ['/rates/latest', '/rates/latest'],
    [TICKER_PATH, `/ticker/v1/currencies/ticker?key=${TEST_KEY}&interval=1d,30d&convert=EUR&per-page=100&page=1`],
    [
      '/ticker/v1/currencies/ticker?interval=1d%2C30d&convert=EUR&per-page=100&page=1',
      `/ticker/v1/currencies/ticker?key=${TEST_KEY}&interval=1d,30d&convert=EUR&per-page=100&page=1`,
    ],
  ])('serves %s from upstream %s', async (path, upstreamPath) => {
    const { get, upstream } = await setUp();
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // The whole list is compared, so this checks the exact spelling and order of the query and
    // also that a single request went out.
    expect(upstream.seen).toEqual([upstreamPath]);
  });

  // Near misses of the served targets: a wrong slug or letter case, dot segments, encoded slashes,
  // a trailing slash, and a parameter that is extra, repeated, absent or changed. A known path
  // asked with a wrong method gets 405, not 404.
  it.each([
    ['GET', '/quote/profile/dollar', 404],
    ['GET', '/quote/profile/SEKEE', 404],
    ['GET', '/quote/profile/../profile/sekee', 404],
    ['GET', '/quote/profile/..', 404],
    ['GET', '/quote/profile/%2e%2e/profile/sekee', 400],
    ['GET', '/quote/profile/sekee%2F..', 404],
    ['GET', '/quote/profile%2Fsekee', 404],
    ['GET', '/quote/profile/sekee/', 404],
    ['GET', '/quote/profile/sekee?x=1', 404],
    ['GET', '/rates/latest?base=USD', 404],
    ['GET', '/rates', 404],
    ['GET', '/ticker/v1/currencies/ticker?interval=1d,30d&convert=EUR&per-page=100', 404],
    ['GET', `${TICKER_PATH}&extra=1`, 404],
    ['GET', `${TICKER_PATH}&page=1`, 404],
    ['GET', TICKER_PATH.replace('convert=EUR', 'convert=USD'), 404],
    ['GET', `${TICKER_PATH}&key=another`, 404],
    ['GET', '/ticker/logos/btc.png', 404],
    ['GET', '/control/faults', 404],
    ['GET', '/', 404],
    // The health check and the metrics too are matched on the target as sent.
    ['GET', '/./healthz', 404],
    ['GET', '/x/../metrics', 404],
    ['GET', '/%6detrics', 404],
    ['POST', '/rates/latest', 405],
    ['PUT', '/quote/profile/sekee', 405],
    ['DELETE', TICKER_PATH, 405],
  ])('%s %s: %i and no upstream request', async (method, path, status) => {
    // A real socket is needed because an ordinary URL parser tidies the target before sending it:
    // "/quote/profile/../profile/sekee" would arrive as "/quote/profile/sekee", a served path, and
    // the row would test nothing.
    const { base, upstream } = await setUpOnSocket();
    const answer = await rawRequest(base, path, { method });
    expect(answer.status).toBe(status);
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    // The status alone would not show this: the relay could ask the upstream first and refuse
    // afterwards.
    expect(upstream.seen).toEqual([]);
  });

  it('answers a CORS preflight and HEAD as browsers need', async () => {
    const { request, upstream } = await setUp();
    const preflight = await request('/rates/latest', {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    // Checked before the HEAD request on purpose: the cache is still empty, so the HEAD has to go
    // upstream and would add an entry to this list.
    expect(upstream.seen).toEqual([]);
    const head = await request('/rates/latest', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD tells the length that a GET would have, though no body follows; a length of 0 would
    // mean the body was dropped before it was measured.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.headers['content-type']).toBe(JSON_TYPE);
  });

  it('lets only listed origins read answers', async () => {
    const { get } = await setUp(defaultAnswer, { RELAY_ALLOWED_ORIGINS: 'https://app.example' });
    const allowed = await get('/rates/latest', { Origin: 'https://app.example' });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
    // The answer now differs by origin, so a shared cache has to be told. Without Origin in Vary
    // it could hand one origin's copy, CORS header included, to another.
    expect(allowed.headers.vary).toBe('Accept-Encoding, Origin');
    const other = await get('/rates/latest', { Origin: 'https://elsewhere.example' });
    // An unlisted origin is not refused: it gets the answer without the CORS header, and it is the
    // browser that then keeps the page from reading it.
    expect(other.status).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('ticker key', () => {
  it('sends the relay key upstream, whatever the client sent, and logs or counts it nowhere', async () => {
    const { get, upstream, lines, relay, clock } = await setUp();
    // TICKER_PATH carries a key made of zeros, which the pattern finds. This request sends another
    // key in its place and the one below sends none; neither may reach the upstream.
    await get(TICKER_PATH.replace(/key=0+/, 'key=aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'));
    // A copy is fresh for 30 s, so at exactly this age the next request finds it stale and starts
    // a refresh. That gives a second upstream request whose address can be checked.
    clock.t += 30_000;
    await get(TICKER_PATH.replace(/key=0+&/, ''));
    // The stale copy was answered at once; its refresh runs behind it.
    await vi.waitFor(() => expect(lines.filter((l) => l.includes('"upstream"'))).toHaveLength(2));
    expect(upstream.seen).toHaveLength(2);
    // The recorded targets are bare paths, which URL parses only against a base; the host "x" is
    // never contacted.
    for (const seen of upstream.seen) expect(new URL(seen, 'http://x').searchParams.get('key')).toBe(TEST_KEY);
    expect(lines.filter((l) => l.includes('"upstream"'))).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(TEST_KEY);
    // Read from the registry itself, so that a label or help text holding the key would show.
    expect(await relay.metrics.registry.metrics()).not.toContain(TEST_KEY);
  });

  it('keeps the key out of failure log lines, even when the error text holds the address', async () => {
    // Stands in for a fetch whose error message quotes the full address, key included, as a
    // network error may. If the relay logged that message as it came, the key would be in the log.
    const leaky = (url: string) => Promise.reject(new TypeError(`request to ${url} failed`));
    const { get, lines } = await setUp(defaultAnswer, {}, { fetch: leaky });
    expect((await get(TICKER_PATH)).status).toBe(502);
    const failure = lines.find((l) => l.includes('"failure"'));
    // Makes the next check mean something: with no failure line logged at all, the log would lack
    // the key anyway.
    expect(failure).toBeDefined();
    expect(lines.join('\n')).not.toContain(TEST_KEY);
  });
});

describe('with digests off, bytes pass through unchanged', () => {
  // [name, status, upstream's type, type answered, body]
  it.each([
    [
      'a Latin-1 page',
      200,
      'text/html; charset=iso-8859-1',
      'text/html; charset=iso-8859-1',
      Buffer.from('<p class="price">caf\xe9 1,234</p>', 'latin1'),
    ],
    [
      'an invalid UTF-8 page',
      200,
      'text/html',
      'text/html; charset=iso-8859-1',
      Buffer.concat([
        Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0xc3, 0x28, 0x3c, 0x2f, 0x70, 0x3e]),
        Buffer.from('<b class="price">7</b>'),
      ]),
    ],
    [
      'a 404 page with a price',
      404,
      'text/html; charset=utf-8',
      'text/html; charset=utf-8',
      Buffer.from('<h1>یافت نشد</h1><span class="price">1,150,000</span>', 'utf8'),
    ],
    [
      'a page with a price sent as script',
      200,
      'text/javascript; charset=UTF-8',
      'text/html; charset=utf-8',
      Buffer.from('1;//<p class="price">1,234</p>', 'utf8'),
    ],
  ])('%s', async (_name, status, type, answered, body) => {
    // The type answered comes from the route and the charset from the upstream. "text/html"
    // without a charset becomes iso-8859-1, and "text/javascript; charset=UTF-8" becomes
    // "text/html; charset=utf-8".
    const { get, upstream } = await setUp(() => ({ status, type, body }), { RELAY_DIGEST: '0' });
    // The first round is a miss and the second comes from the stored copy, so the bytes are
    // checked on both ways out.
    for (let i = 0; i < 2; i++) {
      const answer = await get('/quote/profile/price_eur');
      expect(answer.status).toBe(status);
      // The bytes as they came, under the one type the app reads them as.
      expect(answer.headers['content-type']).toBe(answered);
      // Compared as bytes, not as text: decoding 0xff and 0xfe as UTF-8 gives replacement
      // characters, and two different bodies could then look equal.
      expect(answer.body.equals(body)).toBe(true);
    }
    // A quote page with a price is a good copy, whatever its status: the second answer came from it.
    expect(upstream.seen).toHaveLength(1);
  });

  // A JSON route differs here from a quote page, where a 404 with a price is still kept: for the
  // ticker, a status of 401 makes the answer a failure, whatever its body holds.
  it("passes a JSON route's non-200 answer through as it came and keeps no copy of it", async () => {
    const { get, upstream, clock } = await setUp(() => ({
      status: 401,
      type: JSON_TYPE,
      body: '{"error":"Invalid API key"}',
    }));
    for (let i = 0; i < 2; i++) {
      const answer = await get(TICKER_PATH);
      expect(answer.status).toBe(401);
      expect(answer.body.toString()).toBe('{"error":"Invalid API key"}');
      expect(answer.headers['cache-control']).toBe('no-store');
      // Asked again only once the back-off after the failure has passed.
      clock.t += 1_000;
    }
    // Two requests for two answers: the first 401 left nothing that the second could have been
    // served from.
    expect(upstream.seen).toHaveLength(2);
  });

  // HTTP allows no content with these two statuses, so the relay has to pass the status on without
  // attaching a body.
  it.each([204, 205])('passes an upstream %i on without a body', async (status) => {
    const { get } = await setUp(() => ({ status, type: JSON_TYPE, body: '' }));
    const answer = await get('/rates/latest');
    expect(answer.status).toBe(status);
    expect(answer.body.byteLength).toBe(0);
  });
});

describe('freshness and staleness', () => {
  it('serves a fresh copy without asking upstream, with its age, ETag and cache headers', async () => {
    const { get, upstream, clock } = await setUp();
    const first = await get('/rates/latest');
    // Fresh for 30 s, then usable while stale for 269 s more, 299 s in all. The Date header
    // follows the test's clock, not the machine's.
    expect(first.headers).toMatchObject({
      age: '0',
      'cache-control': 'public, max-age=30, stale-while-revalidate=269, stale-if-error=269',
      date: new Date(clock.t).toUTCString(),
    });
    // At 12.5 s both numbers are rounded down: the age to 12, and the fresh time left, 30 - 12.5 =
    // 17.5, to 17. The stale windows do not shrink while the copy is fresh, so they stay at 269.
    clock.t += 12_500;
    const second = await get('/rates/latest');
    expect(second.headers).toMatchObject({
      age: '12',
      'cache-control': 'public, max-age=17, stale-while-revalidate=269, stale-if-error=269',
      etag: first.headers.etag,
    });
    expect(second.body.equals(first.body)).toBe(true);
    // If-None-Match may list several tags, and one match is enough for a 304.
    const notModified = await get('/rates/latest', { 'If-None-Match': `"other", ${first.headers.etag}` });
    expect(notModified.status).toBe(304);
    expect(notModified.body.length).toBe(0);
    // GET compares tags weakly: a weak tag of the same value matches, a weak other one does not.
    expect((await get('/rates/latest', { 'If-None-Match': `W/${first.headers.etag}` })).status).toBe(304);
    expect((await get('/rates/latest', { 'If-None-Match': 'W/"other"' })).status).toBe(200);
    // Five answers so far, two of them whole, two 304s and one whole again for the tag that did
    // not match, came from a single upstream request.
    expect(upstream.seen).toHaveLength(1);
    // 12.5 s + 17.5 s brings the age to exactly 30 s, which already counts as stale: a copy is
    // fresh only below that age.
    clock.t += 17_500;
    await get('/rates/latest');
    // Past the fresh time the copy is answered at once; its refresh reaches the upstream behind it.
    await vi.waitFor(() => expect(upstream.seen).toHaveLength(2));
  });

  it('sends a copy with no fresh time left whole, even to a matching If-None-Match', async () => {
    let down = false;
    const { get, clock } = await setUp((url) =>
      down ? { status: 503, type: HTML, body: 'down' } : defaultAnswer(url),
    );
    const first = await get('/quote/profile/gerami');
    const etag = String(first.headers.etag);
    // At 29 s the copy still has a second of fresh time, so the matching tag gets its 304. This is
    // the contrast to the answer at 30.5 s below.
    clock.t += 29_000;
    expect((await get('/quote/profile/gerami', { 'If-None-Match': etag })).status).toBe(304);
    // A 304 would have a cache in front keep its copy by the copy's old windows, counted from now.
    down = true;
    // Age 30.5 s: no fresh time is left, and the stale windows start to shrink. 299 - 30.5 =
    // 268.5, rounded down to 268. With the upstream down, the refresh this starts cannot replace
    // the copy.
    clock.t += 1_500;
    const stale = await get('/quote/profile/gerami', { 'If-None-Match': etag });
    expect(stale.status).toBe(200);
    expect(stale.headers).toMatchObject({
      etag,
      age: '30',
      'cache-control': 'public, max-age=0, stale-while-revalidate=268, stale-if-error=268',
    });
    expect(stale.body.equals(first.body)).toBe(true);
  });

  it('starts no refresh of a stale copy while its resource backs off', async () => {
    let down = false;
    // For a quote page it is the missing price that makes this answer a failure, not its 503,
    // which is why the failure is counted below as "no_price".
    const { get, clock, metric } = await setUp((url) =>
      down ? { status: 503, type: HTML, body: 'down' } : defaultAnswer(url),
    );
    const path = '/quote/profile/gerami';
    // Counts the upstream requests for this one page: 1 after the first answer, 2 after the
    // refresh that fails, 3 once the back-off is over.
    const asked = () => metric('relay_upstream_requests_total', 'resource="quote/gerami"');
    await get(path);
    down = true;
    // One second past the fresh time, so the copy is served stale and a refresh starts behind it.
    clock.t += 31_000;
    expect((await get(path)).status).toBe(200);
    // The stale answer's refresh fails: a back-off of 1 s starts.
    await vi.waitFor(async () =>
      expect(await metric('relay_upstream_failures_total', 'resource="quote/gerami",reason="no_price"')).toBe(1),
    );
    // Half a second into the back-off of 1 s. The copy is still served, but the count has to stay
    // at 2. The clock moves only after the failure was seen above, since the back-off is counted
    // from it.
    clock.t += 500;
    expect((await get(path)).status).toBe(200);
    expect(await asked()).toBe(2);
    // Past the back-off, a stale answer starts a refresh again.
    clock.t += 1_000;
    expect((await get(path)).status).toBe(200);
    expect(await asked()).toBe(3);
  });

  it('makes one upstream request for 100 concurrent misses', async () => {
    // The promise's executor runs at once, so the real resolver is in place before anything can
    // call this; the empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Made here, not by setUp, because each answer must wait until the test lets it go.
    const upstream = await fakeUpstream(async () => {
      await held;
      return { type: HTML, body: '<p class="price">1</p>' };
    });
    closers.push(upstream.close);
    // All 100 from one client: its share of the slots must hold them.
    const relay = relayInProcess(upstream.base, { RELAY_MAX_CONNECTIONS_PER_CLIENT: '100' });
    const answers = Promise.all(Array.from({ length: 100 }, () => relay.get('/quote/profile/sekee')));
    // 99 waits means one request is asking and the rest have joined it. Releasing earlier would
    // let late requests find a finished copy, and the count of one upstream request would no
    // longer prove that they were joined.
    await vi.waitFor(async () =>
      expect(await relay.metric('relay_coalesced_waits_total', 'resource="quote/sekee"')).toBe(99),
    );
    release();
    const all = await answers;
    expect(all.every((a) => a.status === 200 && a.body.equals(all[0]!.body))).toBe(true);
    expect(all[0]!.body.toString()).toContain('<p class="price">1</p>');
    expect(upstream.seen).toHaveLength(1);
  });

  // Each row: a name, the path, the fault, and the status expected once the old copy is too old.
  // An upstream that answers keeps its own status; a dropped connection becomes 502 and one that
  // hangs 504.
  const outages: [string, string, FakeAnswer, number][] = [
    ['a quote page', '/quote/profile/nim', { status: 503, type: 'text/html', body: 'down' }, 503],
    ['a quote page', '/quote/profile/nim', { drop: true }, 502],
    ['a quote page', '/quote/profile/nim', { hang: true }, 504],
    ['the rates', '/rates/latest', { status: 500, type: JSON_TYPE, body: '{"error":1}' }, 500],
    ['the ticker', TICKER_PATH, { status: 429, type: JSON_TYPE, body: '{"error":"slow down"}' }, 429],
  ];
  it.each(outages)(
    '%s: serves the old copy within the stale limit, then lets the failure through (%j)',
    async (_name, path, fault, beyond) => {
      let down = false;
      const { get, clock, metric } = await setUp(
        (url) => (down ? fault : defaultAnswer(url)),
        {},
        // Short only where the upstream hangs: an answering upstream on a busy machine may take longer than 50 ms.
        { upstreamTimeoutMs: 'hang' in fault ? 50 : 3_000 },
      );
      const good = await get(path);
      expect(good.status).toBe(200);
      down = true;
      // The last whole second at which the old copy may be served. One more second, below, makes
      // it 300 s old, and then the failure itself is what the client gets.
      clock.t += 299_000;
      const stale = await get(path);
      expect(stale.status).toBe(200);
      expect(stale.body.equals(good.body)).toBe(true);
      expect(stale.headers.age).toBe('299');
      // Answered here, but no cache in front may keep it any longer (freshness.ts).
      expect(stale.headers['cache-control']).toBe('public, max-age=0, stale-while-revalidate=0, stale-if-error=0');
      // One stale answer must be counted, under the id of the resource and not under its path,
      // hence the translation from path to label.
      expect(
        await metric(
          'relay_stale_answers_total',
          `resource="${path.startsWith('/quote') ? 'quote/nim' : path.startsWith('/rates') ? 'rates' : 'ticker'}"`,
        ),
      ).toBe(1);
      clock.t += 1_000;
      const failed = await get(path);
      expect(failed.status).toBe(beyond);
      expect(failed.headers['cache-control']).toBe('no-store');
      // The dropped and the hanging upstream sent no body to compare with; for them only the
      // status and the cache header are checked.
      if (fault.body !== undefined) expect(failed.body.toString()).toBe(fault.body);
    },
  );
});

describe('limits', () => {
  it.each([
    ['declared in Content-Length', false],
    ['sent in chunks', true],
  ])('refuses an upstream body over 2 MiB %s and keeps nothing', async (_name, chunked) => {
    // One byte over 2 MiB, the smallest body that has to be refused, so a bound that is off by one
    // shows when the length is declared.
    const big = new Uint8Array(2 * 1024 * 1024 + 1).fill(0x61);
    const upstream = await fakeUpstream(() => ({ type: HTML, body: big }));
    closers.push(upstream.close);
    const { createServer } = await import('node:http');
    // Chunked: no length up front, so only counting the bytes can stop it.
    const chunkedServer = createServer((_req, res) => {
      // Without a Content-Length header Node sends the body in chunks. Three writes of 1 MiB make
      // 3 MiB, so the limit is passed while the body is still arriving.
      res.writeHead(200, { 'Content-Type': HTML });
      for (let i = 0; i < 3; i++) res.write(big.subarray(0, 1024 * 1024));
      res.end();
    });
    // Port 0 lets the system pick a free port, which is read back from address() when the base is
    // built below.
    await new Promise<void>((r) => chunkedServer.listen(0, '127.0.0.1', r));
    closers.push(
      () =>
        new Promise((r) => {
          // close() takes no new connections but waits for the open ones to end. The next call
          // cuts those, so that the callback comes and the clean-up does not hang.
          chunkedServer.close(() => r());
          chunkedServer.closeAllConnections();
        }),
    );
    const base = chunked ? `http://127.0.0.1:${(chunkedServer.address() as { port: number }).port}` : upstream.base;
    const relay = relayInProcess(base);
    expect((await relay.get('/quote/profile/rob')).status).toBe(502);
    // Steps past the back-off of the first failure, so that the second request reaches the
    // upstream again; the failure count of 2 below depends on it.
    relay.clock.t += 1_000;
    expect((await relay.get('/quote/profile/rob')).status).toBe(502);
    expect(await relay.metric('relay_upstream_failures_total', 'resource="quote/rob",reason="too_large"')).toBe(2);
    expect(relay.relay.cache.size).toBe(0);
  });

  it('limits each client to its rate, with Retry-After, and refills with time', async () => {
    // Three a minute is one request back every 60 / 3 = 20 s. The clock stands still during the
    // first three, so the fourth finds nothing left and is told to wait 20 s.
    const { get, clock } = await setUp(defaultAnswer, { RELAY_RATE_PER_MIN: '3' });
    for (let i = 0; i < 3; i++) expect((await get('/rates/latest')).status).toBe(200);
    const limited = await get('/rates/latest');
    expect(limited.status).toBe(429);
    expect(limited.headers['retry-after']).toBe('20');
    clock.t += 20_000;
    expect((await get('/rates/latest')).status).toBe(200);
    // The one request refilled after 20 s went to the line above, so this 200 shows that the
    // health check is not counted against the rate.
    expect((await get('/healthz')).status).toBe(200);
  });

  it('counts unknown paths and the metrics against the rate, and gives a browser the 429 of a resource', async () => {
    const { get } = await setUp(defaultAnswer, { RELAY_RATE_PER_MIN: '3' });
    // An unknown path, the metrics and a resource spend the three requests between them, so the
    // 429 below proves that the first two were counted.
    expect((await get('/no/such/path')).status).toBe(404);
    expect((await get('/metrics')).status).toBe(200);
    expect((await get('/rates/latest')).status).toBe(200);
    const limited = await get('/rates/latest', { Origin: 'https://app.example' });
    expect(limited.status).toBe(429);
    // Without the CORS header the app would see a failed request, not a slow-down.
    expect(limited.headers['access-control-allow-origin']).toBe('*');
    const unknown = await get('/no/such/path', { Origin: 'https://app.example' });
    expect(unknown.status).toBe(429);
    // An unknown path belongs to no resource the app reads, so its 429 comes without the CORS
    // header, unlike the one above.
    expect(unknown.headers['access-control-allow-origin']).toBeUndefined();
    expect((await get('/healthz')).status).toBe(200);
  });

  it.each([
    ['trusted', '1', 200],
    ['ignored', '0', 429],
  ])('a forwarded client address is %s by RELAY_TRUST_PROXY=%s', async (_name, trust, second) => {
    // Both requests forward the same first address and differ in the last. With the proxy trusted
    // they count as two clients, so the shared first entry, which a client can write itself, does
    // not decide. Ignored, they are one client, whose single request is spent.
    const { get } = await setUp(defaultAnswer, { RELAY_RATE_PER_MIN: '1', RELAY_TRUST_PROXY: trust });
    expect((await get('/rates/latest', { 'X-Forwarded-For': '203.0.113.9, 198.51.100.1' })).status).toBe(200);
    expect((await get('/rates/latest', { 'X-Forwarded-For': '203.0.113.9, 198.51.100.2' })).status).toBe(second);
  });

  it('keeps a bounded number of client buckets', () => {
    // One request a minute, a clock that stands at 0 so that nothing refills, and room for 100
    // clients. After 1,000 different clients, client-900 to client-999 are left.
    const limiter = createRateLimiter(1, () => 0, 100);
    for (let i = 0; i < 1000; i++) limiter.take(`client-${i}`);
    expect(limiter.clients).toBe(100);
    // The most recently seen are kept (their one token spent); the oldest went.
    expect(limiter.take('client-999')).toEqual({ allowed: false, retryAfterS: 60 });
    // Its spent bucket was dropped, so the client starts again with a full one: forgetting a
    // client errs on the side of letting it through.
    expect(limiter.take('client-0')).toEqual({ allowed: true });
  });

  it('runs at most the cap of upstream requests at once', async () => {
    const limiter = createLimiter(2);
    // The resolvers of the tasks now running. A task adds its own when it starts and ends only
    // when the test calls it, so the test decides when a slot comes free.
    const gates: (() => void)[] = [];
    let peak = 0;
    const tasks = Array.from({ length: 5 }, () =>
      limiter.run(async () => {
        peak = Math.max(peak, limiter.running);
        await new Promise<void>((resolve) => gates.push(resolve));
      }),
    );
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // Five tasks less the two running. None may be lost or refused: those over the cap wait their
    // turn.
    expect(limiter.waiting).toBe(3);
    // Frees one slot per round. The list of gates can be empty for a moment while tasks still
    // wait, so both are checked.
    while (gates.length > 0 || limiter.waiting > 0) {
      gates.shift()?.();
      await Promise.resolve();
      // Lets the pending promise steps finish, so that the next waiting task has started and added
      // its gate before the loop looks again.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(tasks);
    // Exactly 2, not merely at most 2: a limiter that ran the tasks one by one would fail here
    // too.
    expect(peak).toBe(2);
    expect(limiter.running).toBe(0);
  });
});

// The two headers work together: nosniff holds the browser to the declared type, and a sandbox
// policy without any allowance stops scripts even in a body that is HTML. An answer opened
// directly as a page then runs nothing.
describe('answers that cannot run', () => {
  const POLICY = "sandbox; default-src 'none'";
  // [what, method, path, request headers, status]
  it.each<[string, string, string, Record<string, string>, number]>([
    ['a copy', 'GET', '/quote/profile/sekee', {}, 200],
    ['a HEAD', 'HEAD', '/rates/latest', {}, 200],
    [
      'a preflight',
      'OPTIONS',
      '/rates/latest',
      { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' },
      204,
    ],
    ['the health check', 'GET', '/healthz', {}, 200],
    ['the metrics', 'GET', '/metrics', {}, 200],
    ['an unknown path', 'GET', '/quote/profile/unknown', {}, 404],
    ['another method', 'POST', '/rates/latest', {}, 405],
    ['a refusal of every coding', 'GET', '/rates/latest', { 'Accept-Encoding': 'identity;q=0' }, 406],
  ])('%s carries nosniff and a policy under which nothing runs', async (_what, method, path, headers, status) => {
    const { request } = await setUp();
    const answer = await request(path, { method, headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe(POLICY);
  });

  it('carries them on a 304, a 429 and a passed-on failure', async () => {
    const { get } = await setUp(
      (url) => (url.includes('nim') ? { status: 503, type: 'text/html', body: 'down' } : defaultAnswer(url)),
      { RELAY_RATE_PER_MIN: '3' },
    );
    const first = await get('/rates/latest');
    // The awaits in the list run in order, and the rate is 3. The first request, the 304 and the
    // failed page spend it, so the last one meets the 429; changing the order changes the statuses
    // expected below.
    const answers = [
      await get('/rates/latest', { 'If-None-Match': String(first.headers.etag) }),
      await get('/quote/profile/nim'),
      await get('/rates/latest'),
    ];
    expect(answers.map((a) => a.status)).toEqual([304, 503, 429]);
    for (const answer of answers) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe(POLICY);
    }
  });

  // [what, path, the upstream's answer, type passed on]
  it.each<[string, string, FakeAnswer, string]>([
    [
      'a quote page without a price, sent as script',
      '/quote/profile/nim',
      { status: 200, type: 'text/javascript', body: 'window.ran = 1' },
      'text/html; charset=iso-8859-1',
    ],
    [
      'a 404 page, UTF-8',
      '/quote/profile/sekee',
      { status: 404, type: 'text/html; charset=UTF-8', body: '<script>window.ran = 1</script>' },
      'text/html; charset=utf-8',
    ],
    [
      'a rates failure sent as HTML',
      '/rates/latest',
      { status: 500, type: 'text/html; charset=utf-8', body: '<script>window.ran = 1</script>' },
      'application/json; charset=utf-8',
    ],
    [
      'a ticker failure without a type',
      TICKER_PATH,
      { status: 401, body: '{"error":"key"}' },
      'application/json; charset=iso-8859-1',
    ],
    [
      'a ticker failure as SVG',
      TICKER_PATH,
      { status: 200, type: 'image/svg+xml', body: '<svg onload="window.ran = 1"/>' },
      'application/json; charset=iso-8859-1',
    ],
  ])('passes on %s under the type the app reads, with its charset', async (_what, path, fault, type) => {
    const { get } = await setUp(() => fault);
    const answer = await get(path);
    // The upstream's status is kept even where it is 200 and the read failed, as with the page
    // without a price and the SVG. What marks these as failures to a cache is the no-store below.
    expect(answer.status).toBe(fault.status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.toString()).toBe(fault.body);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe("one client's share of the slots", () => {
  // Only this one page hangs, so its requests stay open and hold their slots while other paths of
  // the same relay still answer.
  const hangRob = (url: string): FakeAnswer => (url.includes('rob') ? { hang: true } : defaultAnswer(url));
  /** `count` requests for a hung page from `localAddress`, left open until the test ends. */
  function hold(base: string, count: number, localAddress: string, headers: Record<string, string> = {}) {
    // Not awaited, since these requests are meant to stay open. allSettled takes up the rejections
    // that come when the clean-up cuts the connections; otherwise they would surface as unhandled
    // errors.
    void Promise.allSettled(
      Array.from({ length: count }, () => rawRequest(base, '/quote/profile/rob', { headers, localAddress })),
    );
  }

  it("closes a connection beyond an address's share at once, and serves other addresses", async () => {
    // The total of 20 is far above what the test opens, so a refusal can come only from the share
    // of 4. The wait of 60 s keeps the held requests from timing out during the test.
    const { base, connections } = await setUpOnSocket(hangRob, {
      RELAY_MAX_CONNECTIONS: '20',
      RELAY_MAX_CONNECTIONS_PER_CLIENT: '4',
      RELAY_WAIT_MS: '60000',
    });
    hold(base, 4, '127.0.0.2');
    // The four must be counted before the next connection opens, or that one could arrive early
    // and take a place within the share.
    await vi.waitFor(async () => expect(await connections()).toBe(4));
    // The fifth connection from the same address is closed before any answer.
    await expect(rawRequest(base, '/healthz', { localAddress: '127.0.0.2' })).rejects.toThrow();
    const other = await rawRequest(base, '/healthz', { localAddress: '127.0.0.3' });
    expect(other.status).toBe(200);
    // Back to the four held ones: neither the refused connection nor the other address's finished
    // one still takes up a place.
    expect(await connections()).toBe(4);
  });

  it('lets go of a dripping header and an idle keep-alive connection at its limits', async () => {
    // Real time counts here, not the test's clock. Node looks for overdue headers and requests
    // only at intervals, so the interval set is well below the limits; otherwise the connections
    // would outlive them.
    const limits = { headersTimeoutMs: 400, requestTimeoutMs: 400, keepAliveTimeoutMs: 300, checkEveryMs: 50 };
    const { port } = await setUpOnSocket(defaultAnswer, {}, { limits });
    // Opens a connection, sends `first`, then repeats `drip` every 50 ms if there is one. It
    // resolves when the socket closes, with the time that took and the text received, so it ends
    // only if the relay lets go.
    const held = (first: string, drip?: string) =>
      new Promise<{ ms: number; answer: string }>((resolve) => {
        const started = Date.now();
        let answer = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(first));
        const timer = drip === undefined ? undefined : setInterval(() => socket.write(drip), 50);
        socket.on('data', (chunk) => (answer += chunk));
        // Writing to a socket that the relay has closed raises an error event, which would end the
        // process if nobody listened. The close event follows in any case and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ ms: Date.now() - started, answer });
        });
      });
    // Left without the blank line that ends a header. The dripping connection never sends that
    // line, so its request stays incomplete; the idle one adds it, gets its answer and then sends
    // nothing more.
    const request = 'GET /rates/latest HTTP/1.1\r\nHost: x\r\n';
    const [dripping, idle] = await Promise.all([held(request, 'X-Drip: 1\r\n'), held(`${request}\r\n`)]);
    // A header line every 50 ms does not keep the connection past the header limit.
    expect(dripping.ms).toBeLessThan(2_000);
    // What the relay sends before it closes is left open; it only must not be a normal answer to a
    // request that never ended.
    expect(dripping.answer).not.toMatch(/^HTTP\/1\.1 200/);
    expect(idle.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(idle.ms).toBeLessThan(2_000);
  });

  it("behind a trusted proxy, shares the requests under way by the forwarded client, not the proxy's address", async () => {
    const { base, metric } = await setUpOnSocket(hangRob, {
      RELAY_MAX_CONNECTIONS: '20',
      RELAY_MAX_CONNECTIONS_PER_CLIENT: '4',
      RELAY_TRUST_PROXY: '1',
      RELAY_WAIT_MS: '60000',
    });
    // Every connection comes from the proxy (127.0.0.2), more than 4 of them.
    hold(base, 4, '127.0.0.2', { 'X-Forwarded-For': '203.0.113.7' });
    // Of the four held requests one is the miss that asks the upstream, and the next line waits
    // for the three that join it: 1 + 3 = 4, the client's whole share. Only then is the next
    // request certain to be the one too many.
    await vi.waitFor(async () => expect(await metric('relay_cache_misses_total', 'resource="quote/rob"')).toBe(1));
    await vi.waitFor(async () => expect(await metric('relay_coalesced_waits_total', 'resource="quote/rob"')).toBe(3));
    const refused = await rawRequest(base, '/quote/profile/rob', {
      headers: { 'X-Forwarded-For': '203.0.113.7' },
      localAddress: '127.0.0.2',
    });
    // Here the excess is refused with an answer, not by closing the connection as for a direct
    // client: the connection is the proxy's, and other clients come through it as well.
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(await metric('relay_rejected_total', 'reason="connections"')).toBe(1);
    // Logo pictures count apart, with a share of their own (four times as large).
    const logo = await rawRequest(base, '/logos/unknown', {
      headers: { 'X-Forwarded-For': '203.0.113.7' },
      localAddress: '127.0.0.2',
    });
    // The logo does not exist, but 404 instead of 429 shows that the request got past the share
    // that the held quote requests have filled.
    expect(logo.status).toBe(404);
    // Another client through the same proxy still gets its answers.
    const other = await rawRequest(base, '/rates/latest', {
      headers: { 'X-Forwarded-For': '203.0.113.8' },
      localAddress: '127.0.0.2',
    });
    expect(other.status).not.toBe(429);
  });
});

describe('operations', () => {
  it('counts hits, misses and upstream requests per resource', async () => {
    const { get, metric } = await setUp();
    // The first request misses and asks the upstream, the second hits the copy: one of each, and
    // one upstream request in all.
    await get('/quote/profile/gerami');
    await get('/quote/profile/gerami');
    expect(await metric('relay_upstream_requests_total', 'resource="quote/gerami"')).toBe(1);
    expect(await metric('relay_cache_misses_total', 'resource="quote/gerami"')).toBe(1);
    expect(await metric('relay_cache_hits_total', 'resource="quote/gerami"')).toBe(1);
    const text = (await get('/metrics')).body.toString();
    expect(text).toContain('relay_answer_seconds_bucket');
    expect((await get('/healthz')).body.toString()).toBe('ok');
  });

  it('tells the age of each copy held, the status and time of each upstream answer', async () => {
    const { get, metric, clock } = await setUp((url) =>
      url.startsWith('/ticker/') ? { status: 401, type: JSON_TYPE, body: '{"error":"key"}' } : defaultAnswer(url),
    );
    await get('/rates/latest');
    await get(TICKER_PATH);
    clock.t += 12_500;
    // The gauge gives the exact 12.5 s, where the Age header would round down to 12.
    expect(await metric('relay_copy_age_seconds', 'resource="rates"')).toBe(12.5);
    // No copy, no series: a failing resource has no age to tell.
    expect(await metric('relay_copy_age_seconds', 'resource="ticker"')).toBe(0);
    const text = (await get('/metrics')).body.toString();
    expect(text).not.toContain('relay_copy_age_seconds{resource="ticker"}');
    expect(await metric('relay_upstream_answers_total', 'resource="rates",code="200"')).toBe(1);
    expect(await metric('relay_upstream_answers_total', 'resource="ticker",code="401"')).toBe(1);
    expect(await metric('relay_upstream_seconds_count', 'resource="ticker"')).toBe(1);
  });

  // The statuses listed by number keep a label of their own; others share one per class, and
  // numbers outside 100 to 599 become "other", as the neighbours 99 and 600 show. So odd upstream
  // statuses cannot add series without end.
  it.each([
    [200, '200'],
    [401, '401'],
    [403, '403'],
    [404, '404'],
    [429, '429'],
    [204, '2xx'],
    [302, '3xx'],
    [418, '4xx'],
    [503, '5xx'],
    [99, 'other'],
    [600, 'other'],
  ])('labels an upstream status %i as code="%s"', (status, code) => {
    expect(statusCode(status)).toBe(code);
  });
});
