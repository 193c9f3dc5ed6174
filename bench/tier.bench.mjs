// The relay tier: one and three relay processes behind nginx from
// relay/deploy/, on the real clock with a short fresh time (RELAY_TTL_S=5), and
// app start-ups of mixed codings (br, gzip, none; one in three each), each its
// eleven requests at once from its own source address, spread evenly over several
// fresh windows. For each: upstream requests per fresh window for the whole
// tier, connections reset and failed answers over the run (nginx's error log,
// the clients' answers); with three: a cold tier's logo 404s on the first crypto
// sheet (a hundred pictures at once), and the time to recover from a market
// outage longer than the stale limit (until a start-up gets all eleven again),
// with the upstream requests the outage cost.
//
// Standalone: node bench/tier.bench.mjs (needs nginx: scripts/ensure-nginx.sh).
// In `npm run bench` it is the "tier" part. Ports: BENCH_TIER_PORT (default
// 9720) and the four after it: the market, nginx, three relays.
import { Agent, createServer, request } from 'node:http';
import { QUOTE_SLUGS } from '../contract/market.js';
import { ensureNginx, startNginx } from '../tools/nginx.mjs';
import { startRelay } from '../tools/relay-process.mjs';
import { benchRelayEnv, bigPage } from './relay.bench.mjs';
import { isEntry, printResults } from './standalone.mjs';

const basePort = Number(process.env.BENCH_TIER_PORT || 9720);
const PORTS = { market: basePort, nginx: basePort + 1, relays: [basePort + 2, basePort + 3, basePort + 4] };
const TTL_S = 5;
// Stale windows as in a real deployment (nginx answers while it refreshes), short enough for the outage to pass them.
const STALE_MAX_S = 2 * TTL_S;
const START_UP = [
  ...QUOTE_SLUGS.map((s) => `/quote/profile/${s}`),
  '/rates/latest',
  '/ticker/v1/currencies/ticker?key=00000000000000000000000000000000&interval=1d,30d&convert=EUR&per-page=100&page=1',
];
const CODINGS = ['br, gzip, deflate', 'gzip, deflate', undefined];
/** Start-ups, and the fresh windows they are spread over. */
const RUNS = [
  { startUps: 1_000, windows: 4 },
  { startUps: 10_000, windows: 6 },
];
const PARALLEL_APPS = 256;
const LOGOS = 100;
/** The market is down this long: past the stale limit, and past the longest back-off after it. */
const OUTAGE_MS = 45_000;
const RECOVERY_LIMIT_MS = 40_000;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1_500, 9)]);

/** @typedef {{ name: string, value: number | string, unit?: string, target?: string, pass?: boolean, detail?: string }} BenchResult */

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The market at real sizes, counting each request by resource and time; `down` answers 503 to all but the pictures. */
async function startMarket() {
  const page = bigPage();
  const base = `http://127.0.0.1:${PORTS.market}`;
  const ticker = Buffer.from(
    JSON.stringify(
      Array.from({ length: LOGOS }, (_, i) => ({
        id: `C${i}`,
        name: `Coin ${i}`,
        price: `${(i + 1) * 1.25}`,
        rank: `${i + 1}`,
        logo_url: `${base}/pictures/${i}.png`,
        '1d': { price_change: '0.5', volume: '1000' },
        '30d': { price_change: '-2.5', volume: '30000' },
      })),
    ),
  );
  const rates = Buffer.from(JSON.stringify({ base: 'EUR', rates: { USD: 1.08, GBP: 0.85, TRY: 35.1 } }));
  /** @type {{ at: number, path: string }[]} */
  const seen = [];
  const state = { down: false };
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    seen.push({ at: performance.now(), path });
    if (path.startsWith('/pictures/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG.length });
      return res.end(PNG);
    }
    if (state.down) {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      return res.end('down');
    }
    const json = !path.startsWith('/quote/');
    const body = json ? (path.startsWith('/ticker/') ? ticker : rates) : page;
    res.writeHead(200, {
      'Content-Type': json ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(body);
  });
  await /** @type {Promise<void>} */ (new Promise((r) => server.listen(PORTS.market, '127.0.0.1', r)));
  return {
    base,
    state,
    /** Market requests (pictures aside) from `from` on. */
    marketRequests: (from = 0) => seen.filter((s) => s.at >= from && !s.path.startsWith('/pictures/')),
    pictures: () => seen.filter((s) => s.path.startsWith('/pictures/')).length,
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((r) => {
          server.close(() => r());
          server.closeAllConnections();
        })
      ),
  };
}

