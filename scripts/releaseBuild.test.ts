// @vitest-environment node
// The real build, run the three ways that matter: a release with the committed
// demo settings must stop and say why; with real settings, and in the demo
// mode, it builds, and the demo build (the one every start, test and bench
// makes) prints no warning of Vite's or Node's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseEnv } from '../tools/demo-market/env.mjs';

const ROOT = join(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const OUT = mkdtempSync(join(tmpdir(), 'tavrix-release-'));
afterAll(() => rmSync(OUT, { recursive: true, force: true }));

// The committed .env, given explicitly so that a local .env.local cannot change the outcome.
const COMMITTED = parseEnv(readFileSync(join(ROOT, '.env'), 'utf8')) as Record<string, string>;
const REAL = {
  VITE_QUOTE_BASE_URL: 'https://quotes.example/',
  VITE_RATES_BASE_URL: 'https://rates.example',
  VITE_TICKER_BASE_URL: 'https://ticker.example/api',
  VITE_TICKER_API_KEY: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
};

// At "warn", Vite prints nothing but warnings and errors; Node's own go to stderr at any level.
function build(name: string, settings: Record<string, string>, logLevel: 'error' | 'warn', ...args: string[]) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
  const outDir = join(OUT, name);
  const result = spawnSync(
    process.execPath,
    [VITE, 'build', ...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', logLevel],
    {
      cwd: ROOT,
      env: { ...env, ...settings, NODE_ENV: '' },
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return { status: result.status, output: `${result.stdout}${result.stderr}`, outDir };
}

describe('the release build', () => {
  it('refuses the committed demo settings, naming every variable and the way out', () => {
    const { status, output } = build('committed', COMMITTED, 'error');
    expect(status).not.toBe(0);
    for (const name of ['VITE_QUOTE_BASE_URL', 'VITE_RATES_BASE_URL', 'VITE_TICKER_BASE_URL', 'VITE_TICKER_API_KEY']) {
      expect(output).toContain(name);
    }
    expect(output).toContain("VITE_TICKER_API_KEY is the demo market's key");
    expect(output).toContain('build with npm run build:demo');
    // One line per problem, the way out, and no stack trace.
    expect(output.trim().split('\n')).toEqual([
      ...Array.from({ length: 4 }, () => expect.stringMatching(/^Cannot build: VITE_\w+ .*npm run build:demo\)$/)),
      'Set them in .env.local or the environment.',
    ]);
    expect(output).not.toContain(COMMITTED.VITE_TICKER_API_KEY);
  });

  it.each([
    [
      { VITE_QUOTE_BASE_URL: 'https://quotes.example ' },
      'Cannot build: VITE_QUOTE_BASE_URL begins or ends with a blank; remove it',
    ],
    [{ VITE_RATES_BASE_URL: '' }, 'Cannot build: VITE_RATES_BASE_URL is not set'],
  ])('with %j, names the one problem and how to mend it', (change, problem) => {
    const { status, output } = build('one', { ...REAL, ...change }, 'error');
    expect(status).toBe(1);
    expect(output.trim().split('\n')).toEqual([problem, 'Set it in .env.local or the environment.']);
  });

  it.each([
    ['with https addresses and a key of its own', REAL, []],
    ['in the demo mode with the committed settings', COMMITTED, ['--mode', 'demo']],
  ])('builds %s', (_, settings, args) => {
    const { status, output, outDir } = build(args.length ? 'demo' : 'real', settings, 'warn', ...args);
    // No "(!) …", "[plugin] warning" or "(node:…) Warning": a warning on every start hides the one that matters.
    expect(output.trim()).toBe('');
    expect(status).toBe(0);
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('id="root"');
  });
});
