// The phone's network path on real round trips: a link proxy (bench/linkProxy.mjs:
// half the round trip each way, a bandwidth cap, the TCP handshake's round trip)
// in front of nginx with relay/deploy/relay-tls.conf (TLS, HTTP/2) and the relay,
// in front of the demo market at real sizes. No CDP throttling: every TCP and TLS
// handshake pays on the link. Per preset ("slow 4G", "fast 3G", "slow 3G"):
// - the browser build in Chromium, trusting the run's certificate;
// - the phone build by its two paths: (a) everything through the native GET
//   (TavrixProxyPlugin's BoundedGet, compiled from android/app/src/main/java and
//   driven on the JVM by bench/NativeGetDriver.java as the plugin drives it), and
//   (b) the phone build's own choice (src/platform/loadPath.ts): every address
//   here is the relay's (VITE_RELAY_ORIGIN), so every load goes through the
//   WebView's fetch, run as Chromium with the phone build.
// Each counts the loads done within the app's windows (start-up 7000 ms from the
// start-up step, currency tile 2000 ms and gold tile 4000 ms from the tap) and the
// connections the proxy accepted.
//
// Standalone: node bench/roundTrips.bench.mjs [--preset "slow 3G"]... [--path browser|webview|native]... [--runs N]
// merges its results into bench/results/latest.json; in `npm run bench` it is the
// "roundTrips" part. Ports: BENCH_ROUND_TRIP_PORT (default 9670) and the five after it.
import { spawn, spawnSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { ensureNginx } from '../tools/nginx.mjs';
import { startRelay } from '../tools/relay-process.mjs';
import { startTlsNginx } from '../tools/relay-tls.mjs';
import { BENCH_MARKS } from '../src/platform/benchMarks.js';
import {
  JSON_FEED_MAX_BYTES,
  LOAD_TIMEOUT_MS,
  QUOTE_FIELDS,
  QUOTE_PAGE_MAX_BYTES,
  QUOTE_SLUGS,
  RATES_PATH,
  quotePagePath,
  tickerPathAndQuery,
} from '../contract/market.js';
import { buildAndServe, PRESETS, startRealMarket, tapTile } from './network.bench.mjs';
import { startLinkProxy } from './linkProxy.mjs';
import { reportPart } from './partResults.mjs';
import { stopList } from './stopList.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const basePort = Number(process.env.BENCH_ROUND_TRIP_PORT || 9670);
const PLACEHOLDER_KEY = '00000000000000000000000000000000';
const DRIVER = join(ROOT, 'bench/NativeGetDriver.java');
// Debian's jars the app's Java compiles and runs against (as scripts/android-java.mjs): org.json, OkHttp, Okio.
const JARS = ['/usr/share/java/com.android.json.jar', '/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];

export const PATHS = Object.freeze(['browser', 'webview', 'native']);
const PATH_LABELS = {
  browser: 'browser build (Chromium)',
  webview: 'phone (b): relay via WebView fetch',
  native: 'phone (a): all via native GET',
};

// The app's loads by field (the start-up table and the tiles' loaders), as
// src/app/marketLoads.ts and src/screens/home/tileDecisions.ts start them.
const GOLD = ['halfCoinPrice', 'gramCoinPrice', 'quarterCoinPrice', 'baharCoinPrice', 'emamiCoinPrice'];
const MEASURES = ['mesghalPrice', 'gold18Price', 'gold24Price'];
/** The phases: their loads, window and the tile that starts them. */
export const PHASES = Object.freeze([
  { name: 'start-up', windowMs: 7000, fields: ['cryptoTicker', 'fiatRates', 'euroPrice', ...GOLD, ...MEASURES] },
  { name: 'currency', windowMs: 2000, label: 'نرخ انواع ارز', fields: ['euroPrice', 'fiatRates'] },
  { name: 'gold', windowMs: 4000, label: 'نرخ طلا و سکه', fields: [...GOLD, ...MEASURES] },
]);
// A load that is still open after the app's own limit has been given up by the app.
const SETTLE_MS = LOAD_TIMEOUT_MS + 1000;

/** @type {Record<string, import('../contract/market.js').QuoteSlug>} */
const SLUG_OF = Object.fromEntries(QUOTE_SLUGS.map((slug) => [QUOTE_FIELDS[slug], slug]));

/** The address and limits of a field's load, on the relay's paths at `base`. */
export function loadOf(field, base) {
  if (field === 'fiatRates') return { url: `${base}/rates${RATES_PATH}`, maxBytes: JSON_FEED_MAX_BYTES };
  if (field === 'cryptoTicker') {
    return { url: `${base}/ticker${tickerPathAndQuery(PLACEHOLDER_KEY)}`, maxBytes: JSON_FEED_MAX_BYTES };
  }
  const slug = SLUG_OF[field];
  if (slug === undefined) throw new Error(`no quote page for ${field}`);
  return { url: `${base}/quote${quotePagePath(slug)}`, maxBytes: QUOTE_PAGE_MAX_BYTES };
}

/**
 * One phase's figures from its loads' settle times (ms from the phase's start;
 * undefined: failed or never settled).
 * @param {{ name: string, windowMs: number, fields: string[] }} phase
 * @param {(number | undefined)[]} doneMs
 * @param {number} connections
 */
export function phaseFigures(phase, doneMs, connections) {
  const done = doneMs.filter((ms) => ms !== undefined);
  return {
    loads: phase.fields.length,
    inWindow: done.filter((ms) => ms <= phase.windowMs).length,
    lastMs: done.length > 0 ? Math.max(...done) : undefined,
    failed: phase.fields.length - done.length,
    connections,
  };
}

/** Compiles the driver with the app's Java it uses (javac takes them from the source path). */
function compileDriver(dir) {
  const javac = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'javac') : 'javac';
  if (spawnSync(javac, ['-version']).error || JARS.some((jar) => !existsSync(jar))) {
    spawnSync('bash', [join(ROOT, 'scripts/ensure-jvm.sh')], { stdio: 'inherit' });
  }
  const run = spawnSync(
    javac,
    [
      '--release',
      '17',
      '-encoding',
      'UTF-8',
      '-d',
      dir,
      '-sourcepath',
      [join(ROOT, 'android/app/src/main/java'), join(ROOT, 'android/compile-stubs')].join(':'),
      '-cp',
      JARS.join(':'),
      DRIVER,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`the native GET driver does not compile:\n${run.stdout}${run.stderr}`);
}

/**
 * One run of the native GET: the phases one after another on one client, the
 * proxy's connection count read between them.
 */
async function runNative({ classes, certFile, base, proxy }) {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  const child = spawn(java, ['-cp', [classes, ...JARS].join(':'), 'com.tavrix.app.NativeGetDriver', certFile], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), 3 * 60_000);
  try {
    const lines = [];
    // Tiles are tapped once home shows: 7000 ms after the start-up step at the soonest.
    for (const [i, phase] of PHASES.entries()) {
      child.stdin.write(`PHASE ${phase.name} ${i === 1 ? 7000 : 0}\n`);
      for (const field of phase.fields) {
        const { url, maxBytes } = loadOf(field, base);
        child.stdin.write(`GET ${maxBytes} ${LOAD_TIMEOUT_MS} ${url}\n`);
      }
    }
    child.stdin.write('END\n');
    const counts = [];
    const reader = createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) });
    for await (const line of reader) {
      if (line.startsWith('READY ')) {
        counts.push(proxy.accepted);
        child.stdin.write('GO\n');
      } else if (line.startsWith('LOAD ')) lines.push(line);
    }
    counts.push(proxy.accepted);
    const code = await new Promise((resolve) =>
      child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', resolve),
    );
    if (code !== 0) throw new Error(`the native GET driver ended with ${code}`);
    return PHASES.map((phase, i) => {
      const own = lines.map((l) => l.split(' ')).filter((w) => w[1] === phase.name);
      const doneMs = phase.fields.map((_, index) => {
        const w = own.find((words) => Number(words[2]) === index);
        return w && w[5] === 'ok' ? Number(w[4]) : undefined;
      });
      const failures = own.filter((w) => w[5] !== 'ok').map((w) => w.slice(6).join(' '));
      return { ...phaseFigures(phase, doneMs, counts[i + 1] - counts[i]), failures };
    });
  } finally {
    clearTimeout(killer);
    child.kill('SIGKILL');
  }
}

