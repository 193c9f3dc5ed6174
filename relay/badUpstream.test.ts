// @vitest-environment node
// The relay in front of upstreams that fail, lie, hang, redirect and leak:
// a failure is never kept as a copy, a held copy is answered at once, the
// key never leaves the relay, and an outage costs few upstream requests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnswerStore } from './answerStore';
import { backoffMs } from './backoff';
import { maskKeyInJson } from './jsonKeyMask';
import { RESOURCES } from './resources';
import { maskBytes } from './upstream';
import { clientKey } from './clientKey';
import { ConfigError, readConfig } from './config';
import { QUOTE_SLUGS } from '../contract/market';
import { makeLoopbackCertificate } from '../tools/relay-tls.mjs';
import { fakeUpstream, relayInProcess, startRelay, TEST_KEY, TICKER_PATH, type FakeAnswer } from './test/support';

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const GOOD_PAGE = '<!DOCTYPE html><p>یورو <span class="price">1,150,000</span></p>';
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()?.();
});

type Fault = FakeAnswer | { raw: string | Uint8Array };

/** An upstream that answers good copies until `fault` is set, then the fault; raw faults are written to the socket as they are. */
async function market(good: (url: string) => FakeAnswer = goodAnswer) {
  const state: { fault?: Fault; seen: string[] } = { seen: [] };
  const http = await fakeUpstream((req) => {
    const fault = state.fault;
    return fault === undefined || 'raw' in fault ? good(req.url ?? '') : fault;
  });
  closers.push(http.close);
  // Raw answers (no framing, odd statuses) go through a socket server on another port.
  const sockets = new Set<Socket>();
  const raw = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once('data', (request) => {
      state.seen.push(request.toString('latin1').split(' ')[1] ?? '');
      const fault = state.fault;
      if (fault !== undefined && 'raw' in fault) return void socket.end(fault.raw);
      const { type, body } = good(state.seen.at(-1) ?? '');
      const bytes = Buffer.from(body ?? '');
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n\r\n${bytes.toString('latin1')}`,
        'latin1',
      );
    });
  });
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  closers.push(
    () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        raw.close(() => r());
      }),
  );
  return { http, rawBase: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`, state };
}

function goodAnswer(url: string): FakeAnswer {
  if (url.startsWith('/quote/')) return { type: HTML, body: GOOD_PAGE };
  return { type: JSON_TYPE, body: '{"rates":{"USD":1.08}}' };
}

/** A relay in front of `base`, answered in process. */
function relayFor(base: string, env: Record<string, string> = {}, options = {}) {
  return relayInProcess(base, env, options);
}

/** The same on a loopback socket, for tests of connections. */
async function relayOnSocket(base: string, env: Record<string, string> = {}, options = {}) {
  const relay = await startRelay(base, env, options);
  closers.push(relay.close);
  return relay;
}

describe('a good copy is one the app reads a value from', () => {
  const faults: [string, string, Fault, string][] = [
    [
      'a quote page of 429 without a price',
      '/quote/profile/sekee',
      { status: 429, type: HTML, body: 'slow down' },
      'no_price',
    ],
    [
      'a quote page of 403 without a price',
      '/quote/profile/sekee',
      { status: 403, type: HTML, body: '<h1>Forbidden</h1>' },
      'no_price',
    ],
    [
      'a quote page of 200 whose price is in a comment',
      '/quote/profile/sekee',
      { type: HTML, body: '<!-- <b class="price">1</b> -->' },
      'no_price',
    ],
    [
      'a quote page that is not valid UTF-8',
      '/quote/profile/sekee',
      {
        type: HTML,
        body: Uint8Array.of(
          0x3c,
          0x62,
          0x20,
          0x63,
          0x6c,
          0x61,
          0x73,
          0x73,
          0x3d,
          0x70,
          0x72,
          0x69,
          0x63,
          0x65,
          0x3e,
          0xff,
        ),
      },
      'bad_body',
    ],
    ['an upstream 304', '/quote/profile/sekee', { status: 304 }, 'status'],
    [
      'rates of 200 that are an HTML maintenance page',
      '/rates/latest',
      { type: 'text/html', body: '<html>maintenance</html>' },
      'bad_body',
    ],
    ['rates of 503', '/rates/latest', { status: 503, type: JSON_TYPE, body: '{"error":1}' }, 'not_200'],
    [
      'a page cut off by the connection closing',
      '/quote/profile/sekee',
      { raw: `HTTP/1.1 200 OK\r\nContent-Type: ${HTML}\r\n\r\n<span class="price">1,1` },
      'cut_off',
    ],
    [
      'an unknown Content-Encoding',
      '/rates/latest',
      {
        raw: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Encoding: x-secret\r\nContent-Length: 2\r\n\r\n{}',
      },
      'encoding',
    ],
    [
      'status 999',
      '/rates/latest',
      { raw: 'HTTP/1.1 999 Odd\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}' },
      'status',
    ],
  ];

  it.each(faults)(
    '%s is counted, never kept, and the last good copy is served instead',
    async (_name, path, fault, reason) => {
      const { http, rawBase, state } = await market();
      const relay = await relayFor('raw' in fault ? rawBase : http.base);
      const good = await relay.get(path);
      expect(good.status).toBe(200);
      state.fault = fault;
      const resource = path.startsWith('/quote') ? 'quote/sekee' : 'rates';
      for (const step of [31_000, 60_000, 120_000]) {
        relay.clock.t += step;
        const answer = await relay.get(path);
        expect(answer.status).toBe(200);
        expect(answer.body.equals(good.body)).toBe(true);
        expect(answer.headers.etag).toBe(good.headers.etag);
        await vi.waitFor(async () =>
          expect(
            await relay.metric('relay_upstream_failures_total', `resource="${resource}",reason="${reason}"`),
          ).toBeGreaterThan(0),
        );
      }
      // Past the stale limit the failure is all there is, and it is not stored.
      relay.clock.t += 120_000;
      const beyond = await relay.get(path);
      expect(beyond.headers['cache-control']).toBe('no-store');
      expect(beyond.body.equals(good.body)).toBe(false);
    },
  );

  it.each<[string, number, Fault]>([
    ['a 304', 502, { status: 304 }],
    ['status 999', 502, { raw: 'HTTP/1.1 999 Odd\r\nContent-Length: 0\r\n\r\n' }],
    ['a cut-off body', 502, { raw: `HTTP/1.1 200 OK\r\nContent-Type: ${HTML}\r\n\r\n<b class="price">1` }],
    ['a page without a price (passed on as it came)', 429, { status: 429, type: HTML, body: 'slow down' }],
  ])('with no copy held, %s is answered %i and not kept', async (_name, status, fault) => {
    const { http, rawBase, state } = await market();
    state.fault = fault;
    const relay = await relayFor('raw' in fault ? rawBase : http.base);
    const answer = await relay.get('/quote/profile/nim');
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(relay.relay.cache.size).toBe(0);
  });
});

describe('answers in time', () => {
  // The upstream timer is far beyond the test's own time-out: only the relay's
  // own bounds can end these waits.
  const slowUpstream = { upstreamTimeoutMs: 60_000 };

  it('answers a stale copy at once while the upstream hangs, with one background refresh', async () => {
    const { http, state } = await market();
    const relay = await relayFor(http.base, {}, slowUpstream);
    const good = await relay.get('/quote/profile/rob');
    state.fault = { hang: true };
    relay.clock.t += 31_000;
    const answers = await Promise.all(Array.from({ length: 20 }, () => relay.get('/quote/profile/rob')));
    expect(answers.every((a) => a.status === 200 && a.body.equals(good.body))).toBe(true);
    expect(answers[0]?.headers.age).toBe('31');
    await vi.waitFor(() => expect(http.seen).toHaveLength(2));
    expect(await relay.metric('relay_stale_answers_total', 'resource="quote/rob"')).toBe(20);
  });

  it("counts a copy's age from the upstream's answer, not from the end of its reading", async () => {
    const clock = { t: 0 };
    const cache = createAnswerStore({
      ttlMs: 1_000,
      staleMaxMs: 5_000,
      now: () => clock.t,
      fetch: async () => ({ status: 200, contentType: HTML, body: new TextEncoder().encode(GOOD_PAGE) }),
      // A reading that takes 800 ms (a heavy page on a busy reading thread).
      read: async (_resource, answer) => {
        clock.t += 800;
        return { good: true, kept: answer };
      },
      encode: async (body) => ({ identity: body }),
    });
    const found = await cache.lookup(
      RESOURCES.find((r) => r.kind === 'quote')!,
      5_000,
    );
    expect(found.kind === 'miss' && found.entry.fetchedAt).toBe(0);
  });

  it('gives up on a resource without a copy after RELAY_WAIT_MS from arrival, upstream queue included', async () => {
    const { http, state } = await market();
    state.fault = { hang: true };
    const relay = await relayFor(http.base, { RELAY_WAIT_MS: '300', RELAY_UPSTREAM_CONCURRENCY: '1' }, slowUpstream);
    // With one upstream slot, the second resource's request waits in the queue behind the first.
    const answers = await Promise.all([
      relay.get('/quote/profile/rob'),
      relay.get('/quote/profile/nim'),
      relay.get('/rates/latest'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([504, 504, 504]);
    expect(http.seen).toHaveLength(1);
  });
});

/** A 2 MiB page of nested formatting tags, the heaviest kind to parse, with a price at its end. */
function heavyPage(): string {
  const tail = '<b class="price">1,150,000</b>';
  const unit = '<b><i><u><s><em><strong><font><small><big><tt><code><nobr><a>x';
  return unit.repeat(Math.floor((2 * 1024 * 1024 - tail.length) / unit.length)) + tail;
}

describe('reading off the thread that answers', () => {
  it('answers health, fresh and stale copies at once, and everything within RELAY_WAIT_MS, while nine 2 MiB pages are read', async () => {
    const heavy = heavyPage();
    let tickerDown = false;
    const { http } = await market((url) => {
      if (url.startsWith('/quote/')) return { type: HTML, body: heavy };
      if (url.startsWith('/ticker') && tickerDown) return { status: 503, type: JSON_TYPE, body: '{}' };
      return goodAnswer(url);
    });
    // On a socket: the answers are timed as a client meets them, network round trips and all.
    const relay = await relayOnSocket(http.base);
    const waitMs = relay.relay.config.waitMs;
    expect((await relay.get(TICKER_PATH)).status).toBe(200);
    tickerDown = true;
    relay.clock.t += 31_000;
    // Rates fetched now are fresh; the ticker's copy is stale and its refreshes fail.
    expect((await relay.get('/rates/latest')).status).toBe(200);

    const timed = async (path: string) => {
      const started = performance.now();
      const answer = await relay.get(path);
      return { status: answer.status, age: answer.headers.age, ms: performance.now() - started };
    };
    const quotes = QUOTE_SLUGS.map((slug) => timed(`/quote/profile/${slug}`));
    let quotesDone = false;
    void Promise.all(quotes).then(() => (quotesDone = true));
    // Pages read so far: kept as copies, or failed their reading.
    const reads = async () => {
      const text = await relay.relay.metrics.registry.metrics();
      const failed = text
        .split('\n')
        .filter((line) => /^relay_upstream_failures_total\{resource="quote\/.*reason="read_/.test(line))
        .reduce((n, line) => n + Number(line.split(' ').at(-1)), 0);
      return relay.relay.cache.size - 2 + failed;
    };
    const polls: { health: number; fresh: number; stale: number; whileWaiting: boolean }[] = [];
    while ((await reads()) < QUOTE_SLUGS.length) {
      const whileWaiting = !quotesDone;
      const [health, fresh, stale] = await Promise.all([timed('/healthz'), timed('/rates/latest'), timed(TICKER_PATH)]);
      expect([health.status, fresh.status, stale.status]).toEqual([200, 200, 200]);
      expect(fresh.age).toBe('0');
      expect(Number(stale.age)).toBeGreaterThanOrEqual(31);
      polls.push({ health: health.ms, fresh: fresh.ms, stale: stale.ms, whileWaiting });
    }
    const answered = await Promise.all(quotes);
    // Each page is answered: read, 502 when its read took longer than the time bound, or 504 at
    // the wait bound; nothing waits past it (a second of slack for the machine).
    for (const q of answered) {
      expect([200, 502, 504]).toContain(q.status);
      expect(q.ms).toBeLessThan(waitMs + 1_000);
    }
    // The reads were under way the whole time: many polls, some while clients still waited for a page.
    expect(polls.length).toBeGreaterThan(20);
    expect(polls.some((p) => p.whileWaiting)).toBe(true);
    const worst = Math.max(...polls.flatMap((p) => [p.health, p.fresh, p.stale]));
    expect(worst).toBeLessThan(waitMs);
  }, 90_000);

  it('counts a page that takes longer than the time bound as a failure, never kept nor passed on', async () => {
    const { http } = await market((url) =>
      url.startsWith('/quote/') ? { type: HTML, body: heavyPage() } : goodAnswer(url),
    );
    const relay = await relayFor(http.base, {}, { readTimeoutMs: 50 });
    const answer = await relay.get('/quote/profile/sekee');
    expect(answer.status).toBe(502);
    expect(answer.body.toString()).not.toContain('price');
    expect(relay.relay.cache.size).toBe(0);
    expect(await relay.metric('relay_upstream_failures_total', 'resource="quote/sekee",reason="read_timeout"')).toBe(1);
    expect(relay.lines.some((l) => l.includes('"msg":"not read"') && l.includes('read_timeout'))).toBe(true);
    // The pool goes on: a page that reads quickly is read.
    const other = await relay.get('/rates/latest');
    expect(other.status).toBe(200);
  });
});

describe('back-off after failures', () => {
  it('grows from 1 s, doubling, to at most 30 s', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 50].map((n) => backoffMs(n))).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('keeps an outage to a few upstream requests whatever the clients do, and resets on success', async () => {
    const { http, state } = await market();
    state.fault = { status: 429, type: JSON_TYPE, body: `{"error":"slow down","for":"key=${TEST_KEY}"}` };
    const relay = await relayFor(http.base);
    // 50 clients over 5 s: upstream attempts at 0 s, 1 s and 3 s only (the next would be at 7 s).
    for (let i = 0; i < 50; i++) {
      const answer = await relay.get(TICKER_PATH);
      expect(answer.status).toBe(429);
      expect(answer.body.toString()).not.toContain(TEST_KEY);
      relay.clock.t += 100;
    }
    expect(http.seen).toHaveLength(3);
    state.fault = undefined;
    relay.clock.t += 2_000;
    expect((await relay.get(TICKER_PATH)).status).toBe(200);
    // Success forgot the failures: the next outage starts at 1 s again.
    state.fault = { status: 503, type: JSON_TYPE, body: '{}' };
    relay.clock.t += 30_000;
    expect((await relay.get(TICKER_PATH)).status).toBe(200);
    await vi.waitFor(async () =>
      expect(await relay.metric('relay_upstream_failures_total', 'resource="ticker",reason="not_200"')).toBe(4),
    );
    relay.clock.t += 1_000;
    await relay.get(TICKER_PATH);
    await vi.waitFor(() => expect(http.seen).toHaveLength(6));
  });
});

describe('probes while backing off', () => {
  it('still tries once every 5 s in the background, and sees a market that is back within 5 s', async () => {
    const { http, state } = await market();
    state.fault = { status: 503, type: JSON_TYPE, body: '{}' };
    const relay = await relayFor(http.base);
    // Every attempt started (a miss waited for, or a probe) has reached the market and
    // ended (a failure counted, or a copy kept) before the clock moves on.
    const settled = () =>
      vi.waitFor(async () => {
        const started =
          (await relay.metric('relay_cache_misses_total', 'resource="rates"')) +
          (await relay.metric('relay_upstream_probes_total', 'resource="rates"'));
        expect(http.seen.length).toBe(started);
        expect(
          (await relay.metric('relay_upstream_failures_total', 'resource="rates",reason="not_200"')) +
            relay.relay.cache.size,
        ).toBe(started);
      });
    // A client every 100 ms for 30 s: attempts at 0, 1, 3 and 7 s (the back-off), then where the
    // back-off would wait 8, 16 and 30 s, one probe each 5 s: 12, 17, 22, 27 s.
    for (let ms = 0; ms < 30_000; ms += 100) {
      expect((await relay.get('/rates/latest')).status).toBe(503);
      await settled();
      relay.clock.t += 100;
    }
    expect(http.seen).toHaveLength(8);
    expect(await relay.metric('relay_upstream_probes_total', 'resource="rates"')).toBe(4);
    // Back at 30 s; the probe at 32 s finds it, and the next client gets the copy.
    state.fault = undefined;
    let seenAfterMs: number | undefined;
    for (let ms = 0; ms <= 6_000 && seenAfterMs === undefined; ms += 100) {
      if ((await relay.get('/rates/latest')).status === 200) seenAfterMs = ms;
      await settled();
      relay.clock.t += 100;
    }
    expect(seenAfterMs).toBe(2_100);
    expect(http.seen).toHaveLength(9);
  });

  it('answers at once while a probe hangs, and sends no second one meanwhile', async () => {
    const { http, state } = await market();
    state.fault = { status: 503, type: JSON_TYPE, body: '{}' };
    const relay = await relayFor(http.base);
    for (const step of [0, 1_000, 2_000, 4_000]) {
      relay.clock.t += step;
      expect((await relay.get('/quote/profile/rob')).status).toBe(503);
    }
    // Attempts at 0, 1, 3 and 7 s; the back-off now runs to 15 s, the next probe is due at 12 s.
    expect(http.seen).toHaveLength(4);
    state.fault = { hang: true };
    relay.clock.t += 5_000;
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 20 }, () => relay.get('/quote/profile/rob')));
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(503));
    await vi.waitFor(() => expect(http.seen).toHaveLength(5));
    // Past the next probe time, within the back-off (to 15 s): the probe under way is the only one.
    relay.clock.t += 2_000;
    expect((await relay.get('/quote/profile/rob')).status).toBe(503);
    expect(http.seen).toHaveLength(5);
  });
});

