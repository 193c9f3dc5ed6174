// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_TICKER_KEY } from '../contract/market';
import { ConfigError, connectionsPerAddress, readConfig } from './config';

describe('relay settings', () => {
  it('defaults to loopback and the demo market, its key included', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8788,
      quoteUpstream: 'http://127.0.0.1:8787/quote',
      ratesUpstream: 'http://127.0.0.1:8787/rates',
      tickerUpstream: 'http://127.0.0.1:8787/ticker',
      tickerApiKey: DEMO_TICKER_KEY,
      ttlS: 30,
      staleMaxS: 300,
      allowedOrigins: '*',
      ratePerMin: 120,
      trustProxy: false,
      upstreamConcurrency: 8,
      waitMs: 5000,
      maxConnections: 1024,
      maxConnectionsPerClient: 64,
      digest: true,
      logoHosts: [],
      publicOrigin: null,
    });
  });

  it('reads the logo hosts as URL writes them, and the public origin without its trailing slash', () => {
    const config = readConfig({
      RELAY_LOGO_HOSTS: ' Logos.Example , img.example:8443,127.0.0.1:8787,[0:0::1]:9000,',
      RELAY_PUBLIC_ORIGIN: 'https://Relay.example/',
    });
    expect(config.logoHosts).toEqual([
      { hostname: 'logos.example' },
      { hostname: 'img.example', port: 8443 },
      { hostname: '127.0.0.1', port: 8787 },
      { hostname: '[::1]', port: 9000 },
    ]);
    expect(config.publicOrigin).toBe('https://relay.example');
  });

  it.each([
    ['http://127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['http://localhost:8788/', 'http://localhost:8788'],
    ['http://[::1]:8788', 'http://[::1]:8788'],
    ['https://relay.example:8443', 'https://relay.example:8443'],
  ])('takes %s as the public origin %s', (given, origin) => {
    expect(readConfig({ RELAY_LOGO_HOSTS: 'logos.example', RELAY_PUBLIC_ORIGIN: given }).publicOrigin).toBe(origin);
  });

  it('wants a public origin only while logo hosts are set', () => {
    expect(readConfig({ RELAY_LOGO_HOSTS: '' }).logoHosts).toEqual([]);
    expect(() => readConfig({ RELAY_LOGO_HOSTS: 'logos.example' })).toThrow(
      /^Bad relay settings: RELAY_PUBLIC_ORIGIN is not set \(the logo addresses written for RELAY_LOGO_HOSTS need it\)$/,
    );
    expect(() =>
      readConfig({ RELAY_LOGO_HOSTS: 'logos.example', RELAY_PUBLIC_ORIGIN: 'https://relay.example' }),
    ).not.toThrow();
  });

  it('reads an origin list and strips trailing slashes of upstreams', () => {
    const config = readConfig({
      RELAY_ALLOWED_ORIGINS: 'https://app.example, http://127.0.0.1:4173',
      RELAY_QUOTE_UPSTREAM: 'https://quotes.example/base/',
      RELAY_TRUST_PROXY: '1',
    });
    expect(config.allowedOrigins).toEqual(['https://app.example', 'http://127.0.0.1:4173']);
    expect(config.quoteUpstream).toBe('https://quotes.example/base');
    expect(config.trustProxy).toBe(true);
  });

  it('shares the connections per address unless behind a trusted proxy, never more than the cap', () => {
    expect(connectionsPerAddress(readConfig({ RELAY_MAX_CONNECTIONS_PER_CLIENT: '8' }))).toBe(8);
    expect(connectionsPerAddress(readConfig({ RELAY_MAX_CONNECTIONS: '16' }))).toBe(16);
    expect(connectionsPerAddress(readConfig({ RELAY_TRUST_PROXY: '1' }))).toBeUndefined();
  });

  it.each([
    ['RELAY_HOST', 'not a host!'],
    ['RELAY_PORT', '70000'],
    ['RELAY_PORT', '12ab'],
    ['RELAY_QUOTE_UPSTREAM', 'ftp://example.org'],
    ['RELAY_RATES_UPSTREAM', 'http://127.0.0.1:8787/rates?x=1'],
    ['RELAY_TICKER_UPSTREAM', 'relative/path'],
    ['RELAY_TTL_S', '0'],
    ['RELAY_STALE_MAX_S', '10'],
    ['RELAY_ALLOWED_ORIGINS', 'https://app.example/path'],
    ['RELAY_RATE_PER_MIN', '-5'],
    ['RELAY_TRUST_PROXY', 'yes'],
    ['RELAY_UPSTREAM_CONCURRENCY', '0'],
    ['RELAY_MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['RELAY_DIGEST', 'off'],
    ['RELAY_LOGO_HOSTS', 'https://logos.example'],
    ['RELAY_LOGO_HOSTS', 'logos.example/path'],
    ['RELAY_LOGO_HOSTS', 'logos.example:0'],
    ['RELAY_LOGO_HOSTS', 'logos.example:70000'],
    ['RELAY_LOGO_HOSTS', 'user@logos.example'],
    ['RELAY_LOGO_HOSTS', 'logos.example,bad host'],
    ['RELAY_LOGO_HOSTS', '::1'],
    ['RELAY_PUBLIC_ORIGIN', 'http://relay.example'],
    ['RELAY_PUBLIC_ORIGIN', 'http://10.0.0.5:8788'],
    ['RELAY_PUBLIC_ORIGIN', 'https://relay.example/relay'],
    ['RELAY_PUBLIC_ORIGIN', 'https://relay.example/?x=1'],
    ['RELAY_PUBLIC_ORIGIN', 'https://user:secret@relay.example'],
    ['RELAY_PUBLIC_ORIGIN', 'relay.example'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(`${name}\\b`));
  });

  it('names every bad variable at once', () => {
    try {
      readConfig({ RELAY_PORT: 'x', RELAY_TTL_S: 'y' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems.map((p) => p.split(' ')[0])).toEqual(['RELAY_PORT', 'RELAY_TTL_S']);
    }
  });

  it('names every variable given a bad value, and echoes none of the values', () => {
    // Addresses may carry a password, so no problem repeats what was given.
    const names = [
      'RELAY_HOST',
      'RELAY_PORT',
      'RELAY_QUOTE_UPSTREAM',
      'RELAY_RATES_UPSTREAM',
      'RELAY_TICKER_UPSTREAM',
      'RELAY_TICKER_API_KEY',
      'RELAY_TTL_S',
      'RELAY_STALE_MAX_S',
      'RELAY_ALLOWED_ORIGINS',
      'RELAY_RATE_PER_MIN',
      'RELAY_TRUST_PROXY',
      'RELAY_UPSTREAM_CONCURRENCY',
      'RELAY_WAIT_MS',
      'RELAY_MAX_CONNECTIONS',
      'RELAY_MAX_CONNECTIONS_PER_CLIENT',
      'RELAY_DIGEST',
      'RELAY_LOGO_HOSTS',
      'RELAY_PUBLIC_ORIGIN',
    ];
    const env = Object.fromEntries(names.map((name) => [name, `hunter2-${name}!`]));
    const problems = (() => {
      try {
        readConfig(env);
      } catch (error) {
        return (error as ConfigError).problems;
      }
      return [];
    })();
    expect(new Set(problems.map((p) => p.split(' ')[0]))).toEqual(new Set(names));
    expect(problems.join('\n')).not.toContain('hunter2');
  });

  it('refuses a stale limit below the fresh time without repeating either', () => {
    expect(() => readConfig({ RELAY_TTL_S: '600', RELAY_STALE_MAX_S: '599' })).toThrow(
      /^Bad relay settings: RELAY_STALE_MAX_S must not be below RELAY_TTL_S$/,
    );
  });

  it.each([
    [{ RELAY_TTL_S: '600' }, 'RELAY_STALE_MAX_S must not be below RELAY_TTL_S (RELAY_STALE_MAX_S is unset: 300)'],
    [{ RELAY_PORT: '8788 ' }, 'RELAY_PORT begins or ends with a blank; remove it'],
    [{ RELAY_HOST: ' 127.0.0.1' }, 'RELAY_HOST begins or ends with a blank; remove it'],
    [{ RELAY_PORT: 'abc' }, 'RELAY_PORT must be a whole number from 0 to 65535 (unset, it is 8788)'],
  ])('with %j, says %j and nothing else', (env, problem) => {
    expect(() => readConfig(env)).toThrow(new ConfigError([problem]));
  });

  it('never echoes a malformed key, and wants one for any ticker service but the demo market', () => {
    const badKey = 'ABCDEF0123456789abcdef0123456789';
    expect(() => readConfig({ RELAY_TICKER_API_KEY: badKey })).toThrow(/RELAY_TICKER_API_KEY must be 32 lowercase/);
    try {
      readConfig({ RELAY_TICKER_API_KEY: badKey });
    } catch (error) {
      expect(String(error)).not.toContain(badKey);
    }
    expect(() => readConfig({ RELAY_TICKER_UPSTREAM: 'https://ticker.example' })).toThrow(
      /RELAY_TICKER_API_KEY is not set/,
    );
  });

  it('stops the server at start with a message naming the bad variable', () => {
    const tsxCli = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');
    const badKey = 'NOT-A-KEY-0123456789abcdef012345';
    const run = spawnSync(process.execPath, [tsxCli, fileURLToPath(new URL('./server.ts', import.meta.url))], {
      env: { ...process.env, RELAY_PORT: 'eighty', RELAY_TICKER_API_KEY: badKey },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // Once each, one line each, no stack trace.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Relay settings: RELAY_PORT must be a whole number/),
      expect.stringMatching(/^Relay settings: RELAY_TICKER_API_KEY must be/),
    ]);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/RELAY_PORT must be a whole number/);
    expect(run.stderr).toMatch(/RELAY_TICKER_API_KEY must be/);
    expect(`${run.stdout}${run.stderr}`).not.toContain(badKey);
  });
});