/** Resource entries of market loads, as the page saw them. */
async function marketEntries(page, base) {
  return page.evaluate(
    (origin) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.startsWith(origin) && /\/(quote\/profile\/|rates\/latest|ticker\/v1\/)/.test(e.name))
        .map((e) => ({
          startTime: e.startTime,
          responseEnd: /** @type {PerformanceResourceTiming} */ (e).responseEnd,
        })),
    base,
  );
}

/** Waits until `count` market loads have ended after `since` (page time), or the app's limit has passed. */
async function settledAfter(page, base, since, count) {
  const until = Date.now() + SETTLE_MS;
  for (;;) {
    const entries = (await marketEntries(page, base)).filter((e) => e.startTime >= since);
    if (entries.length >= count || Date.now() > until) return entries.slice(0, count);
    await page.waitForTimeout(100);
  }
}

/** One start of a build in Chromium, then the currency and the gold tile. */
async function runChromium(browser, appOrigin, base, proxy) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      performance.setResourceTimingBufferSize(2000);
      // When a tile is tapped, on the page's clock.
      document.addEventListener('click', () => (window.__lastTapAt = performance.now()), true);
    });
    const before = proxy.accepted;
    await page.goto(`${appOrigin}/`);
    await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, BENCH_MARKS.handOff, {
      timeout: 30_000,
    });
    const startAt = await page.evaluate(
      (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? 0,
      BENCH_MARKS.startupStep,
    );
    const startUp = await settledAfter(page, base, startAt, PHASES[0].fields.length);
    const figures = [
      phaseFigures(
        PHASES[0],
        PHASES[0].fields.map((_, i) => (startUp[i] ? startUp[i].responseEnd - startAt : undefined)),
        proxy.accepted - before,
      ),
    ];
    await page.locator('.scaffold__title').first().waitFor();
    for (const phase of PHASES.slice(1)) {
      const count = proxy.accepted;
      await tapTile(page, phase.label);
      const tapAt = await page.evaluate(() => window.__lastTapAt);
      if (tapAt === undefined) throw new Error(`the ${phase.name} tile was not tapped`);
      const entries = await settledAfter(page, base, tapAt, phase.fields.length);
      figures.push(
        phaseFigures(
          phase,
          phase.fields.map((_, i) => (entries[i] ? entries[i].responseEnd - tapAt : undefined)),
          proxy.accepted - count,
        ),
      );
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** The SPKI hash Chromium is told to trust. */
function spkiHash(pem) {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

const cell = (f) =>
  `${f.inWindow}/${f.loads}${f.lastMs === undefined ? '' : ` (last ${Math.round(f.lastMs)} ms)`}, ${f.connections} conn.`;

/** The printed table: a row per preset and path. */
export function table(runs) {
  const rows = [['preset', 'path', ...PHASES.map((p) => `${p.name} (${p.windowMs} ms)`)]];
  for (const r of runs) rows.push([r.preset, PATH_LABELS[r.path], ...r.phases.map(cell)]);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  return rows.map((row) => row.map((text, c) => text.padEnd(widths[c])).join('  ')).join('\n');
}

/** The fewest loads in their window over the runs (what every run made), the median last load. */
function combine(list) {
  return PHASES.map((phase, i) => {
    const of = list.map((phases) => phases[i]);
    const lasts = of.map((f) => f.lastMs ?? Infinity).sort((a, b) => a - b);
    const median = lasts[Math.floor(lasts.length / 2)];
    return {
      loads: phase.fields.length,
      inWindow: Math.min(...of.map((f) => f.inWindow)),
      lastMs: Number.isFinite(median) ? median : undefined,
      connections: Math.max(...of.map((f) => f.connections)),
      failures: of.flatMap((f) => f.failures ?? []),
    };
  });
}

/** Bench results: per preset, each phase's loads in their window by path, and the targets. */
export function results(runs) {
  const out = [];
  for (const preset of PRESETS) {
    const of = Object.fromEntries(runs.filter((r) => r.preset === preset.name).map((r) => [r.path, r.phases]));
    const paths = PATHS.filter((p) => of[p]);
    if (paths.length === 0) continue;
    const names = paths.map((p) => PATH_LABELS[p]).join(' / ');
    for (const [i, phase] of PHASES.entries()) {
      const browser = of.browser?.[i];
      const webview = of.webview?.[i];
      const native = of.native?.[i];
      /** @type {{ target?: string, pass?: boolean }} */
      let verdict = {};
      if (browser && webview) {
        verdict = {
          target: 'phone via the relay makes what Chromium makes',
          pass: webview.inWindow >= browser.inWindow,
        };
      }
      if (native && phase.name === 'start-up' && preset.name === 'slow 3G') {
        const nativePass = native.inWindow === native.loads;
        verdict = {
          target: `${verdict.target ? `${verdict.target}; ` : ''}native GET alone ${native.loads}/${native.loads}`,
          pass: (verdict.pass ?? true) && nativePass,
        };
      }
      out.push({
        name: `${preset.name} (${preset.latency} ms): ${phase.name} loads within ${phase.windowMs} ms (${names})`,
        value: paths.map((p) => `${of[p][i].inWindow}/${of[p][i].loads}`).join(' / '),
        ...verdict,
        detail: paths
          .map((p) => {
            const f = of[p][i];
            const failed = f.failures?.length ? `; failed: ${[...new Set(f.failures)].join(', ')}` : '';
            return `${p}: last at ${f.lastMs === undefined ? '-' : Math.round(f.lastMs)} ms, ${f.connections} connection(s)${failed}`;
          })
          .join('; '),
      });
    }
  }
  return out;
}

/**
 * Each address once straight to nginx, so that the first measured run finds
 * the copies in the relay and nginx as every later one does.
 */
async function warm(tlsUrl, cert) {
  const fields = [...new Set(PHASES.flatMap((p) => p.fields))];
  await Promise.all(
    fields.map(
      (field) =>
        new Promise((resolve, reject) => {
          const request = httpsGet(loadOf(field, tlsUrl).url, { ca: cert }, (answer) => {
            answer.resume();
            answer.on('end', () =>
              answer.statusCode === 200 ? resolve(undefined) : reject(new Error(`${field}: ${answer.statusCode}`)),
            );
          });
          request.on('error', reject);
        }),
    ),
  );
}

/** Market, relay, nginx with TLS, the two builds at the proxy's address, the compiled driver. */
async function startStack(paths, log) {
  const started = stopList();
  const stop = () => started.stopAll();
  try {
    const market = await startRealMarket(basePort, started);
    const relay = await startRelay({
      port: basePort + 1,
      marketUrl: market.url,
      env: { ...process.env, RELAY_LOG_LEVEL: 'warn', RELAY_TRUST_PROXY: '1' },
    });
    started.add(() => relay.stop());
    const binary = ensureNginx();
    if (!binary) throw new Error('nginx not found: run scripts/ensure-nginx.sh');
    const nginx = await startTlsNginx({ relayPorts: [basePort + 1], binary, tlsPort: basePort + 2 });
    started.add(() => nginx.stop());
    const work = mkdtempSync(join(tmpdir(), 'tavrix-round-trips-'));
    started.add(async () => rmSync(work, { recursive: true, force: true }));
    const certFile = join(work, 'cert.pem');
    writeFileSync(certFile, nginx.cert);
    // The builds name the proxy, which hands on to nginx: the certificate is for 127.0.0.1, any port.
    const proxyPort = basePort + 3;
    const base = `https://127.0.0.1:${proxyPort}`;
    /** @type {Record<string, string>} */
    const apps = {};
    if (paths.includes('browser')) {
      const served = await buildAndServe(join(work, 'browser'), base, PLACEHOLDER_KEY, basePort + 4);
      started.add(served.close);
      apps.browser = served.appOrigin;
    }
    if (paths.includes('webview')) {
      const served = await buildAndServe(join(work, 'phone'), base, PLACEHOLDER_KEY, basePort + 5, {
        VITE_RELAY_ORIGIN: base,
      });
      started.add(served.close);
      apps.webview = served.appOrigin;
    }
    await warm(nginx.tlsUrl, nginx.cert);
    const classes = join(work, 'classes');
    if (paths.includes('native')) compileDriver(classes);
    log(`  round trips: market ${market.url}, relay ${relay.url}, nginx ${nginx.tlsUrl}, link proxy ${base}`);
    return {
      base,
      proxyPort,
      nginxPort: basePort + 2,
      cert: nginx.cert,
      certFile,
      classes,
      apps,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * @param {{ log: (line: string) => void, presets?: string[], paths?: string[], runs?: number }} ctx
 */
export default async function roundTrips(ctx) {
  const presets = PRESETS.filter((p) => !ctx.presets || ctx.presets.includes(p.name));
  const paths = PATHS.filter((p) => !ctx.paths || ctx.paths.includes(p));
  const runCount = ctx.runs ?? 1;
  if (presets.length === 0 || paths.length === 0) throw new Error('no such preset or path');
  const stack = await startStack(paths, ctx.log);
  let browser;
  const runs = [];
  try {
    if (paths.some((p) => p !== 'native')) {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spkiHash(stack.cert)}`],
      });
    }
    for (const preset of presets) {
      const proxy = await startLinkProxy({
        port: stack.proxyPort,
        target: { host: '127.0.0.1', port: stack.nginxPort },
        rttMs: preset.latency,
        downloadBytesPerSecond: preset.download,
        uploadBytesPerSecond: preset.upload,
      });
      try {
        for (const path of paths) {
          const list = [];
          for (let n = 0; n < runCount; n++) {
            const phases =
              path === 'native'
                ? await runNative({
                    classes: stack.classes,
                    certFile: stack.certFile,
                    base: stack.base,
                    proxy,
                  })
                : await runChromium(
                    /** @type {import('@playwright/test').Browser} */ (browser),
                    stack.apps[path],
                    stack.base,
                    proxy,
                  );
            list.push(phases);
            ctx.log(`  ${preset.name}, ${PATH_LABELS[path]}: ${phases.map(cell).join(' · ')}`);
          }
          runs.push({ preset: preset.name, path, phases: combine(list) });
        }
      } finally {
        await proxy.close();
      }
    }
  } finally {
    await browser?.close();
    await stack.stop();
  }
  ctx.log(table(runs));
  return results(runs);
}

// node bench/roundTrips.bench.mjs [--preset NAME]... [--path browser|webview|native]... [--runs N]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      preset: { type: 'string', multiple: true },
      path: { type: 'string', multiple: true },
      runs: { type: 'string' },
    },
  });
  const log = (line) => console.log(line);
  const out = await roundTrips({ log, presets: values.preset, paths: values.path, runs: Number(values.runs ?? 1) });
  reportPart('roundTrips', out, log);
  process.exit(out.some((r) => r.pass === false) ? 1 : 0);
}