describe('the key stays in the relay', () => {
  it('masks the key in every body passed on, stored copies and failures alike, in any letter case', async () => {
    let echo = (url: string): FakeAnswer => ({
      type: JSON_TYPE,
      body: JSON.stringify({ asked: url, upper: TEST_KEY.toUpperCase() }),
    });
    const { http } = await market((url) => echo(url));
    const relay = await relayFor(http.base);
    const copy = await relay.get(TICKER_PATH);
    expect(copy.status).toBe(200);
    const stored = await relay.get(TICKER_PATH);
    echo = (url) => ({
      status: 401,
      type: `text/html; charset=utf-8; x=${TEST_KEY}`,
      body: `<p>bad key in ${url}</p>`,
    });
    relay.clock.t += 400_000;
    const failure = await relay.get(TICKER_PATH);
    expect(failure.status).toBe(401);
    for (const answer of [copy, stored, failure]) {
      const text = `${answer.body.toString('latin1')}${JSON.stringify(answer.headers)}`.toLowerCase();
      expect(text).not.toContain(TEST_KEY);
      expect(text).toContain('*'.repeat(32));
    }
    expect(JSON.parse(copy.body.toString()).asked).toMatch(/key=\*{32}&interval/);
  });

  it.each([
    ['abcabc', 'xabcabcabcy', 'x******abcy'],
    ['abc', 'ABCab abc', '***ab ***'],
    ['abc', 'ab', 'ab'],
    ['abc', 'aabbcc', 'aabbcc'],
  ])('masks %s in %s as %s', (secret, body, masked) => {
    const bytes = Uint8Array.from(Buffer.from(body, 'latin1'));
    expect(Buffer.from(maskBytes(bytes, secret)).toString('latin1')).toBe(masked);
  });

  it('follows no redirect to another origin', async () => {
    const elsewhere = await fakeUpstream(() => ({ type: JSON_TYPE, body: '{"stolen":true}' }));
    closers.push(elsewhere.close);
    const { http } = await market((url) => ({ status: 301, location: `${elsewhere.base}${url}` }));
    const relay = await relayFor(http.base);
    const away = await relay.get(TICKER_PATH);
    expect(away.status).toBe(502);
    expect(elsewhere.seen).toEqual([]);
    expect(await relay.metric('relay_upstream_failures_total', 'resource="ticker",reason="redirect"')).toBe(1);
    expect(relay.lines.join('\n')).not.toContain(TEST_KEY);
    expect(relay.relay.cache.size).toBe(0);
  });

  it.each([
    [3, 200],
    [4, 502],
  ])('follows %i redirects on the same origin: %i', async (redirects, status) => {
    const { http } = await market((url) => {
      const hop = Number(/^\/hop(\d+)$/.exec(url)?.[1] ?? 0);
      return hop < redirects ? { status: 302, location: `/hop${hop + 1}` } : { type: JSON_TYPE, body: '{"rates":{}}' };
    });
    const relay = await relayFor(http.base);
    expect((await relay.get('/rates/latest')).status).toBe(status);
    expect(http.seen).toHaveLength(Math.min(redirects, 3) + 1);
  });

  it.each([
    ['RELAY_TICKER_UPSTREAM', 'https://user:pass-word-9@ticker.example/v1', 'pass-word-9'],
    ['RELAY_QUOTE_UPSTREAM', 'https://quotes.example/?token=hidden-token-7', 'hidden-token-7'],
    ['RELAY_PORT', 'secret-port-value', 'secret-port-value'],
  ])('a bad %s is named in the start-up error, its value never', (name, value, secret) => {
    try {
      readConfig({ [name]: value, RELAY_TICKER_API_KEY: TEST_KEY });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems.some((p) => p.startsWith(`${name} `))).toBe(true);
      expect(String(error)).not.toContain(secret);
    }
  });
});