async function startRelays(count, marketBase) {
  return Promise.all(
    PORTS.relays.slice(0, count).map(async (port) => ({
      port,
      ...(await startRelay({
        port,
        marketUrl: marketBase,
        env: benchRelayEnv({
          RELAY_TTL_S: String(TTL_S),
          RELAY_STALE_MAX_S: String(STALE_MAX_S),
          RELAY_LOGO_HOSTS: new URL(marketBase).host,
          RELAY_PUBLIC_ORIGIN: `http://127.0.0.1:${PORTS.nginx}`,
        }),
      })),
    })),
  );
}

function get(agent, path, headers) {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: PORTS.nginx, path, agent, headers }, (res) => {
      const parts = [];
      res.on('data', (p) => parts.push(p));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
    });
    // A connection error is a failed answer for the figures, not a bench failure.
    req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0) }));
    req.end();
  });
}

/**
 * A phone: its own source address on loopback (127.1.0.0 and up; Linux answers
 * on all of 127/8), so that nginx's per-address limits see each phone apart,
 * and at most six connections, as a browser's HTTP/1.1 keeps to one host.
 */
function phone(app) {
  const localAddress = `127.${1 + ((app >> 16) & 127)}.${(app >> 8) & 255}.${app & 255}`;
  return new Agent({ keepAlive: true, maxSockets: 6, localAddress });
}

/** One app start-up: a new phone's eleven requests at once, in the coding its number gives. */
async function startUp(app) {
  const coding = CODINGS[app % CODINGS.length];
  const agent = phone(app);
  try {
    return await Promise.all(START_UP.map((p) => get(agent, p, coding ? { 'Accept-Encoding': coding } : {})));
  } finally {
    agent.destroy();
  }
}

