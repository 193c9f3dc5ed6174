// The installable web app, deployed as in production (nginx on one origin, the
// data upstream behind it; tools/preview-web.mjs) from the web build in
// BENCH_WEB_DIST (default dist-web, made by `npm run bench`):
// - initial JavaScript of the web build, worker registration included (gzip);
// - the worker's precache total;
// - bytes over a phone link (bench/phoneLink.mjs, slow 4G) on a first visit, by the
//   time home shows and once the worker has settled, and on the second start;
// - time to the splash's first frame at 4x CPU throttle, second start with the
//   worker and its cache warm against the first start, over a phone network profile;
// - Lighthouse 12 (mobile preset) against the deployed app and against a plain static
//   page of the same splash served by the same nginx: first contentful paint, best
//   practices, the accessibility audits.
//
// Ports: BENCH_WEB_PORT (default 9585) and the five after it.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { startWebDeployment } from '../tools/preview-web.mjs';
import { startWebNginx } from '../tools/webNginx.mjs';
import { initialScripts } from './initialScripts.mjs';
import { startPhoneLink } from './phoneLink.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const dist = resolve(ROOT, process.env.BENCH_WEB_DIST || 'dist-web');
const basePort = Number(process.env.BENCH_WEB_PORT || 9585);
const INITIAL_JS_TARGET_KB = 160;
const PRECACHE_TARGET_MB = 3;
const WARM_RATIO_TARGET = 0.5;
const FCP_RATIO_TARGET = 1.2;
const FIRST_VISIT_TARGET_KIB = 300;
const RUNS = 3;
// Lighthouse's own mobile network profile ("slow 4G"), applied to both starts.
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// Colours fixed by the app's design (white on blue grey and the like) stay as given.
const ALLOWED_A11Y_FAILURES = new Set(['color-contrast']);

// The link counts as settled once nothing has crossed it for this long.
const SETTLED_MS = 1500;

