// Relay: answer times while nine 2 MiB hostile quote pages (nested formatting
// tags, the heaviest kind to parse) are read. The relay runs as its own process
// (tsx, as npm run relay does), its readings on worker threads; a fresh rates
// copy, a stale ticker copy (its upstream failing) and /healthz are asked for
// one after another the whole time, each answer timed on its own connection.
// Standalone: node bench/heavyPages.bench.mjs
import { createServer, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { QUOTE_SLUGS } from '../contract/market.js';
import { freePort } from '../tools/nginx.mjs';
import { spawnRelay } from '../tools/relay-process.mjs';
import { untilAnswers } from '../tools/untilAnswers.mjs';

const KEY = 'fedcba9876543210fedcba9876543210';
const TICKER =
  '/ticker/v1/currencies/ticker?key=00000000000000000000000000000000&interval=1d,30d&convert=EUR&per-page=100&page=1';
const TTL_S = 2;
const WAIT_MS = 5_000;
/** After the nine page requests are answered, the reads go on in the background this long. */
const AFTER_MS = 12_000;
const TARGET_MS = 50;

/** A 2 MiB page of nested formatting tags with its price at the end. */
export function heavyPage() {
  const tail = '<b class="price">1,150,000</b>';
  const unit = '<b><i><u><s><em><strong><font><small><big><tt><code><nobr><a>x';
  return Buffer.from(unit.repeat(Math.floor((2 * 1024 * 1024 - tail.length) / unit.length)) + tail);
}

async function startUpstream(page) {
  const state = { tickerDown: false };
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    const quote = url.startsWith('/quote/');
    const down = url.startsWith('/ticker') && state.tickerDown;
    const body = quote
      ? page
      : Buffer.from(url.startsWith('/ticker') ? '[{"id":"BTC","price":"1"}]' : '{"rates":{"USD":1.08}}');
    res.writeHead(down ? 503 : 200, {
      'Content-Type': quote ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  await /** @type {Promise<void>} */ (new Promise((r) => server.listen(0, '127.0.0.1', r)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    base: `http://127.0.0.1:${port}`,
    state,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((r) => {
          server.close(() => r());
          server.closeAllConnections();
        })
      ),
  };
}

/** One GET on a connection of its own: status, Age and milliseconds to the whole answer. */
function timedGet(base, path) {
  const { hostname, port } = new URL(base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, age: res.headers.age, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end();
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** @returns {Promise<import('./relay.bench.mjs').BenchResult[]>} */
export default async function heavyPagesBench({ log = console.log } = {}) {
  const upstream = await startUpstream(heavyPage());
  const port = await freePort();
  const child = spawnRelay({
    host: '127.0.0.1',
    port,
    marketUrl: upstream.base,
    env: {
      ...process.env,
      RELAY_QUOTE_UPSTREAM: undefined,
      RELAY_RATES_UPSTREAM: undefined,
      RELAY_TICKER_UPSTREAM: undefined,
      RELAY_TICKER_API_KEY: KEY,
      RELAY_TTL_S: String(TTL_S),
      RELAY_STALE_MAX_S: '600',
      RELAY_WAIT_MS: String(WAIT_MS),
      RELAY_RATE_PER_MIN: '10000000',
      RELAY_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  const base = `http://127.0.0.1:${port}`;
  try {
    await untilAnswers(`${base}/healthz`, { what: 'the relay', child });
    if ((await timedGet(base, TICKER)).status !== 200) throw new Error('no ticker copy');
    upstream.state.tickerDown = true;
    await sleep(TTL_S * 1000 + 200);
    const worst = { health: 0, fresh: 0, stale: 0 };
    let polls = 0;
    let done = false;
    const pages = Promise.all(QUOTE_SLUGS.map((slug) => timedGet(base, `/quote/profile/${slug}`)));
    const poller = (async () => {
      while (!done) {
        const health = await timedGet(base, '/healthz');
        const held = await timedGet(base, '/rates/latest');
        const stale = await timedGet(base, TICKER);
        if ([health, held, stale].some((a) => a.status !== 200)) throw new Error('an answer was not 200');
        if (Number(stale.age) < TTL_S) throw new Error('the ticker copy was not stale');
        worst.health = Math.max(worst.health, health.ms);
        // Rates are fresh, or stale for a moment until their quick refresh: a held copy either way.
        worst.fresh = Math.max(worst.fresh, held.ms);
        worst.stale = Math.max(worst.stale, stale.ms);
        polls += 1;
      }
    })();
    const answered = await pages;
    await sleep(AFTER_MS);
    done = true;
    await poller;
    const metrics = await (await fetch(`${base}/metrics`)).text();
    const count = (reason) =>
      metrics
        .split('\n')
        .filter((l) => l.startsWith('relay_upstream_failures_total{') && l.includes(`reason="${reason}"`))
        .reduce((n, l) => n + Number(l.split(' ').at(-1)), 0);
    const slowest = Math.max(...answered.map((a) => a.ms));
    const statuses = answered.map((a) => a.status).join(' ');
    const detail =
      `worst /healthz ${worst.health.toFixed(1)} ms, held rates copy ${worst.fresh.toFixed(1)} ms, stale ticker ${worst.stale.toFixed(1)} ms over ${polls} rounds; ` +
      `the nine pages answered ${statuses} within ${Math.round(slowest)} ms (RELAY_WAIT_MS ${WAIT_MS}); ` +
      `read_timeout ${count('read_timeout')}, read_failed ${count('read_failed')}`;
    log(`  ${detail}`);
    return [
      {
        name: 'relay: worst /healthz, held and stale answer while nine 2 MiB hostile pages are read',
        value: Number(Math.max(worst.health, worst.fresh, worst.stale).toFixed(1)),
        unit: 'ms',
        target: `< ${TARGET_MS} ms`,
        pass: Math.max(worst.health, worst.fresh, worst.stale) < TARGET_MS,
        detail,
      },
      {
        name: 'relay: slowest answer to a page without a copy while they are read',
        value: Math.round(slowest),
        unit: 'ms',
        target: `≤ RELAY_WAIT_MS (${WAIT_MS} ms) + 100 ms`,
        pass: slowest <= WAIT_MS + 100,
      },
    ];
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    await upstream.close();
  }
}

function entryUrl() {
  return process.argv[1] ? pathToFileURL(process.argv[1]).href : undefined;
}

if (import.meta.url === entryUrl()) {
  const results = await heavyPagesBench();
  for (const r of results)
    console.log(
      `${r.name}: ${r.value} ${r.unit} (target ${r.target})${r.pass ? '' : ' MISSED'}${r.detail ? `\n    ${r.detail}` : ''}`,
    );
  if (results.some((r) => !r.pass)) process.exitCode = 1;
}
