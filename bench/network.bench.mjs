// Phone networks: the app as a new user starts it over Chromium's network
// emulation ("slow 4G", "fast 3G", "slow 3G"), on the real clock, against the
// demo market at real sizes (MARKET_SIZES=real), by three paths: straight to
// the market, through the relay, and through the relay behind nginx with TLS
// and HTTP/2 (relay/deploy/relay-tls.conf). For each: bytes on the wire of the
// eleven start-up loads and of each tile's loads, the market values present at
// the splash hand-off, and whether the currency, crypto and gold tiles open
// their sheets.
//
// Only market data crosses the emulated link, as on a phone, where the app's
// own files are local: one CDP rule (Network.emulateNetworkConditionsByRule)
// leaves the app's origin unthrottled and a second, global one throttles every
// other request, so all market traffic shares one emulated link.
//
// Standalone, after `npm run build:demo` is not even needed (it builds its own):
//   node bench/network.bench.mjs                    all presets and paths
//   node bench/network.bench.mjs --preset "slow 4G" one preset (--path relay: one path)
// It merges its results into bench/results/latest.json. In `npm run bench` it
// is the "network" part. Ports: BENCH_NETWORK_PORT (default 9660) and the six after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { createMarketServer } from '../tools/demo-market/market.mjs';
import { ensureNginx } from '../tools/nginx.mjs';
import { startRelay } from '../tools/relay-process.mjs';
import { startTlsNginx } from '../tools/relay-tls.mjs';
import { BENCH_MARKS } from '../src/platform/benchMarks.js';
import { reportPart } from './partResults.mjs';
import { stopList } from './stopList.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const basePort = Number(process.env.BENCH_NETWORK_PORT || 9660);

/** Latency in ms, throughput in bytes a second (1 Mbit/s = 10^6 bit/s). */
export const PRESETS = Object.freeze([
  { name: 'slow 4G', latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8 },
  { name: 'fast 3G', latency: 562.5, download: 1_440_000 / 8, upload: 675_000 / 8 },
  { name: 'slow 3G', latency: 2000, download: 400_000 / 8, upload: 400_000 / 8 },
]);
export const PATHS = Object.freeze(['direct', 'relay', 'nginx']);
const PATH_LABELS = { direct: 'direct', relay: 'relay', nginx: 'relay behind nginx (TLS, HTTP/2)' };
const PLACEHOLDER_KEY = '00000000000000000000000000000000';

const TILES = Object.freeze([
  { name: 'currency', label: 'نرخ انواع ارز' },
  { name: 'crypto', label: 'نرخ ارزهای دیجیتال' },
  { name: 'gold', label: 'نرخ طلا و سکه' },
]);
const START_UP_LOADS = 11;
const TARGET_START_UP_KIB = 16;
// Long enough for a gold tile's 1.8 MB at 400 kbit/s; a load still open then is reported as such.
const SETTLE_MS = 120_000;
const HAND_OFF_WAIT_MS = 30_000;
/** The app's limit on one load (LOAD_TIMEOUT_MS in src/feeds/http.ts). */
const APP_LOAD_LIMIT_MS = 20_000;

/** @typedef {{ name: string, value: string | number, unit?: string, target?: string, pass?: boolean, detail?: string }} BenchResult */

const KiB = (bytes) => Number((bytes / 1024).toFixed(1));

/** @param {string} pathname */
function kindOf(pathname) {
  if (pathname.startsWith('/ticker/logos/')) return 'logo';
  if (/^\/(quote\/profile\/|rates\/latest$|ticker\/v1\/)/.test(pathname)) return 'data';
  return 'other';
}

/**
 * Every request of the page that is not the app's own, by phase: bytes on the
 * wire (headers and encoded body, as CDP counts them), kind, and timing.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} appOrigin
 */