/** @typedef {{ name: string, value?: number, unit?: string, target?: string, pass?: boolean, detail?: string }} BenchResult */

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function initialJs() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = initialScripts(html);
  let gzip = 0;
  for (const file of new Set(files)) gzip += gzipSync(readFileSync(join(dist, file.replace(/^\.?\//, '')))).length;
  const kb = gzip / 1000;
  // The registration is in a chunk of its own, loaded after the page's load event.
  const lazy =
    files.every((file) => !/registerWorker/.test(file)) &&
    files.some((file) =>
      /registerWorker-[\w-]+\.js/.test(readFileSync(join(dist, file.replace(/^\.?\//, '')), 'utf8')),
    );
  return {
    name: 'web app: initial JavaScript (gzip)',
    value: Number(kb.toFixed(1)),
    unit: 'kB',
    target: `< ${INITIAL_JS_TARGET_KB} kB`,
    pass: kb < INITIAL_JS_TARGET_KB,
    detail: `${files.join(', ')}; worker registration ${lazy ? 'in a chunk loaded after the page has loaded' : 'in the entry'}`,
  };
}

function precacheTotal() {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const url of urls) bytes += statSync(join(dist, url)).size;
  const mb = bytes / 1e6;
  return {
    name: 'web app: precache total',
    value: Number(mb.toFixed(2)),
    unit: 'MB',
    target: `< ${PRECACHE_TARGET_MB} MB`,
    pass: mb < PRECACHE_TARGET_MB,
    detail: `${urls.length} files`,
  };
}

/** Time to the first contentful paint (the splash picture) of a fresh navigation. */
async function splashFrame(context, url, network) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(url, { waitUntil: 'load' });
    const paint = await page.evaluate(
      () =>
        new Promise((done) => {
          const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          if (seen() !== undefined) return done(seen());
          new PerformanceObserver(() => {
            if (seen() !== undefined) done(seen());
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // The app's own start (its script has taken the splash over): what the worker's cache speeds up most.
    const started = await page.evaluate(
      () =>
        new Promise((done) => {
          const at = () => (document.documentElement.hasAttribute('data-app-started') ? performance.now() : undefined);
          if (at() !== undefined) return done(at());
          new MutationObserver((_, observer) => {
            if (at() === undefined) return;
            observer.disconnect();
            done(at());
          }).observe(document.documentElement, { attributes: true });
        }),
    );
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return { paint, started, controlled, page };
  } catch (error) {
    await page.close();
    throw error;
  }
}

async function warmStart({ browser }, appUrl, network, label, judged) {
  const firsts = [];
  const warms = [];
  const firstStarts = [];
  const warmStarts = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fa-IR',
      serviceWorkers: 'allow',
    });
    try {
      const first = await splashFrame(context, appUrl, network);
      // The worker installs and claims the page; the next start finds everything in its cache.
      await first.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await first.page.close();
      const warm = await splashFrame(context, appUrl, network);
      if (!warm.controlled) throw new Error('the second start was not controlled by the worker');
      await warm.page.close();
      firsts.push(first.paint);
      warms.push(warm.paint);
      firstStarts.push(first.started);
      warmStarts.push(warm.started);
    } finally {
      await context.close();
    }
  }
  const ratio = median(warms) / median(firsts);
  return {
    name: `web app: splash first frame, warm second start / first start, 4x CPU${label} (median of ${RUNS})`,
    value: Number(ratio.toFixed(2)),
    unit: '×',
    target: judged ? `< ${WARM_RATIO_TARGET}` : undefined,
    pass: judged ? ratio < WARM_RATIO_TARGET : undefined,
    detail: `first start ${Math.round(median(firsts))} ms, warm ${Math.round(median(warms))} ms; the app's script running: first ${Math.round(median(firstStarts))} ms, warm ${Math.round(median(warmStarts))} ms (${(median(warmStarts) / median(firstStarts)).toFixed(2)} ×)`,
  };
}

const kib = (bytes) => Number((bytes / 1024).toFixed(1));

/** The home screen is up: the splash has handed over to the first page's title bar. */
async function homeShown(page) {
  await page.locator('.scaffold__title').first().waitFor({ state: 'visible', timeout: 60_000 });
}

/**
 * The background pictures by size: the smallest, the middle one and the largest.
 * The run's background is drawn at random and costs 5 to 61 KiB of a first
 * visit, so each run draws one of these three (Math.random pinned in the page)
 * and the figures say which.
 */
function backgroundsBySize() {
  const folder = join(dist, 'images', 'bg');
  const sizes = readdirSync(folder)
    .filter((name) => /^\d+\.jpg$/.test(name))
    .map((name) => ({ index: Number.parseInt(name, 10), bytes: statSync(join(folder, name)).size }))
    .sort((a, b) => a.bytes - b.bytes);
  const [smallest, middle, largest] = [sizes[0], sizes[Math.floor(sizes.length / 2)], sizes.at(-1)];
  if (!smallest || !middle || !largest) throw new Error(`no backgrounds in ${folder}`);
  return { count: sizes.length, picks: [smallest, middle, largest] };
}

/** Bytes over the link from `start` until home shows, and until the link has gone quiet. */
async function startBytes(page, link, { worker }) {
  const start = link.received();
  const began = performance.now();
  await page.goto(link.url);
  await homeShown(page);
  const homeMs = performance.now() - began;
  const byHome = link.received() - start;
  if (worker)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
      timeout: 120_000,
    });
  await link.quiet(SETTLED_MS);
  return { byHome, settled: link.received() - start, homeMs };
}

/**
 * Bytes the browser takes over the link (headers included, the worker's own
 * requests too) on a first visit in a fresh profile: by the time home shows, and
 * once the worker controls the page and the link has gone quiet; then on the
 * second start in the same profile. Beside it, the same visit with no worker:
 * what the page itself loads, so the worker's own share shows.
 */
async function visitBytes({ browser }, link) {
  const runs = [];
  const { count, picks } = backgroundsBySize();
  for (const background of picks) {
    const profile = (serviceWorkers) =>
      browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', serviceWorkers });
    const pin = (context) =>
      context.addInitScript(
        (value) => {
          Math.random = () => value;
        },
        (background.index + 0.5) / count,
      );
    const context = await profile('allow');
    const bare = await profile('block');
    try {
      await Promise.all([pin(context), pin(bare)]);
      await link.quiet(SETTLED_MS);
      const first = await context.newPage();
      const visit = await startBytes(first, link, { worker: true });
      await first.close();
      const again = await context.newPage();
      const second = await startBytes(again, link, { worker: false });
      if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null)))
        throw new Error('the second start was not controlled by the worker');
      const drawn = await again.locator('.sheet-frame__picture').first().getAttribute('style');
      if (!drawn?.includes(`images/bg/${background.index}.jpg`))
        throw new Error(`the pinned draw did not give background ${background.index}: ${drawn}`);
      const page = await startBytes(await bare.newPage(), link, { worker: false });
      runs.push({ background, ...visit, second: second.settled, page: page.settled });
    } finally {
      await context.close();
      await bare.close();
    }
  }
  const middle = runs[1];
  const each = (key) =>
    runs
      .map((run) => `${kib(run[key])} with background ${run.background.index}.jpg (${kib(run.background.bytes)} KiB)`)
      .join(', ');
  const settled = kib(middle.settled);
  return [
    {
      name: 'web app: first visit, KiB over a slow-4G link by the time home shows (the middle-sized background)',
      value: kib(middle.byHome),
      unit: 'KiB',
      detail: `${each('byHome')}; home after ${(middle.homeMs / 1000).toFixed(1)} s`,
    },
    {
      name: 'web app: first visit, KiB over the link once the worker has settled (the middle-sized background)',
      value: settled,
      unit: 'KiB',
      target: `< ${FIRST_VISIT_TARGET_KIB} KiB`,
      pass: settled < FIRST_VISIT_TARGET_KIB,
      detail: `${each('settled')}; the same visit with no worker (what the page itself loads): ${each('page')}`,
    },
    {
      name: 'web app: second start, KiB over the link (the same background)',
      value: kib(middle.second),
      unit: 'KiB',
      detail: `${each('second')}; a background shown for the first time costs its size once more`,
    },
  ];
}

/** A plain static page of the same splash: inline style, the same picture, no script. */
function staticSplash() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-static-splash-'));
  const page = readFileSync(join(ROOT, 'index.html'), 'utf8')
    .replace(/\s*<script[^>]*><\/script>/g, '')
    .replace(/\s*<link rel="(icon|apple-touch-icon)"[^>]*>/g, '')
    .replace('<title></title>', '<title>splash</title>')
    // Served by the same nginx, under the same policy: its nonce lets the inline style in.
    .replace('<style>', '<style nonce="TAVRIX_CSP_NONCE">');
  writeFileSync(join(dir, 'index.html'), page);
  mkdirSync(join(dir, 'images'));
  cpSync(join(dist, 'images', 'icon-250.webp'), join(dir, 'images', 'icon-250.webp'));
  cpSync(join(dist, 'images', 'icon-500.webp'), join(dir, 'images', 'icon-500.webp'));
  return dir;
}

