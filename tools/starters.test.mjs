// @vitest-environment node
// The starters (npm start, start:relay, preview:web): a bad setting is named
// before anything is made of it; a port held by another program stops the
// start, naming it, and never passes for ours; a user's own addresses
// (.env.local, the environment) are kept or overridden aloud.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { appAddresses } from './demo-market/env.mjs';
import { ensureNginx, freePort } from './nginx.mjs';
import { startWebDeployment } from './preview-web.mjs';
import { portSetting, readStarterSettings } from './starterSettings.mjs';

/**
 * The starter paths handed to `run` (`tools/start.mjs`) are relative to this folder, so the tests
 * do not depend on where Vitest was started.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Stops are popped from the end, so what was started last ends first. Each leaves the list before
 * it runs, so one that throws is not run again after the next test.
 */
const closers = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()();
});

/** Another program's web server: it answers everything with 200. */
async function otherServer() {
  // Port 0 lets the system pick a free port, and the server holds it until its closer runs after
  // the test.
  const server = createServer((_req, res) => res.end('not ours'));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  closers.push(() => new Promise((resolve) => server.close(() => resolve(undefined))));
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/**
 * Runs a starter until it exits or prints `until`; then stops it (SIGTERM, its Ctrl-C).
 * The VITE_ settings of this shell are left out, so that only the test's own count.
 */
function run(args, env, until) {
  // The test's `env` is spread after the cleaned shell environment, so its values win; PATH and
  // the other settings still reach the child.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    // The whole output so far is searched, not the chunk, because `until` can arrive split over
    // two chunks.
    out += chunk;
    if (until && out.includes(until)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => (err += chunk));
  closers.push(async () => {
    // A process ended by a signal has a null `exitCode`, so both fields must be null before it
    // counts as still running. This catches a starter left behind by a test that timed out.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err })));
}

describe("the starters' own settings", () => {
  // The three rows fail at different checks: "abc" is no whole number, "8787 " meets the blank
  // check before it is parsed, and "70000" is all digits but above 65535.
  it.each([
    [
      'npm run start:relay',
      ['tools/start.mjs', '--relay'],
      { RELAY_PORT: 'abc' },
      'npm run start:relay: RELAY_PORT must be a whole number from 1 to 65535, got "abc" (unset, it is 8788)',
    ],
    [
      'npm start',
      ['tools/start.mjs'],
      { MARKET_PORT: '8787 ' },
      'npm start: MARKET_PORT begins or ends with a blank ("8787 "); remove it',
    ],
    [
      'npm run preview:web',
      ['tools/preview-web.mjs'],
      { WEB_PORT: '70000' },
      'npm run preview:web: WEB_PORT must be a whole number from 1 to 65535, got "70000" (unset, it is 9590)',
    ],
  ])('%s stops at once on a bad setting, one line naming it', async (_name, args, env, line) => {
    const { code, out, err } = await run(args, env);
    expect(code).toBe(1);
    // Comparing the whole of stderr also rules out a stack trace or a second problem line. The
    // empty stdout shows that the exit came before the demo market was announced.
    expect(err.trim()).toBe(line);
    expect(out).toBe('');
  });

  it('reads unset and empty settings as their defaults', () => {
    const table = { port: portSetting('SOME_PORT', 8787) };
    // The defaults come back as they stand, while a given "9861" comes back as the number 9861,
    // not as text.
    expect(readStarterSettings({}, table)).toEqual({ values: { port: 8787 }, problems: [] });
    expect(readStarterSettings({ SOME_PORT: '' }, table)).toEqual({ values: { port: 8787 }, problems: [] });
    expect(readStarterSettings({ SOME_PORT: '9861' }, table)).toEqual({ values: { port: 9861 }, problems: [] });
  });
});

describe('npm start with a port held by another program', { timeout: 30_000 }, () => {
  // For MARKET_PORT the other server answers `/health` with 200 but the text "not ours", so a good
  // status alone must not pass for a running demo market. For RELAY_PORT the market is already up
  // when `assertPortFree` rejects, and the starter closes it before it exits.
  it.each([
    ['MARKET_PORT', [], 'is in use by something else; set MARKET_PORT'],
    ['RELAY_PORT', ['--relay'], 'for the relay (RELAY_PORT), is in use by another program'],
  ])('stops with exit 1 when %s is held', async (name, flags, cause) => {
    const held = await otherServer();
    // `[name]` comes last so that the held port replaces the free one. The other port is set too,
    // so a demo market already running on the default port plays no part.
    const env = { MARKET_PORT: String(await freePort()), RELAY_PORT: String(await freePort()), [name]: String(held) };
    const { code, out, err } = await run(['tools/start.mjs', ...flags], env);
    expect(code).toBe(1);
    expect(err).toContain(cause);
    // This line is printed only after Vite reports its local address, so its absence shows that no
    // app was offered.
    expect(out).not.toContain('App: http');
  });
});

describe("the app's addresses", () => {
  // A describe body runs while tests are collected, so the folder and both files exist before the
  // first test here.
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-env-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(
    join(dir, '.env'),
    'VITE_QUOTE_BASE_URL=http://127.0.0.1:8787/quote\nVITE_RATES_BASE_URL=http://127.0.0.1:8787/rates\n',
  );
  writeFileSync(join(dir, '.env.local'), 'VITE_RATES_BASE_URL=https://rates.example\n');

  // Each source wins once: quote is only in `.env`, rates is in both files and `.env.local`
  // overrides it, and ticker is only in the environment passed in.
  it('tells where each comes from, in the order the dev server reads them', () => {
    expect(appAddresses({ VITE_TICKER_BASE_URL: 'https://ticker.example' }, dir)).toEqual({
      VITE_QUOTE_BASE_URL: { value: 'http://127.0.0.1:8787/quote', from: '.env', user: false },
      VITE_RATES_BASE_URL: { value: 'https://rates.example', from: '.env.local', user: true },
      VITE_TICKER_BASE_URL: { value: 'https://ticker.example', from: 'the environment', user: true },
    });
  });

  // The starter prints its "is kept" lines before the `App: VITE_` lines, so the first is already
  // in `out` when the awaited text stops the run.
  it('npm start with MARKET_PORT repoints the committed addresses only, and says which it keeps', async () => {
    const port = await freePort();
    const { out } = await run(
      ['tools/start.mjs'],
      { MARKET_PORT: String(port), VITE_TICKER_BASE_URL: 'https://ticker.example/api' },
      'App: VITE_TICKER_BASE_URL',
    );
    expect(out).toContain('VITE_TICKER_BASE_URL from the environment is kept; MARKET_PORT does not change it.');
    expect(out).toContain(`App: VITE_QUOTE_BASE_URL=http://127.0.0.1:${port}/quote (MARKET_PORT)`);
    expect(out).toContain('App: VITE_TICKER_BASE_URL=https://ticker.example/api (the environment)');
  });
});

ensureNginx();
/**
 * A single page takes the place of a real build, so the preview can start without building the
 * app.
 */
const dist = mkdtempSync(join(tmpdir(), 'tavrix-preview-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ours</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

async function ports() {
  return { port: await freePort(), marketPort: await freePort(), relayPort: await freePort() };
}

describe('the web preview with a port taken', { timeout: 30_000 }, () => {
  // The first cause is the wording of `untilAnswers` when nginx exits while another program
  // answers; the second is that of `assertPortFree`, which looks before a relay is started.
  it.each([
    ['port', 'WEB_PORT', /nginx exited before it answered .*its port is taken/],
    ['relayPort', 'WEB_RELAY_PORT', /the relay, is in use by another program/],
  ])('refuses a %s held by another server, naming %s', async (which, variable, cause) => {
    const held = await otherServer();
    const options = { dist, ...(await ports()), [which]: held };
    // The rejection is turned into a value to inspect. Had the start succeeded, its result would
    // fail the `Error` check below.
    const error = await startWebDeployment(options).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(new RegExp(`^${variable}=${held}: `));
    expect(error.message).toMatch(cause);
  });

  it('npm run preview:web exits non-zero with the cause, and never prints an address', async () => {
    const held = await otherServer();
    const { marketPort, relayPort } = await ports();
    const child = spawn(process.execPath, ['tools/preview-web.mjs', '--no-build'], {
      cwd: ROOT,
      env: {
        ...process.env,
        WEB_DIST: dist,
        WEB_PORT: String(held),
        WEB_MARKET_PORT: String(marketPort),
        WEB_RELAY_PORT: String(relayPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    closers.push(async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    });
    // Both streams go into one string, so the checks hold whichever stream a line is printed on.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`WEB_PORT=${held}: nginx exited`);
    // This is the system's own bind error, so nginx's reason must reach the user beside the
    // starter's line.
    expect(output).toContain('Address already in use');
    expect(output).not.toContain('Web app: http');
  });
});
