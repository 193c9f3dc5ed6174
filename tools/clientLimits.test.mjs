// @vitest-environment node
// Client limits on the public nginx tiers (relay/deploy/relay-cache.conf and the
// web app's server block) in front of a relay process: silent, dripping and idle
// clients are let go near the relay's own times, one address cannot hold more
// than its share of requests, and behind nginx the relay shares its slots by
// the forwarded client. Clients come from several loopback addresses.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureNginx } from './nginx.mjs';
import { cacheTier, relayProcesses, standInMarket, webApp } from './tierRoads.mjs';

const nginxBinary = ensureNginx();
if (!nginxBinary && process.env.CI)
  throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');

const GOOD = '/quote/profile/sekee';
// Pages the market never answers; the relay holds their requests (RELAY_WAIT_MS).
const HUNG = ['rob', 'nim', 'gerami', 'mesghal', 'geram18', 'geram24'].map((slug) => `/quote/profile/${slug}`);

/**
 * One GET from `localAddress`; its status, or 0 when the connection failed or was closed.
 * @param {string} base
 * @param {string} path
 * @param {string} localAddress
 * @returns {Promise<number>}
 */
function get(base, path, localAddress) {
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { agent: false, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/**
 * A raw connection that sends `first`, then `drip` every 500 ms; milliseconds
 * until the server closes it (`idleMs`: from its answer), and what it answered.
 * @param {number} port
 * @param {string} first
 * @param {string} [drip]
 * @returns {Promise<{ ms: number, idleMs: number, answer: string }>}
 */
function heldFor(port, first, drip) {
  return new Promise((resolve) => {
    const started = Date.now();
    let answeredAt = 0;
    let answer = '';
    const socket = connect({ port, host: '127.0.0.1' });
    const timer = drip === undefined ? undefined : setInterval(() => socket.write(drip), 500);
    socket.on('connect', () => socket.write(first));
    socket.on('data', (chunk) => {
      answeredAt ||= Date.now();
      answer += chunk;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      const closedAt = Date.now();
      resolve({ ms: closedAt - started, idleMs: answeredAt ? closedAt - answeredAt : 0, answer });
    });
  });
}

const cleanups = [];
/** @type {Record<string, string>} */
const roads = {};

beforeAll(async () => {
  const marketUrl = await standInMarket((req, res, hold) => {
    if (req.url !== GOOD) return hold();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<p class="price">1,234</p>');
  }, cleanups);
  // Relays that hold requests for the hung pages until the market's time-out (10 s).
  const [shared] = await relayProcesses({ marketUrl, env: { RELAY_WAIT_MS: '60000' }, cleanups });
  const [small] = await relayProcesses({
    marketUrl,
    env: { RELAY_WAIT_MS: '60000', RELAY_MAX_CONNECTIONS_PER_CLIENT: '4' },
    cleanups,
  });
  roads['the cache tier'] = await cacheTier([shared], cleanups, nginxBinary);
  roads["the web app's nginx"] = await webApp(shared, cleanups);
  roads['the cache tier, four slots a client on the relay'] = await cacheTier([small], cleanups, nginxBinary);
}, 30_000);

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe.skipIf(!nginxBinary)('slow and idle clients on the public tiers', () => {
  // [road, keep-alive seconds]
  it.concurrent.each([
    ['the cache tier', 5],
    ["the web app's nginx", 10],
  ])(
    '%s lets go of silent, dripping and idle connections',
    async (name, keepAliveS) => {
      const port = Number(new URL(roads[name]).port);
      const request = `GET ${GOOD} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
      const [silent, dripping, idle] = await Promise.all([
        heldFor(port, ''),
        // A header line every 500 ms, never the end of the header.
        heldFor(port, request, 'X-Drip: 1\r\n'),
        heldFor(port, `${request}\r\n`),
      ]);
      // A whole header within 10 s (client_header_timeout), however the bytes come.
      for (const held of [silent, dripping]) {
        expect(held.ms).toBeGreaterThan(9_000);
        expect(held.ms).toBeLessThan(12_000);
        expect(held.answer).toBe('');
      }
      // Answered, then closed once idle for the keep-alive time.
      expect(idle.answer).toMatch(/^HTTP\/1\.1 200/);
      // Counted from the answer, which a busy machine may be slow to give.
      expect(idle.idleMs).toBeGreaterThan(keepAliveS * 1000 - 1_000);
      expect(idle.idleMs).toBeLessThan(keepAliveS * 1000 + 2_000);
    },
    20_000,
  );
});

describe.skipIf(!nginxBinary)("one client's share", () => {
  it.each(['the cache tier', "the web app's nginx"])(
    '%s: one address holds at most 64 requests at once, others are still served',
    async (name) => {
      const url = roads[name];
      // 64 requests from one address that the relay holds (the market never answers):
      // on the cache tier one reaches the relay and the others wait on nginx's lock.
      void Promise.allSettled(Array.from({ length: 64 }, () => get(url, HUNG[0], '127.0.0.2')));
      // nginx counts them as they arrive, and on a busy machine some may not have
      // yet: a probe that is not answered at once is held too and adds to the
      // count, so keep asking until one is refused.
      let refused = 0;
      for (let i = 0; i < 200 && refused !== 429; i++) {
        refused = await Promise.race([
          get(url, HUNG[1], '127.0.0.2'),
          new Promise((resolve) => setTimeout(resolve, 250, -1)),
        ]);
      }
      expect(refused).toBe(429);
      expect(await get(url, GOOD, '127.0.0.3')).toBe(200);
    },
    20_000,
  );

  it("behind nginx, the relay shares its slots by the forwarded client, not by nginx's address", async () => {
    const url = roads['the cache tier, four slots a client on the relay'];
    // Four different pages, so that each holds a slot of the relay (no lock in between).
    void Promise.allSettled(HUNG.slice(0, 4).map((path) => get(url, path, '127.0.0.2')));
    let refused = 0;
    for (let i = 0; i < 50 && refused !== 429; i++) refused = await get(url, HUNG[4], '127.0.0.2');
    expect(refused).toBe(429);
    // Every connection to the relay is nginx's, yet another client is served.
    expect(await get(url, GOOD, '127.0.0.3')).toBe(200);
  }, 20_000);
});

// relay-tls.conf has no plain loopback run here (tools/relay-tls.test.mjs runs it for HTTP/2): it
// must carry the limits of the two blocks run above.
it('the TLS block for phones carries the same client limits', () => {
  const conf = readFileSync(new URL('../relay/deploy/relay-tls.conf', import.meta.url), 'utf8');
  for (const directive of [
    'client_header_timeout 10s;',
    'client_body_timeout 10s;',
    'send_timeout 10s;',
    'keepalive_timeout 10s;',
    'reset_timedout_connection on;',
    'limit_conn relay_client 64;',
    'limit_conn relay_client_logos 256;',
    'limit_conn_status 429;',
  ])
    expect([directive, conf.includes(`\n    ${directive}`) || conf.includes(`\n        ${directive}`)]).toEqual([
      directive,
      true,
    ]);
});