function trackRequests(cdp, appOrigin) {
  /** @type {Map<string, { phase: string, kind: string, sent: number, done?: number, bytes: number, decoded: number, coded?: boolean, length?: number, cut?: boolean }>} */
  const requests = new Map();
  const appTimes = [];
  const appSent = new Map();
  let phase = 'start-up';
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    if (url.origin === appOrigin) {
      appSent.set(e.requestId, e.timestamp);
      return;
    }
    if (!url.protocol.startsWith('http')) return;
    requests.set(e.requestId, { phase, kind: kindOf(url.pathname), sent: e.timestamp, bytes: 0, decoded: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    const header = (name) => Object.entries(e.response.headers).find(([key]) => key.toLowerCase() === name)?.[1];
    r.coded = header('content-encoding') !== undefined;
    r.length = Number(header('content-length')) || undefined;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.bytes += e.encodedDataLength;
      r.decoded += e.dataLength;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.done = e.timestamp;
      r.bytes = Math.max(r.bytes, e.encodedDataLength);
    } else if (appSent.has(e.requestId)) appTimes.push((e.timestamp - appSent.get(e.requestId)) * 1000);
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.done = e.timestamp;
      // A failed load gets no final count; over HTTP/2 Chromium counts none of
      // its bytes on the way, so an uncoded body counts as received.
      if (r.bytes === 0 && !r.coded) r.bytes = r.decoded;
      // The app also ends a load it has read to the end (it releases the
      // connection), which Chromium may report as a failure before it has
      // counted the last encoded chunk. An uncoded body is complete when it
      // has its length; a coded one cannot be told by size, and the only thing
      // that stops one midway here is the app's time limit.
      const ms = (e.timestamp - r.sent) * 1000;
      r.cut = r.coded ? ms >= APP_LOAD_LIMIT_MS - 50 : !(r.length !== undefined && r.decoded >= r.length);
      if (r.coded && !r.cut && r.length !== undefined) r.bytes = Math.max(r.bytes, r.length);
    }
  });
  const inPhase = (name) => [...requests.values()].filter((r) => r.phase === name);
  return {
    set phase(name) {
      phase = name;
    },
    /** Resolves once every request of the phase has ended, or after `timeoutMs`. */
    async settled(name, timeoutMs = SETTLE_MS) {
      const until = Date.now() + timeoutMs;
      while (inPhase(name).some((r) => r.done === undefined) && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    summary(name) {
      const all = inPhase(name);
      const data = all.filter((r) => r.kind === 'data');
      const first = Math.min(...data.map((r) => r.sent));
      const ended = data.filter((r) => r.done !== undefined);
      return {
        loads: data.length,
        bytes: data.reduce((n, r) => n + r.bytes, 0),
        logoBytes: all.filter((r) => r.kind === 'logo').reduce((n, r) => n + r.bytes, 0),
        cut: data.filter((r) => r.cut).length,
        open: data.length - ended.length,
        lastMs: ended.length ? Math.round((Math.max(...ended.map((r) => r.done ?? 0)) - first) * 1000) : undefined,
        shortestMs: ended.length ? Math.round(Math.min(...ended.map((r) => (r.done ?? 0) - r.sent)) * 1000) : undefined,
      };
    },
    appLongestMs: () => Math.round(Math.max(0, ...appTimes)),
  };
}

/**
 * Taps a tile on the home screen and waits for its flow to end; true when it
 * opened its sheet, false when it showed the no-connection toast.
 * @param {import('@playwright/test').Page} page
 */
export async function tapTile(page, label) {
  const pushed = page.locator('.page--pushed:not(.page--leaving)');
  const before = await pushed.count();
  const tile = page
    .locator('.page:not(.page--covered):not(.page--leaving)')
    .last()
    .getByRole('main')
    .getByRole('button', { name: label, exact: true });
  const handle = await tile.elementHandle();
  await tile.click();
  await page.waitForFunction((el) => el?.getAttribute('aria-busy') === 'true', handle, { timeout: 5000 });
  await page.waitForFunction((el) => el?.getAttribute('aria-busy') !== 'true', handle, { timeout: 15_000 });
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('.page--pushed:not(.page--leaving)').length > count ||
      document.querySelector('ion-toast.no-connection-toast:not(.overlay-hidden)') !== null,
    before,
    { timeout: 5000 },
  );
  const opened = (await pushed.count()) > before;
  if (opened) {
    await page.goBack();
    await page.waitForFunction((count) => document.querySelectorAll('.page--pushed').length === count, before, {
      timeout: 10_000,
    });
  }
  return opened;
}

