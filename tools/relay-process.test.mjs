// @vitest-environment node
// The relay as it is deployed: built once (relay/build.mjs), copied where only its
// production dependencies are (no tsx, no esbuild, nothing of the app's), started
// with node in front of the demo market, and asked for a digest (read on a reading
// thread, so the thread's own bundled entry ran), the rates, the ticker and a logo.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRelay, RELAY_DIST } from '../relay/build.mjs';
import { QUOTE_SLUGS } from '../contract/market.js';
import { createMarketServer } from './demo-market/market.mjs';
import { freePort } from './nginx.mjs';
import { startRelay } from './relay-process.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RELAY_PACKAGE = JSON.parse(readFileSync(join(ROOT, 'relay', 'package.json'), 'utf8'));
const PRODUCTION = Object.keys(RELAY_PACKAGE.dependencies);
const OUTPUTS = ['server.js', 'readWorker.js'];

/** The package a bare import names: `hono/cors` → hono, `@hono/node-server` → itself. */
const packageOf = (path) =>
  path
    .split('/')
    .slice(0, path.startsWith('@') ? 2 : 1)
    .join('/');

/** Where the workspace install put `name`: hoisted to the root, or kept in relay/. */
function installed(name) {
  const own = join(ROOT, 'relay', 'node_modules', name);
  return existsSync(own) ? own : join(ROOT, 'node_modules', name);
}

/** A folder holding the built relay and links to its production dependencies only. */
function deployedCopy() {
  const top = mkdtempSync(join(tmpdir(), 'tavrix-relay-deployed-'));
  mkdirSync(join(top, 'dist'));
  for (const file of OUTPUTS) copyFileSync(join(RELAY_DIST, file), join(top, 'dist', file));
  for (const name of PRODUCTION) {
    const link = join(top, 'node_modules', name);
    mkdirSync(dirname(link), { recursive: true });
    // Node follows the link to the package's real folder, where its own dependencies are found.
    symlinkSync(installed(name), link, 'dir');
  }
  return top;
}

describe('the built relay', () => {
  /** @type {import('esbuild').Metafile} */
  let metafile;
  /** @type {string} */
  let deployed;
  const market = createMarketServer({ port: 0 });
  /** @type {Awaited<ReturnType<typeof startRelay>>} */
  let relay;

  beforeAll(async () => {
    metafile = await buildRelay();
    deployed = deployedCopy();
    await market.listen();
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    relay = await startRelay({
      port,
      marketUrl: market.url,
      server: join(deployed, 'dist', 'server.js'),
      env: {
        ...process.env,
        RELAY_LOG_LEVEL: 'warn',
        RELAY_LOGO_HOSTS: new URL(market.url).host,
        RELAY_PUBLIC_ORIGIN: url,
      },
    });
  });

  afterAll(async () => {
    await relay?.stop();
    await market.close();
    if (deployed) rmSync(deployed, { recursive: true, force: true });
  });

  it.each(OUTPUTS)('%s imports only Node and the relay’s own dependencies', (file) => {
    const output = metafile.outputs[relative(join(ROOT, 'relay'), join(RELAY_DIST, file))];
    expect(output).toBeDefined();
    const packages = output.imports.filter((i) => i.external).map((i) => i.path);
    const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
    expect(packages.filter((path) => !builtins.has(path) && !PRODUCTION.includes(packageOf(path)))).toEqual([]);
  });

  it('bundles the thread’s reading apart from the server, with no TypeScript loader', () => {
    const worker = metafile.outputs['dist/readWorker.js'];
    expect(worker.entryPoint).toBe('readTask.ts');
    expect(worker.exports).toContain('readTask');
    const inputs = Object.keys(worker.inputs);
    // The reading and the contract's rules it applies are in the file, no package and not the source's entry.
    expect(inputs).toContain('readTask.ts');
    expect(inputs.filter((input) => input.startsWith('../contract/')).length).toBeGreaterThan(0);
    expect(inputs.filter((input) => /node_modules|readWorker/.test(input))).toEqual([]);
  });

  it.each(QUOTE_SLUGS)('answers %s with its digest, read on a reading thread', async (slug) => {
    const response = await fetch(`${relay.url}/quote/profile/${slug}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^<!DOCTYPE html><meta charset="utf-8"><p class="price">[\d,.]+<\/p>$/);
  });

  it('answers the rates, and the ticker with its logos through the relay', async () => {
    const rates = await fetch(`${relay.url}/rates/latest`);
    expect(rates.status).toBe(200);
    expect(Object.keys((await rates.json()).rates).length).toBeGreaterThan(100);

    const ticker = await fetch(
      `${relay.url}/ticker/v1/currencies/ticker?interval=1d,30d&convert=EUR&per-page=100&page=1`,
    );
    expect(ticker.status).toBe(200);
    const items = await ticker.json();
    const logo = items.find((item) => item.id === 'BTC').logo_url;
    expect(logo.startsWith(`${relay.url}/logos/`)).toBe(true);
    const picture = await fetch(logo);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await picture.text()).toMatch(/^<svg /);
  });

  it('refuses bad settings at start: one line each, exit 1', () => {
    const run = spawnSync(process.execPath, [join(deployed, 'dist', 'server.js')], {
      env: { ...process.env, RELAY_PORT: 'eighty' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([run.status, run.stdout, run.stderr.trim().split('\n')]).toEqual([
      1,
      '',
      [expect.stringMatching(/^Relay settings: RELAY_PORT must be a whole number/)],
    ]);
  });
});