async function lighthouseRuns(url, port) {
  const reports = [];
  for (let i = 0; i < RUNS; i += 1) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no report for ${url}`);
    reports.push(result.lhr);
  }
  return reports;
}

function failingAudits(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'notApplicable' &&
        audit.score < 1,
    )
    .map((audit) => audit.id);
}

async function lighthouseResults(appUrl, staticUrl) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    port: basePort + 4,
    // Chromium's sandbox refuses to start as root (CI containers); Playwright does the same.
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const app = await lighthouseRuns(appUrl, chrome.port);
    const plain = await lighthouseRuns(staticUrl, chrome.port);
    const fcp = (lhr) => lhr.audits['first-contentful-paint'].numericValue;
    const appFcp = median(app.map(fcp));
    const plainFcp = median(plain.map(fcp));
    const last = app.at(-1);
    if (!last) throw new Error('Lighthouse made no runs');
    // A category without a score counts as 0, as null * 100 did.
    const score = (category) => Math.round((last.categories[category].score ?? 0) * 100);
    const bestPractices = score('best-practices');
    const a11yFailing = failingAudits(last, 'accessibility');
    const a11yUnexpected = a11yFailing.filter((id) => !ALLOWED_A11Y_FAILURES.has(id));
    return [
      {
        name: `web app: Lighthouse ${last.lighthouseVersion} mobile, first contentful paint against a static page of the splash (median of ${RUNS})`,
        value: Number((appFcp / plainFcp).toFixed(2)),
        unit: '×',
        target: `≤ ${FCP_RATIO_TARGET}`,
        pass: appFcp / plainFcp <= FCP_RATIO_TARGET,
        detail: `app ${(appFcp / 1000).toFixed(2)} s, static page ${(plainFcp / 1000).toFixed(2)} s; performance score ${score('performance')}`,
      },
      {
        name: 'web app: Lighthouse best practices',
        value: bestPractices,
        target: '100',
        pass: bestPractices === 100,
        detail: `not passing: ${failingAudits(last, 'best-practices').join(', ') || 'none'}`,
      },
      {
        name: 'web app: Lighthouse accessibility audits failing (besides the fixed colour contrast)',
        value: a11yUnexpected.length,
        target: '0',
        pass: a11yUnexpected.length === 0,
        detail: `score ${score('accessibility')}; not passing: ${a11yFailing.join(', ') || 'none'}`,
      },
    ];
  } finally {
    await chrome.kill();
  }
}

/** @returns {Promise<BenchResult[]>} */
export default async function webapp(ctx) {
  /** @type {BenchResult[]} */
  const results = [initialJs(), precacheTotal()];
  const deployment = await startWebDeployment({
    dist,
    port: basePort,
    marketPort: basePort + 1,
    relayPort: basePort + 2,
  });
  const plainDir = staticSplash();
  let plain;
  let link;
  try {
    link = await startPhoneLink({
      port: basePort + 5,
      target: { host: '127.0.0.1', port: basePort },
      network: {
        latency: PHONE_NETWORK.latency,
        download: PHONE_NETWORK.downloadThroughput,
        upload: PHONE_NETWORK.uploadThroughput,
      },
    });
    plain = await startWebNginx({ root: plainDir, port: basePort + 3, upstream: `127.0.0.1:${basePort + 1}` });
    ctx.log(`web app: ${deployment.url}, static splash ${plain.url}/`);
    // Each part reports on its own: one failing leaves the others' figures.
    /** @type {[name: string, run: () => Promise<BenchResult | BenchResult[]>][]} */
    const parts = [
      ['first visit and second start, slow 4G link', () => visitBytes(ctx, link)],
      ['warm start, slow 4G', () => warmStart(ctx, deployment.url, PHONE_NETWORK, ', slow 4G', true)],
      // For comparison only: with no network to save, the worker's start-up is all that differs.
      ['warm start, loopback', () => warmStart(ctx, deployment.url, undefined, ', loopback network', false)],
      ['Lighthouse', () => lighthouseResults(deployment.url, `${plain.url}/`)],
    ];
    for (const [name, run] of parts) {
      try {
        results.push(...[await run()].flat());
      } catch (error) {
        results.push({ name: `web app: ${name}`, pass: false, detail: `failed: ${error?.stack ?? error}` });
      }
    }
  } finally {
    await plain?.stop();
    await link?.stop();
    await deployment.stop();
    rmSync(plainDir, { recursive: true, force: true });
  }
  return results;
}