/** One start of the app over one preset and path, then the three tiles. */
async function runOnce(browser, preset, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    ignoreHTTPSErrors: target.tls,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const net = trackRequests(cdp, target.appOrigin);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [
        // The app's own files: local, as on the phone. The first matching rule wins.
        { urlPattern: `${target.appOrigin}/*`, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
        {
          urlPattern: '',
          latency: preset.latency,
          downloadThroughput: preset.download,
          uploadThroughput: preset.upload,
        },
      ],
    });
    await page.goto(`${target.appOrigin}/`);
    const handOff = await page.waitForFunction(
      (name) =>
        /** @type {PerformanceMark | undefined} */ (performance.getEntriesByName(name, 'mark')[0])?.detail ?? false,
      BENCH_MARKS.handOff,
      { timeout: HAND_OFF_WAIT_MS },
    );
    const { present, missing } = /** @type {{ present: string[], missing: string[] }} */ (await handOff.jsonValue());
    await page.locator('.scaffold__title').first().waitFor();
    // The tiles' loads are measured apart from start-up loads still on the link.
    await net.settled('start-up');
    const tiles = {};
    for (const tile of TILES) {
      net.phase = tile.name;
      const opened = await tapTile(page, tile.label);
      await net.settled(tile.name);
      tiles[tile.name] = { opened, ...net.summary(tile.name) };
    }
    return { present, missing, startUp: net.summary('start-up'), tiles, appLongestMs: net.appLongestMs() };
  } finally {
    await context.close();
  }
}