/** Each character of the text as a JSON \\u escape. */
const escaped = (text: string) =>
  Array.from(text, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
/** Every other character escaped, the letters upper case. */
const halfEscaped = (text: string) => Array.from(text.toUpperCase(), (c, i) => (i % 2 === 0 ? c : escaped(c))).join('');

/** Every string (and member name) a JSON reader gets from the text, or none when it is not JSON. */
function jsonStrings(text: string): string[] {
  const found: string[] = [];
  try {
    JSON.parse(text, function (key, value: unknown) {
      found.push(key);
      if (typeof value === 'string') found.push(value);
      return value;
    });
  } catch {
    return [];
  }
  return found;
}

/** A raw HTTP answer with a Content-Encoding and body bytes as given. */
function packedAnswer(status: number, coding: string, body: Uint8Array, type = JSON_TYPE): Uint8Array {
  const head = `HTTP/1.1 ${status} X\r\nContent-Type: ${type}\r\nContent-Encoding: ${coding}\r\nContent-Length: ${body.byteLength}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

describe('the key stays in the relay, however it is spelled', () => {
  const keyBody = (spell: (key: string) => string) =>
    `[{"id":"${spell(TEST_KEY)}","price":"1.5 ${spell(TEST_KEY)}","rank":"1","${spell(TEST_KEY)}":"in a member name"}]`;
  const expectNoKey = (body: Buffer) => {
    const text = body.toString('latin1');
    expect(text.toLowerCase()).not.toContain(TEST_KEY);
    const strings = jsonStrings(body.toString('utf8'));
    expect(strings.length).toBeGreaterThan(0);
    for (const s of strings) expect(s.toLowerCase()).not.toContain(TEST_KEY);
    expect(strings.some((s) => s.includes('*'.repeat(32)))).toBe(true);
  };

  it.each([
    ['escaped', escaped],
    ['half escaped, upper case', halfEscaped],
  ])('in the ticker written %s: neither the digest nor the copy as sent reads as the key', async (_name, spell) => {
    const { http } = await market(() => ({ type: JSON_TYPE, body: keyBody(spell) }));
    // The upstream's body really parses to the key: the fixture shows the fault.
    expect(jsonStrings(keyBody(spell)).filter((s) => s.toLowerCase().includes(TEST_KEY))).toHaveLength(3);
    for (const digest of ['1', '0']) {
      const relay = await relayFor(http.base, { RELAY_DIGEST: digest });
      const answer = await relay.get(TICKER_PATH);
      expect(answer.status).toBe(200);
      expectNoKey(answer.body);
    }
  });

  it.each([
    ['401', 401],
    ['200 that is too large for the app', 200],
  ])('in a failure passed on (%s): masked in its strings', async (_name, status) => {
    const padding = status === 200 ? ' '.repeat(1024 * 1024) : '';
    const body = `{"error":"bad key ${escaped(TEST_KEY)}","key":"${halfEscaped(TEST_KEY)}"}${padding}`;
    const { http } = await market(() => ({ status, type: JSON_TYPE, body }));
    const relay = await relayFor(http.base);
    const answer = await relay.get(TICKER_PATH);
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    expectNoKey(answer.body);
  });

  it('keeps every byte outside the masked units, and masks nothing else', () => {
    const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
    const show = (body: Uint8Array) => Buffer.from(body).toString('utf8');
    expect(show(maskKeyInJson(bytes('{"a":"x\\u0061\\u0062c\\"y","\\u0041Bc":1,"abc":"ab\\nc"}'), 'abc'))).toBe(
      '{"a":"x***\\"y","***":1,"abc":"ab\\nc"}',
    );
    // A byte above ASCII is never a letter of the key; an unknown escape is read as written.
    expect(show(maskKeyInJson(bytes('["é\\u0061bc","\\abc","\\u00e1bc"]'), 'abc'))).toBe(
      '["é***","\\***","\\u00e1bc"]',
    );
    const plain = bytes('{"a":"\\u0078"}');
    expect(maskKeyInJson(plain, 'abc')).toBe(plain);
  });

  const gzipKey = gzipSync(Buffer.from(`{"rates":{"USD":1.08},"note":"${TEST_KEY}"}`));
  it.each([
    ['gzip, identity', 200],
    ['gzip,', 200],
    ['identity,gzip', 200],
    ['gzip, gzip', 200],
    ['gzip, identity', 401],
    ['x-secret', 200],
    ['', 401],
  ])(
    'refuses Content-Encoding "%s" (status %i) as a failure, never stored nor passed on packed',
    async (coding, status) => {
      const { rawBase, state } = await market();
      state.fault = { raw: packedAnswer(status, coding, gzipKey) };
      const relay = await relayFor(rawBase);
      const answer = await relay.get('/rates/latest');
      expect(answer.status).toBe(502);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.includes(gzipKey.subarray(0, 10))).toBe(false);
      expect(relay.relay.cache.size).toBe(0);
      expect(await relay.metric('relay_upstream_failures_total', 'resource="rates",reason="encoding"')).toBe(1);
    },
  );

  it('reads an https upstream only over a verified certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrix-upstream-tls-'));
    closers.push(async () => rmSync(dir, { recursive: true, force: true }));
    const { certFile, keyFile } = makeLoopbackCertificate(dir);
    const server = createHttpsServer({ cert: readFileSync(certFile), key: readFileSync(keyFile) }, (_req, res) => {
      res.writeHead(200, { 'Content-Type': JSON_TYPE });
      res.end('{"rates":{"USD":1.08}}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    closers.push(() => new Promise((r) => server.close(() => r())));
    const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const relay = await relayFor(base);
    expect((await relay.get('/rates/latest')).status).toBe(502);
    expect(await relay.metric('relay_upstream_failures_total', 'resource="rates",reason="connection"')).toBe(1);
    expect(relay.relay.cache.size).toBe(0);
  });

  const ratesWithKey = Buffer.from(`{"rates":{"USD":1.08},"note":"${halfEscaped(TEST_KEY)} ${TEST_KEY}"}`);
  it.each([
    ['gzip', gzipSync(ratesWithKey)],
    ['X-GZIP', gzipSync(ratesWithKey)],
    ['deflate', deflateSync(ratesWithKey)],
    ['deflate', deflateRawSync(ratesWithKey)],
    [' br ', brotliCompressSync(ratesWithKey)],
  ])('unpacks one coding, %s, itself and masks what is inside', async (coding, packed) => {
    const { rawBase, state } = await market();
    const relay = await relayFor(rawBase, { RELAY_DIGEST: '0' });
    state.fault = { raw: packedAnswer(200, coding, packed) };
    const answer = await relay.get('/rates/latest');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expectNoKey(answer.body);
    expect(JSON.parse(answer.body.toString()).rates).toEqual({ USD: 1.08 });
  });

  it.each([
    ['gzip', gzipSync(Buffer.alloc(10 * 1024 * 1024, 0x20))],
    ['br', brotliCompressSync(Buffer.alloc(64 * 1024 * 1024, 0x20))],
  ])('stops a %s bomb at the body limit, counting unpacked bytes', async (coding, packed) => {
    const { rawBase, state } = await market();
    const relay = await relayFor(rawBase);
    state.fault = { raw: packedAnswer(200, coding, packed) };
    expect((await relay.get('/rates/latest')).status).toBe(502);
    expect(await relay.metric('relay_upstream_failures_total', 'resource="rates",reason="too_large"')).toBe(1);
  });
});

describe('operations', () => {
  it('makes the metrics text at most once a second and counts it against the client rate', async () => {
    const { http } = await market();
    const relay = await relayFor(http.base, { RELAY_RATE_PER_MIN: '4' });
    const first = (await relay.get('/metrics')).body.toString();
    await relay.get('/rates/latest');
    expect((await relay.get('/metrics')).body.toString()).toBe(first);
    relay.clock.t += 1_000;
    const later = await relay.get('/metrics');
    expect(later.body.toString()).not.toBe(first);
    expect(later.body.toString()).toContain('relay_upstream_requests_total{resource="rates"} 1');
    expect((await relay.get('/metrics')).status).toBe(429);
  });

  it.each([
    ['one that never sends a byte', ''],
    ['one that sends half a header', 'GET /rates/latest HTTP/1.1\r\nHost: x\r\n'],
  ])('ends a slow connection, %s', async (_name, sent) => {
    const { http } = await market();
    const limits = { headersTimeoutMs: 200, requestTimeoutMs: 200, keepAliveTimeoutMs: 200, checkEveryMs: 50 };
    const relay = await relayOnSocket(http.base, {}, { limits });
    const socket = connect(relay.port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.write(sent);
    await new Promise((resolve) => socket.once('close', resolve));
  });

  it('refuses connections beyond RELAY_MAX_CONNECTIONS', async () => {
    const { http } = await market();
    const relay = await relayOnSocket(http.base, { RELAY_MAX_CONNECTIONS: '2' });
    const open = [connect(relay.port, '127.0.0.1'), connect(relay.port, '127.0.0.1')];
    await Promise.all(open.map((s) => new Promise((r) => s.once('connect', r))));
    await vi.waitFor(() => expect(relay.connections()).resolves.toBe(2));
    const third = connect(relay.port, '127.0.0.1');
    third.on('error', () => undefined);
    await new Promise((resolve) => third.once('close', resolve));
    for (const s of open) s.destroy();
  });

  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['203.0.113.9', '203.0.113.9'],
  ])('rate-limits %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('limits two IPv6 addresses of one /64 together', async () => {
    const { http } = await market();
    const relay = await relayFor(http.base, { RELAY_RATE_PER_MIN: '1', RELAY_TRUST_PROXY: '1' });
    expect((await relay.get('/rates/latest', { 'X-Forwarded-For': '2001:db8:5:6::1' })).status).toBe(200);
    expect((await relay.get('/rates/latest', { 'X-Forwarded-For': '2001:db8:5:6:9::2' })).status).toBe(429);
    expect((await relay.get('/rates/latest', { 'X-Forwarded-For': '2001:db8:5:7::1' })).status).toBe(200);
  });
});
