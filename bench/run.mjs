// npm run bench (after npm run build:demo): serves the built app with vite preview
// and the demo market, opens Debian's Chromium, runs every bench/*.bench.mjs in
// name order and writes bench/results/latest.json. The phone-network parts
// (network, roundTrips) start a market, relay and nginx of their own and build
// the apps they measure; roundTrips also compiles the app's Java (JDK 17).
//
// Environment: MARKET_PORT (default 8787: the address the build was made for),
// BENCH_APP_PORT (default 4199), BENCH_DIST (default dist), CHROMIUM_PATH.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
import { createMarketServer, DEFAULT_MARKET_PORT, MARKET_HOST } from '../tools/demo-market/market.mjs';
import { untilAnswers } from '../tools/untilAnswers.mjs';
import { initialScripts } from './initialScripts.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH_DIR = join(ROOT, 'bench');
const marketPort = Number(process.env.MARKET_PORT || DEFAULT_MARKET_PORT);
const appPort = Number(process.env.BENCH_APP_PORT || 4199);
const dist = resolve(ROOT, process.env.BENCH_DIST || 'dist');
const INITIAL_JS_TARGET_KB = 160;

const log = (line) => console.log(line);

function initialJsResult() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = initialScripts(html);
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const file of files) {
    const body = readFileSync(join(dist, file.replace(/^\.?\//, '')));
    rawBytes += body.length;
    gzipBytes += gzipSync(body).length;
  }
  // kB of 1000 bytes at gzip's default level, as Vite's build report counts them.
  const kb = gzipBytes / 1000;
  return {
    name: 'initial JavaScript (gzip)',
    value: Number(kb.toFixed(1)),
    unit: 'kB',
    target: `< ${INITIAL_JS_TARGET_KB} kB`,
    pass: kb < INITIAL_JS_TARGET_KB,
    detail: `${files.length} file(s): ${files.join(', ')}; ${(rawBytes / 1000).toFixed(1)} kB before gzip`,
  };
}

function formatResult(r) {
  const verdict = r.pass === undefined ? '' : r.pass ? '  ok' : '  MISSED';
  const value = r.value === undefined ? '' : ` ${r.value}${r.unit ? ` ${r.unit}` : ''}`;
  const target = r.target ? ` (target ${r.target})` : '';
  return `${r.name}:${value}${target}${verdict}${r.detail ? `\n    ${r.detail}` : ''}`;
}

const market = createMarketServer({ port: marketPort });
try {
  await market.listen();
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${marketPort} on ${MARKET_HOST} is busy (a demo market or test run?). The build talks to the market address it was built with (.env: ${MARKET_HOST}:${DEFAULT_MARKET_PORT}); stop what holds the port, or build with other VITE_*_BASE_URL values and set MARKET_PORT to match.`
      : error.message,
  );
  process.exit(1);
}

const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
const preview = spawn(
  process.execPath,
  [viteBin, 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--outDir', dist],
  {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
// Vite prints its "Local:" address once it listens: until then an answer on the port is another program's.
let previewListens = false;
preview.stdout.on('data', (chunk) => {
  previewListens ||= chunk.toString('utf8').includes('Local:');
});
let previewErrors = '';
preview.stderr.on('data', (chunk) => {
  previewErrors += chunk;
});

let browser;
const results = [];
let failed = false;
try {
  const baseUrl = `http://127.0.0.1:${appPort}/`;
  try {
    await untilAnswers(baseUrl, { what: 'vite preview', child: preview, ours: () => previewListens });
  } catch (error) {
    throw new Error(`${error.message}${previewErrors ? `\n${previewErrors.trim()}` : ''}`);
  }
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  log(`Bench: app ${baseUrl}, demo market ${market.url}/, Chromium ${browser.version()}`);

  const sizes = initialJsResult();
  results.push({ bench: 'build', ...sizes });
  log(formatResult(sizes));

  const context = {
    browser,
    baseUrl,
    marketUrl: market.url,
    setFaults: (faults) => {
      const problem = market.faults.merge(faults);
      if (problem) throw new Error(problem);
    },
    resetFaults: () => market.faults.reset(),
    market,
    log,
  };
  // `npm run bench -- shell sheets` runs only those.
  const only = process.argv.slice(2);
  const files = readdirSync(BENCH_DIR)
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => only.length === 0 || only.includes(f.replace(/\.bench\.mjs$/, '')))
    .sort();
  for (const file of files) {
    const name = file.replace(/\.bench\.mjs$/, '');
    try {
      const { default: bench } = await import(pathToFileURL(join(BENCH_DIR, file)).href);
      const out = await bench(context);
      for (const r of [out].flat().filter(Boolean)) {
        results.push({ bench: name, ...r });
        log(formatResult(r));
        if (r.pass === false) failed = true;
      }
    } catch (error) {
      failed = true;
      results.push({ bench: name, name: 'error', detail: String(error?.stack ?? error) });
      log(`${name}: FAILED ${error?.stack ?? error}`);
    } finally {
      market.faults.reset();
    }
  }
} catch (error) {
  failed = true;
  console.error(`Bench: ${error.message}`);
} finally {
  await browser?.close();
  preview.kill('SIGTERM');
  await market.close();
}

mkdirSync(join(BENCH_DIR, 'results'), { recursive: true });
writeFileSync(
  join(BENCH_DIR, 'results', 'latest.json'),
  `${JSON.stringify({ date: new Date().toISOString(), results }, null, 2)}\n`,
);
log(`Summary: bench/results/latest.json${failed ? ' (a target was missed or a bench failed)' : ''}`);
process.exit(failed ? 1 : 0);
