// Relay: upstream load against the number of app start-ups within one fresh
// window (straight to the relay and through nginx), and the throughput of a
// cached 200 KB quote page from the relay alone and behind nginx, against nginx
// serving the same bytes as a static file; and the answer times of health,
// fresh and stale copies while nine 2 MiB hostile pages are read. Everything
// on 127.0.0.1, bounded. The relay runs as its own process, built as deployed
// (tools/relay-process.mjs), nginx with one worker.
// Standalone: node bench/relay.bench.mjs (needs nginx, scripts/ensure-nginx.sh, and the
// bench's packages, node scripts/ensure-package.mjs bench);
// node bench/relay.bench.mjs heavy: the heavy pages only.
import { createServer, Agent, request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ensureNginx, freePort, startNginx } from '../tools/nginx.mjs';
import { spawnRelay } from '../tools/relay-process.mjs';
import { untilAnswers } from '../tools/untilAnswers.mjs';
import { QUOTE_SLUGS as SLUGS } from '../contract/market.js';
import { isEntry, printResults } from './standalone.mjs';

const KEY = 'fedcba9876543210fedcba9876543210';
const START_UP = [
  ...SLUGS.map((s) => `/quote/profile/${s}`),
  '/rates/latest',
  '/ticker/v1/currencies/ticker?key=00000000000000000000000000000000&interval=1d,30d&convert=EUR&per-page=100&page=1',
];
const START_UPS = [100, 1_000, 10_000];
const PARALLEL_APPS = 64;
const PAGE_BYTES = 200_000;
// autocannon in worker threads, so that the client is not what limits the figures.
const LOAD = { connections: 32, workers: 8, duration: 5 };
const ROUNDS = 3;

/** @typedef {{ name: string, value: number | string, unit?: string, target: string, pass: boolean, detail?: string }} BenchResult */

/** A made-up quote page of exactly PAGE_BYTES bytes (Persian text, so more bytes than characters). */
export function bigPage() {
  const head = Buffer.from(
    '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>قیمت</title></head><body><span class="price">1,150,000</span><table>\n',
  );
  const row = Buffer.from('<tr><td class="nf">1,234,567</td><td>قیمت سکه و طلا امروز</td></tr>\n');
  const tail = Buffer.from('</table></body></html>\n');
  const page = Buffer.alloc(PAGE_BYTES, 0x20);
  head.copy(page, 0);
  let at = head.length;
  while (at + row.length + tail.length <= PAGE_BYTES) at += row.copy(page, at);
  tail.copy(page, at);
  return page;
}

/**
 * The three services in one: counts every request it gets; its ticker can be made to fail.
 * @param {Buffer} page
 */
