// @vitest-environment node
// "Never a copy older than the stale limit", where clients meet it: relay
// processes on the real clock behind nginx with the shipped configs (the cache
// tier of relay/deploy/ with two relays, and the web app's server block), a
// market that fails after the first copy, a client asking every 250 ms through
// several of nginx's revalidations for more than three stale limits. Each page
// carries the moment the market made it, so every answer's true age is known.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureNginx } from './nginx.mjs';
import { cacheTier, relayProcesses, standInMarket, webApp } from './tierRoads.mjs';

const nginxBinary = ensureNginx();
if (!nginxBinary && process.env.CI)
  throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');

// Short windows, yet long enough that a copy reaches nginx with whole seconds
// of fresh time left (one with none is not stored) when a busy machine reads slowly.
const TTL_S = 4;
const LIMIT_S = 12;
// How long the client keeps asking once the market fails: more than three limits.
const POLL_MS = 3 * LIMIT_S * 1000 + 3000;
const EVERY_MS = 250;
// The road's own milliseconds between the market stamping a page and the
// client reading it (relay, nginx, loopback, and this process's own event loop
// on a busy machine); the limit counts from the relay's copy.
const ROAD_MS = 500;
const PATH = '/quote/profile/sekee';
const CODINGS = ['br', 'gzip, deflate, br', 'gzip', undefined];

const cleanups = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * A market whose pages carry the moment they were made, until `fail` says how
 * it fails from then on: 503, a hang or a dropped connection.
 */
async function stampingMarket() {
  /** @type {'503' | 'hang' | undefined} */
  let failing;
  const url = await standInMarket((_req, res, hold) => {
    if (failing === 'hang') return hold();
    if (failing === '503') {
      res.writeHead(503, { 'Content-Type': 'text/html' });
      return void res.end('down');
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<html><body><p class="price">${Date.now()}</p></body></html>`);
  }, cleanups);
  return {
    url,
    /** @param {'503' | 'hang'} how */
    fail(how) {
      failing = how;
    },
  };
}

/** Relay processes on the real clock with the short fresh time and stale limit. */
const relays = (marketUrl, count) =>
  relayProcesses({
    marketUrl,
    count,
    env: { RELAY_TTL_S: String(TTL_S), RELAY_STALE_MAX_S: String(LIMIT_S) },
    cleanups,
  });

/**
 * One GET; its status, nginx's cache status and, for a page, the moment the market made it.
 * @param {string} url
 * @param {string | undefined} acceptEncoding
 */
function ask(url, acceptEncoding) {
  return new Promise((resolve) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request(url, { headers, agent: false, timeout: 20_000 }, (res) => {
      const parts = [];
      res.on('data', (part) => parts.push(part));
      res.on('end', () => {
        const receivedAt = Date.now();
        let body = Buffer.concat(parts);
        if (res.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        if (res.headers['content-encoding'] === 'br') body = brotliDecompressSync(body);
        const stamp = /class="price">(\d+)</.exec(body.toString())?.[1];
        resolve({
          status: res.statusCode ?? 0,
          cache: res.headers['x-cache-status'],
          ageMs: res.statusCode === 200 && stamp !== undefined ? receivedAt - Number(stamp) : undefined,
        });
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, cache: undefined, ageMs: undefined }));
    req.end();
  });
}

/** Asks every 250 ms (without waiting for slow answers) for POLL_MS; every answer. */
async function poll(url) {
  const asked = [];
  const until = Date.now() + POLL_MS;
  for (let i = 0; Date.now() < until; i++) {
    asked.push(ask(url, CODINGS[i % CODINGS.length]));
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  return Promise.all(asked);
}

/** The checks every road shares; the oldest copy answered, in ms. */
function expectWithinLimit(answers, label) {
  const pages = answers.filter((a) => a.ageMs !== undefined);
  const oldest = Math.max(...pages.map((a) => a.ageMs));
  console.info(
    `${label}: ${answers.length} answers, ${pages.length} pages, oldest copy ${oldest} ms (limit ${LIMIT_S * 1000} ms)`,
  );
  expect(pages.filter((a) => a.ageMs > LIMIT_S * 1000 + ROAD_MS)).toEqual([]);
  // The old copy was answered past its fresh time: the stale road was taken.
  expect(oldest).toBeGreaterThan(TTL_S * 1000);
  // Once past the limit nothing but failures: the copy is never answered again.
  expect(answers.slice(-4 * (LIMIT_S + 1)).every((a) => a.ageMs === undefined)).toBe(true);
  return oldest;
}

/** The road to PATH: nginx with the shipped config in front of `started`. */
const road = async (inCacheTier, started) =>
  `${inCacheTier ? await cacheTier(started, cleanups, nginxBinary) : await webApp(started[0], cleanups)}${PATH}`;

describe.skipIf(!nginxBinary)('no copy older than the stale limit, end to end', () => {
  // [road, what fails after the first copy: the market answers 503 or hangs, or every relay stops]
  it.concurrent.each([
    ['the cache tier, two relays', '503'],
    ['the cache tier, two relays', 'hang'],
    ['the cache tier, two relays', 'relays down'],
    ["the web app's nginx", '503'],
    ["the web app's nginx", 'hang'],
  ])(
    '%s, after the first copy: %s',
    async (name, how) => {
      const market = await stampingMarket();
      const cacheTier = name.startsWith('the cache tier');
      const started = await relays(market.url, cacheTier ? 2 : 1);
      const url = await road(cacheTier, started);
      // The first copy in each of nginx's codings, then on every relay (unless
      // they are to be stopped, when only nginx's copies count).
      for (const coding of CODINGS) expect((await ask(url, coding)).status).toBe(200);
      if (how !== 'relays down')
        for (const relay of started) expect((await ask(`${relay.url}${PATH}`, undefined)).status).toBe(200);
      if (how === 'relays down') for (const relay of started) await relay.stop();
      else market.fail(/** @type {'503' | 'hang'} */ (how));
      const answers = await poll(url);
      expectWithinLimit(answers, `${name}, ${how}`);
      if (cacheTier) {
        // nginx answered from its own copy past the fresh time, through its revalidations.
        const statuses = new Set(answers.map((a) => a.cache));
        expect([...statuses].some((s) => s === 'STALE' || s === 'UPDATING')).toBe(true);
      }
    },
    POLL_MS + 30_000,
  );

  it("the web app's nginx keeps no copy: with the relay down, nothing but failures at once", async () => {
    const market = await stampingMarket();
    const started = await relays(market.url, 1);
    const url = await road(false, started);
    expect((await ask(url, 'gzip')).ageMs).toBeLessThan(TTL_S * 1000);
    await started[0].stop();
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await ask(url, CODINGS[i % CODINGS.length]));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(502));
  });
});