async function withEnv(values, action) {
  const saved = Object.fromEntries(Object.keys(values).map((k) => [k, process.env[k]]));
  Object.assign(process.env, values);
  try {
    return await action();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The demo build with its three base addresses at `base` (and any other settings), served on `port`. */
export async function buildAndServe(dir, base, key, port, extraEnv = {}) {
  const env = {
    VITE_QUOTE_BASE_URL: `${base}/quote`,
    VITE_RATES_BASE_URL: `${base}/rates`,
    VITE_TICKER_BASE_URL: `${base}/ticker`,
    ...(key ? { VITE_TICKER_API_KEY: key } : {}),
    ...extraEnv,
  };
  await withEnv(env, () =>
    build({ root: ROOT, mode: 'demo', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } }),
  );
  const server = await preview({
    root: ROOT,
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { appOrigin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * The demo market at real sizes on `port`, closed with what else was started.
 * @param {number} port
 * @param {ReturnType<typeof stopList>} started
 */
export async function startRealMarket(port, started) {
  const market = createMarketServer({ port, sizes: 'real' });
  await market.listen();
  started.add(() => market.close());
  return market;
}

/** The market, the relay, nginx and one served build per path; `stop()` ends them all. */
async function startPaths(paths, log) {
  const started = stopList();
  const stop = () => started.stopAll();
  try {
    const market = await startRealMarket(basePort, started);
    const builds = mkdtempSync(join(tmpdir(), 'tavrix-network-bench-'));
    started.add(async () => rmSync(builds, { recursive: true, force: true }));
    /** @type {Record<string, { appOrigin: string, tls: boolean }>} */
    const targets = {};
    let relay;
    let nginx;
    if (paths.some((p) => p !== 'direct')) {
      relay = await startRelay({
        port: basePort + 1,
        marketUrl: market.url,
        env: { ...process.env, RELAY_LOG_LEVEL: 'warn', RELAY_TRUST_PROXY: paths.includes('nginx') ? '1' : '0' },
      });
      started.add(() => relay.stop());
    }
    if (paths.includes('nginx')) {
      const binary = ensureNginx();
      if (!binary) throw new Error('nginx not found: run scripts/ensure-nginx.sh');
      nginx = await startTlsNginx({ relayPorts: [basePort + 1], binary, tlsPort: basePort + 2 });
      started.add(() => nginx.stop());
    }
    const bases = { direct: market.url, relay: relay?.url, nginx: nginx?.tlsUrl };
    for (const [i, path] of PATHS.entries()) {
      if (!paths.includes(path)) continue;
      // Straight to the market the build carries the demo key; otherwise the relay puts its own in.
      const served = await buildAndServe(
        join(builds, path),
        bases[path],
        path === 'direct' ? undefined : PLACEHOLDER_KEY,
        basePort + 4 + i,
      );
      started.add(served.close);
      targets[path] = { appOrigin: served.appOrigin, tls: path === 'nginx' };
    }
    log(
      `  network bench: market ${market.url} (real sizes)${relay ? `, relay ${relay.url}` : ''}${nginx ? `, nginx ${nginx.tlsUrl}` : ''}`,
    );
    return { targets, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const tileWord = (run) =>
  TILES.filter((t) => run.tiles[t.name].opened)
    .map((t) => t.name)
    .join(', ') || 'none';

/** The printed table: one row per preset and path. */
export function table(runs) {
  const rows = [
    [
      'preset',
      'path',
      'start-up KiB',
      'at hand-off',
      'last start-up load',
      'currency',
      'crypto',
      'gold',
      'sheets opened',
    ],
  ];
  for (const r of runs) {
    const t = (name) => {
      const tile = r.run.tiles[name];
      return `${KiB(tile.bytes)} KiB${tile.cut ? ` (${tile.cut} cut off)` : ''} ${tile.opened ? 'open' : 'toast'} (${tile.lastMs ?? '-'} ms)`;
    };
    rows.push([
      r.preset,
      r.path,
      `${KiB(r.run.startUp.bytes)}${r.run.startUp.cut ? ` (${r.run.startUp.cut} cut off)` : ''}`,
      `${r.run.present.length} of ${START_UP_LOADS}`,
      `${r.run.startUp.lastMs ?? '-'} ms${r.run.startUp.open ? `, ${r.run.startUp.open} open` : ''}`,
      t('currency'),
      t('crypto'),
      t('gold'),
      tileWord(r.run),
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  return rows.map((row) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ')).join('\n');
}

/** Bench results, one set per preset, the paths side by side. */
export function results(runs) {
  /** @type {BenchResult[]} */
  const out = [];
  for (const preset of PRESETS) {
    const of = Object.fromEntries(runs.filter((r) => r.preset === preset.name).map((r) => [r.path, r.run]));
    const paths = PATHS.filter((p) => of[p]);
    if (paths.length === 0) continue;
    const side = (f) => paths.map((p) => f(of[p])).join(' / ');
    const names = paths.map((p) => PATH_LABELS[p]).join(' / ');
    const relayStart = of.relay ? KiB(of.relay.startUp.bytes) : undefined;
    const directStart = of.direct ? KiB(of.direct.startUp.bytes) : undefined;
    out.push({
      name: `${preset.name}: start-up bytes on the wire, eleven loads (${names})`,
      value: side((r) => KiB(r.startUp.bytes)),
      unit: 'KiB',
      target: `relay ≤ ${TARGET_START_UP_KIB} KiB and ≤ 1/20 of direct`,
      ...(relayStart !== undefined && directStart !== undefined
        ? { pass: relayStart <= TARGET_START_UP_KIB && relayStart <= directStart / 20 }
        : {}),
      detail: `last start-up load at ${side((r) => `${r.startUp.lastMs ?? '-'} ms`)} (hand-off at 7000 ms); cut off (not complete when the app gave up) ${side((r) => r.startUp.cut)}; app's own files: longest ${side((r) => `${r.appLongestMs} ms`)}, market data: shortest ${side((r) => `${r.startUp.shortestMs ?? '-'} ms`)} (latency ${preset.latency} ms)`,
    });
    out.push({
      name: `${preset.name}: market values at the hand-off (${names})`,
      value: side((r) => `${r.present.length} of ${START_UP_LOADS}`),
      target: `${START_UP_LOADS} of ${START_UP_LOADS} through the relay`,
      ...(of.relay ? { pass: of.relay.present.length === START_UP_LOADS } : {}),
      detail: paths.map((p) => `${p} missing: ${of[p].missing.join(', ') || 'none'}`).join('; '),
    });
    // A 2 s tile cannot make it over slow 3G, where one round trip takes 2 s.
    const wanted =
      preset.name === 'slow 3G'
        ? { path: 'nginx', tiles: ['gold'] }
        : { path: 'relay', tiles: TILES.map((t) => t.name) };
    out.push({
      name: `${preset.name}: tiles that open their sheets (${names})`,
      value: side(tileWord),
      target: `${wanted.tiles.join(', ')} through ${PATH_LABELS[wanted.path]}`,
      ...(of[wanted.path] ? { pass: wanted.tiles.every((t) => of[wanted.path].tiles[t].opened) } : {}),
    });
    for (const tile of TILES) {
      out.push({
        name: `${preset.name}: ${tile.name} tile's loads on the wire (${names})`,
        value: side((r) => KiB(r.tiles[tile.name].bytes)),
        unit: 'KiB',
        detail: `${side((r) => `${r.tiles[tile.name].loads} loads, last at ${r.tiles[tile.name].lastMs ?? '-'} ms, ${r.tiles[tile.name].opened ? 'opened' : 'toast'}`)}${tile.name === 'crypto' ? `; logos of the open sheet ${side((r) => `${KiB(r.tiles.crypto.logoBytes)} KiB`)}` : ''}`,
      });
    }
  }
  return out;
}

/**
 * @param {{ browser?: import('@playwright/test').Browser, log: (line: string) => void, presets?: string[], paths?: string[] }} ctx
 */
export default async function network(ctx) {
  const presets = PRESETS.filter((p) => !ctx.presets || ctx.presets.includes(p.name));
  const paths = PATHS.filter((p) => !ctx.paths || ctx.paths.includes(p));
  if (presets.length === 0 || paths.length === 0) throw new Error('no such preset or path');
  const own = ctx.browser ? undefined : await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const browser = ctx.browser ?? /** @type {import('@playwright/test').Browser} */ (own);
  const { targets, stop } = await startPaths(paths, ctx.log);
  const runs = [];
  try {
    for (const preset of presets) {
      for (const path of paths) {
        const run = await runOnce(browser, preset, targets[path]);
        if ((run.startUp.shortestMs ?? Infinity) < preset.latency) {
          throw new Error(
            `${preset.name}, ${path}: a market load took ${run.startUp.shortestMs} ms, under the emulated latency`,
          );
        }
        runs.push({ preset: preset.name, path, run });
        ctx.log(
          `  ${preset.name}, ${path}: ${KiB(run.startUp.bytes)} KiB at start-up, ${run.present.length} of 11 at hand-off, sheets: ${tileWord(run)}`,
        );
      }
    }
  } finally {
    await stop();
    await own?.close();
  }
  ctx.log(table(runs));
  return results(runs);
}

// node bench/network.bench.mjs [--preset NAME]... [--path direct|relay|nginx]...
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { preset: { type: 'string', multiple: true }, path: { type: 'string', multiple: true } },
  });
  const log = (line) => console.log(line);
  const out = await network({ log, presets: values.preset, paths: values.path });
  reportPart('network', out, log);
}