/** `n` start-ups spread evenly over `windows` fresh windows; statuses other than 200 counted. */
async function paced(n, windows) {
  const spanMs = windows * TTL_S * 1000;
  const started = performance.now();
  let next = 0;
  const statuses = new Map();
  await Promise.all(
    Array.from({ length: PARALLEL_APPS }, async () => {
      while (next < n) {
        const app = next++;
        const due = started + (app * spanMs) / n;
        if (due > performance.now()) await sleep(due - performance.now());
        for (const { status } of await startUp(app)) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return { started, statuses, seconds: (performance.now() - started) / 1000 };
}

/** Market requests per fresh window from `started`, `windows` of them. */
function perWindow(requests, started, windows) {
  const counts = Array(windows).fill(0);
  for (const { at } of requests) {
    const w = Math.floor((at - started) / (TTL_S * 1000));
    if (w >= 0 && w < windows) counts[w] += 1;
  }
  return counts;
}

function errorLogCounts(text) {
  const count = (re) => (text.match(re) ?? []).length;
  return {
    resets: count(/reset by peer/g) + count(/prematurely closed/g),
    noLive: count(/no live upstreams/g),
  };
}

/** The first crypto sheet of a cold tier: the ticker, then its hundred logos at once; 404s, then seconds until all are served. */
async function coldSheet() {
  const agent = phone(0);
  const ticker = await get(agent, START_UP.at(-1), {});
  const paths = JSON.parse(ticker.body.toString()).map((item) => new URL(item.logo_url).pathname);
  const started = performance.now();
  let missing = paths;
  let first;
  while (missing.length > 0 && performance.now() - started < RECOVERY_LIMIT_MS) {
    const answers = await Promise.all(missing.map((p) => get(agent, p, {})));
    first ??= answers.filter((a) => a.status === 404).length;
    missing = missing.filter((_, i) => answers[i].status !== 200);
    if (missing.length > 0) await sleep(1_000);
  }
  agent.destroy();
  return {
    logos: paths.length,
    first404: first ?? 0,
    allAfterS: missing.length === 0 ? (performance.now() - started) / 1000 : undefined,
  };
}

/** The market down past the stale limit, then back: upstream requests during it, and the time until a start-up gets all eleven. */
async function outage(market) {
  // Phones keep starting the app throughout.
  let app = 0;
  market.state.down = true;
  const downAt = performance.now();
  while (performance.now() - downAt < OUTAGE_MS) {
    await startUp(app++);
    await sleep(100);
  }
  const duringOutage = market.marketRequests(downAt).length;
  market.state.down = false;
  const backAt = performance.now();
  let recoveredS;
  while (recoveredS === undefined && performance.now() - backAt < RECOVERY_LIMIT_MS) {
    const answers = await startUp(app++);
    if (answers.every((a) => a.status === 200)) recoveredS = (performance.now() - backAt) / 1000;
    else await sleep(100);
  }
  return { duringOutage, perResourcePerMinute: duringOutage / START_UP.length / (OUTAGE_MS / 60_000), recoveredS };
}

/** @returns {Promise<BenchResult[]>} */
export default async function tierBench({ log = console.log } = {}) {
  const binary = ensureNginx();
  if (!binary) throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');
  const results = [];
  for (const instances of [1, 3]) {
    const market = await startMarket();
    const relays = await startRelays(instances, market.base);
    const nginx = await startNginx({ relayPorts: relays.map((r) => r.port), port: PORTS.nginx, binary });
    try {
      const sheet = instances > 1 ? await coldSheet() : undefined;
      if (sheet)
        log(
          `  ${instances} relays, cold tier: ${sheet.first404} of ${sheet.logos} logos 404 on the first sheet; all served after ${sheet.allAfterS?.toFixed(1) ?? `more than ${RECOVERY_LIMIT_MS / 1000}`} s`,
        );
      // A fresh window boundary before each run, so that its windows are whole.
      await sleep(TTL_S * 1000);
      const errorsBefore = errorLogCounts(nginx.errorLog());
      const figures = [];
      for (const { startUps, windows } of RUNS) {
        const run = await paced(startUps, windows);
        const counts = perWindow(market.marketRequests(run.started), run.started, windows);
        const failed = [...run.statuses].filter(([s]) => s !== 200).map(([s, n]) => `${n}× ${s}`);
        const failedAnswers = [...run.statuses].filter(([s]) => s !== 200 && s !== 0).reduce((n, [, k]) => n + k, 0);
        figures.push({ startUps, counts, failedAnswers, unanswered: run.statuses.get(0) ?? 0 });
        log(
          `  ${instances} relay${instances > 1 ? 's' : ''}, ${startUps} start-ups over ${windows} windows of ${TTL_S} s (${run.seconds.toFixed(1)} s): upstream per window ${counts.join(', ')}; answers not 200: ${failed.join(', ') || 'none'}`,
        );
        await sleep(TTL_S * 1000);
      }
      const errors = errorLogCounts(nginx.errorLog());
      const resets = errors.resets - errorsBefore.resets;
      const noLive = errors.noLive - errorsBefore.noLive;
      log(`  ${instances} relay(s): nginx logged ${resets} resets, ${noLive} "no live upstreams" over the runs`);
      const most = Math.max(...figures.flatMap((f) => f.counts));
      results.push({
        name: `tier of ${instances}, mixed codings: upstream requests per ${TTL_S} s window (${RUNS.map((r) => r.startUps).join(' / ')} start-ups)`,
        value: figures.map((f) => f.counts.join(' ')).join(' / '),
        target: `${START_UP.length} a window`,
        pass: most <= START_UP.length,
      });
      results.push({
        name: `tier of ${instances}: resets and failed answers over the runs`,
        value: `${resets} resets, ${noLive} no live upstreams, ${figures.reduce((n, f) => n + f.failedAnswers, 0)} answers not 200, ${figures.reduce((n, f) => n + f.unanswered, 0)} requests unanswered`,
        target: 'none',
        pass: resets === 0 && noLive === 0 && figures.every((f) => f.failedAnswers === 0 && f.unanswered === 0),
      });
      if (sheet)
        results.push({
          name: `tier of ${instances}, cold: logo 404s on the first sheet of ${sheet.logos}`,
          value: sheet.first404,
          detail: `all served after ${sheet.allAfterS?.toFixed(1) ?? `more than ${RECOVERY_LIMIT_MS / 1000}`} s`,
          target: '0',
          pass: sheet.first404 === 0,
        });
      if (instances > 1) {
        const down = await outage(market);
        log(
          `  ${instances} relays, market down ${OUTAGE_MS / 1000} s: ${down.duringOutage} upstream requests (${down.perResourcePerMinute.toFixed(1)} per resource a minute); recovered after ${down.recoveredS?.toFixed(1) ?? `more than ${RECOVERY_LIMIT_MS / 1000}`} s`,
        );
        results.push({
          name: `tier of ${instances}: recovery after a ${OUTAGE_MS / 1000} s market outage`,
          value: down.recoveredS === undefined ? `> ${RECOVERY_LIMIT_MS / 1000}` : Number(down.recoveredS.toFixed(1)),
          unit: 's',
          detail: `${down.duringOutage} upstream requests during the outage, ${down.perResourcePerMinute.toFixed(1)} per resource a minute`,
          target: '≤ 6 s',
          pass: down.recoveredS !== undefined && down.recoveredS <= 6,
        });
      }
    } finally {
      await nginx.stop();
      for (const relay of relays) await relay.stop();
      await market.close();
    }
  }
  return results;
}

if (isEntry(import.meta.url)) printResults(await tierBench());