export async function startUpstream(page) {
  let count = 0;
  let tickerDown = false;
  const server = createServer((req, res) => {
    count += 1;
    const json = !req.url?.startsWith('/quote/');
    const body = json ? Buffer.from(JSON.stringify({ base: 'EUR', rates: { USD: 1.08 } })) : page;
    res.writeHead(tickerDown && req.url?.startsWith('/ticker') ? 503 : 200, {
      'Content-Type': json ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  await /** @type {Promise<void>} */ (new Promise((r) => server.listen(0, '127.0.0.1', r)));
  // Listening on TCP, so the address is never a pipe name.
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    base: `http://127.0.0.1:${port}`,
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
    /** From now on the ticker answers 503. */
    failTicker() {
      tickerDown = true;
    },
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((r) => {
          server.close(() => r());
          server.closeAllConnections();
        })
      ),
  };
}

/**
 * A bench relay's environment: always the bench's own upstream on loopback,
 * whatever the shell says, behind a proxy, with a rate no bench reaches and
 * warnings only; `settings` add or override.
 * @param {Record<string, string>} settings
 */
export function benchRelayEnv(settings) {
  return {
    ...process.env,
    RELAY_QUOTE_UPSTREAM: undefined,
    RELAY_RATES_UPSTREAM: undefined,
    RELAY_TICKER_UPSTREAM: undefined,
    RELAY_TICKER_API_KEY: KEY,
    RELAY_RATE_PER_MIN: '10000000',
    RELAY_TRUST_PROXY: '1',
    RELAY_LOG_LEVEL: 'warn',
    ...settings,
  };
}

/** The relay as its own process against `upstreamBase`; `env` overrides the bench's settings. */
async function startRelayProcess(upstreamBase, env = {}) {
  const port = await freePort();
  const child = await spawnRelay({
    host: '127.0.0.1',
    port,
    marketUrl: upstreamBase,
    // One fresh window for the whole run; each simulated app is its own client.
    env: benchRelayEnv({ RELAY_TTL_S: '600', RELAY_STALE_MAX_S: '600', ...env }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await untilAnswers(`${url}/healthz`, { what: 'the relay', child });
  return {
    url,
    port,
    async answered() {
      const text = await (await fetch(`${url}/metrics`)).text();
      let n = 0;
      for (const line of text.split('\n'))
        if (/^relay_answer_seconds_count\{/.test(line)) n += Number(line.split(' ').at(-1));
      return n;
    },
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

function get(agent, base, path, headers, localAddress) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, agent, headers, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `n` app start-ups, PARALLEL_APPS at a time, each its eleven requests at once
 * from its own address: each phone at once connects from a loopback address of
 * its own, as phones do from theirs, so nginx's per-address connection limit
 * sees one phone's share and not the whole crowd's.
 */
async function startUps(base, n) {
  const agent = new Agent({ keepAlive: true, maxSockets: START_UP.length });
  let next = 0;
  let bad = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL_APPS }, async (_, lane) => {
      const localAddress = `127.1.0.${lane + 1}`;
      while (next < n) {
        const app = next++;
        // Documentation range addresses: only a header value, never a destination.
        const headers = { 'X-Forwarded-For': `198.18.${(app >> 8) & 255}.${app & 255}` };
        const codes = await Promise.all(START_UP.map((p) => get(agent, base, p, headers, localAddress)));
        bad += codes.filter((c) => c !== 200).length;
      }
    }),
  );
  agent.destroy();
  return { bad, seconds: (performance.now() - started) / 1000 };
}

async function measure(url) {
  const r = await autocannon({ url, ...LOAD });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/** Each target in turn, ROUNDS times after a warm-up; the best round of each (the machine is shared). */
async function measureAll(urls) {
  for (const url of urls) await autocannon({ url, connections: LOAD.connections, duration: 1 });
  const best = urls.map(() => ({ rps: 0, p99: Infinity }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, url] of urls.entries()) {
      const m = await measure(url);
      if (m.rps > best[i].rps) best[i] = m;
    }
  }
  return best;
}

/** Upstream requests for N start-ups: a cold relay (and a cold nginx) for each N. */
export async function upstreamLoad({ upstream, nginxBinary, log }) {
  const results = [];
  for (const through of ['relay', 'nginx']) {
    const counts = [];
    for (const n of START_UPS) {
      upstream.reset();
      const relay = await startRelayProcess(upstream.base);
      const nginx =
        through === 'nginx'
          ? await startNginx({ relayPorts: [relay.port], port: await freePort(), binary: nginxBinary })
          : undefined;
      try {
        const run = await startUps(nginx?.url ?? relay.url, n);
        if (run.bad > 0) throw new Error(`${run.bad} answers were not 200`);
        const reached = await relay.answered();
        counts.push(upstream.count);
        log(
          `  ${through === 'nginx' ? 'through nginx' : 'straight to the relay'}: ${n} start-ups (${n * START_UP.length} requests, ${run.seconds.toFixed(1)} s): ${upstream.count} upstream requests${nginx ? `, ${reached} reached the relay` : ''}`,
        );
      } finally {
        await nginx?.stop();
        await relay.stop();
      }
    }
    results.push({
      name: `upstream requests for ${START_UPS.join(' / ')} app start-ups in one fresh window, ${through === 'nginx' ? 'through nginx' : 'straight to the relay'}`,
      value: counts.join(' / '),
      target: `${START_UP.length} each (one per resource, flat in N)`,
      pass: counts.every((c) => c === START_UP.length),
    });
  }
  return results;
}

/** Requests a second and p99 of a cached 200 KB page: nginx static, the relay alone, the relay behind nginx. */
export async function throughput({ upstream, nginxBinary, page, log }) {
  const staticDir = mkdtempSync(join(tmpdir(), 'tavrix-static-'));
  writeFileSync(join(staticDir, 'page.html'), page);
  const staticPort = await freePort();
  const relay = await startRelayProcess(upstream.base);
  const nginx = await startNginx({
    relayPorts: [relay.port],
    port: await freePort(),
    binary: nginxBinary,
    extraHttp: `server { listen 127.0.0.1:${staticPort}; root ${staticDir}; location / { default_type text/html; } }`,
  });
  try {
    const quote = '/quote/profile/sekee';
    const [nginxStatic, alone, behind] = await measureAll([
      `http://127.0.0.1:${staticPort}/page.html`,
      `${relay.url}${quote}`,
      `${nginx.url}${quote}`,
    ]);
    const line = (m) => `${Math.round(m.rps)} requests/s, p99 ${m.p99} ms`;
    const detail = `nginx static: ${line(nginxStatic)}; relay alone: ${line(alone)}; relay behind nginx: ${line(behind)} (autocannon, ${LOAD.connections} connections in ${LOAD.workers} threads, best of ${ROUNDS} runs of ${LOAD.duration} s; one nginx worker, one relay process)`;
    log(`  ${detail}`);
    return [
      {
        name: 'relay alone, cached 200 KB page, against nginx static',
        value: Number((alone.rps / nginxStatic.rps).toFixed(2)),
        unit: '× nginx static',
        target: '≥ 0.5',
        pass: alone.rps >= 0.5 * nginxStatic.rps,
        detail,
      },
      {
        name: 'relay behind nginx, cached 200 KB page, against nginx static',
        value: Number((behind.rps / nginxStatic.rps).toFixed(2)),
        unit: '× nginx static',
        target: '≥ 0.9',
        pass: behind.rps >= 0.9 * nginxStatic.rps,
      },
    ];
  } finally {
    await nginx.stop();
    await relay.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

// Heavy pages: a fresh time short enough to have a stale copy soon.
const TICKER = START_UP.at(-1);
const TTL_S = 2;
const WAIT_MS = 5_000;
/** After the nine page requests are answered, the reads go on in the background this long. */
const AFTER_MS = 12_000;
/** Answers are timed at the client, over a new connection each: the machine's own noise is in them. */
const TARGET_MS = 100;
/** The relay thread's longest event-loop delay (prom-client's figure, reset by each /metrics). */
const LOOP_TARGET_MS = 50;

/** A 2 MiB page of nested formatting tags with its price at the end. */
export function heavyPage() {
  const tail = '<b class="price">1,150,000</b>';
  const unit = '<b><i><u><s><em><strong><font><small><big><tt><code><nobr><a>x';
  return Buffer.from(unit.repeat(Math.floor((2 * 1024 * 1024 - tail.length) / unit.length)) + tail);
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

/**
 * Answer times while nine 2 MiB hostile quote pages (nested formatting tags, the heaviest kind to
 * parse) are read: a fresh rates copy, a stale ticker copy (its upstream failing) and /healthz are
 * asked for one after another the whole time, each answer timed on a connection of its own.
 */
export async function heavyReads({ log }) {
  const upstream = await startUpstream(heavyPage());
  const relay = await startRelayProcess(upstream.base, {
    RELAY_TTL_S: String(TTL_S),
    RELAY_STALE_MAX_S: '600',
    RELAY_WAIT_MS: String(WAIT_MS),
    RELAY_TRUST_PROXY: '0',
  });
  const base = relay.url;
  try {
    if ((await timedGet(base, TICKER)).status !== 200) throw new Error('no ticker copy');
    upstream.failTicker();
    await sleep(TTL_S * 1000 + 200);
    const worst = { health: 0, fresh: 0, stale: 0 };
    let polls = 0;
    let done = false;
    // Resets the event-loop delay figures, so that the next /metrics covers the reads alone.
    await (await fetch(`${base}/metrics`)).text();
    const pages = Promise.all(SLUGS.map((slug) => timedGet(base, `/quote/profile/${slug}`)));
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
    const loopMs =
      1000 *
      Number(
        metrics
          .split('\n')
          .find((l) => l.startsWith('relay_nodejs_eventloop_lag_max_seconds '))
          ?.split(' ')[1],
      );
    const slowest = Math.max(...answered.map((a) => a.ms));
    const statuses = answered.map((a) => a.status).join(' ');
    const detail =
      `worst /healthz ${worst.health.toFixed(1)} ms, held rates copy ${worst.fresh.toFixed(1)} ms, stale ticker ${worst.stale.toFixed(1)} ms over ${polls} rounds; ` +
      `the nine pages answered ${statuses} within ${Math.round(slowest)} ms (RELAY_WAIT_MS ${WAIT_MS}); ` +
      `read_timeout ${count('read_timeout')}, read_failed ${count('read_failed')}; ` +
      `the relay's event loop delayed ${loopMs.toFixed(1)} ms at most`;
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
        name: "relay: its event loop's longest delay while nine 2 MiB hostile pages are read",
        value: Number(loopMs.toFixed(1)),
        unit: 'ms',
        target: `< ${LOOP_TARGET_MS} ms`,
        pass: loopMs < LOOP_TARGET_MS,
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
    await relay.stop();
    await upstream.close();
  }
}

/** @returns {Promise<BenchResult[]>} */
export default async function relayBench({ log = console.log } = {}) {
  const nginxBinary = ensureNginx();
  if (!nginxBinary) throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');
  const page = bigPage();
  const upstream = await startUpstream(page);
  try {
    const parts = { upstream, nginxBinary, page, log };
    return [...(await upstreamLoad(parts)), ...(await throughput(parts)), ...(await heavyReads(parts))];
  } finally {
    await upstream.close();
  }
}

if (isEntry(import.meta.url))
  printResults(process.argv[2] === 'heavy' ? await heavyReads({ log: console.log }) : await relayBench());
