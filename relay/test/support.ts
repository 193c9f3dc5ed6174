// Test helpers: a fake upstream, a relay answered in process (Hono's
// app.request) or on loopback port 0, a clock moved by hand, captured log
// lines, and raw GETs (paths sent exactly as written).
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Http2Bindings, HttpBindings } from '@hono/node-server';
import { createRelay, type RelayOptions } from '../app';
import { connectionsPerAddress, readConfig } from '../config';
import { listen, type ServerLimits } from '../listen';
import { createLogger } from '../log';

export const TEST_KEY = 'fedcba9876543210fedcba9876543210';

export interface FakeAnswer {
  status?: number;
  type?: string;
  body?: string | Uint8Array;
  /** Never answer (until the test ends). */
  hang?: true;
  /** Destroy the connection without an answer. */
  drop?: true;
  /** A Location header. */
  location?: string;
}

export async function fakeUpstream(answer: (req: IncomingMessage) => FakeAnswer | Promise<FakeAnswer>) {
  const seen: string[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer(async (req, res) => {
    seen.push(req.url ?? '');
    const a = await answer(req);
    if (a.drop) return req.socket.destroy();
    if (a.hang) return hanging.add(res);
    const body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : Buffer.from(a.body ?? '');
    const headers: Record<string, string> = {};
    if (a.type !== undefined) headers['Content-Type'] = a.type;
    if (a.location !== undefined) headers.Location = a.location;
    res.writeHead(a.status ?? 200, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export function rawRequest(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        agent: false,
        localAddress: init.localAddress,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface Exchange {
  target: string;
  acceptEncoding: string | null;
  ifNoneMatch: string | null;
  status: number;
}

/**
 * The settings the relay tests stand on, each given here rather than taken from
 * the relay's defaults: a test that moves the clock past the fresh time reads
 * it from here, so changing a default breaks only the tests about defaults
 * (relay/config.test.ts). A test changes one by passing it to `testConfig`.
 */
export const TEST_SETTINGS = Object.freeze({
  RELAY_HOST: '127.0.0.1',
  RELAY_PORT: '0',
  RELAY_TICKER_API_KEY: TEST_KEY,
  RELAY_TTL_S: '30',
  RELAY_STALE_MAX_S: '300',
  RELAY_ALLOWED_ORIGINS: '*',
  RELAY_RATE_PER_MIN: '100000',
  RELAY_TRUST_PROXY: '0',
  RELAY_UPSTREAM_CONCURRENCY: '8',
  RELAY_WAIT_MS: '5000',
  RELAY_MAX_CONNECTIONS: '1024',
  RELAY_MAX_CONNECTIONS_PER_CLIENT: '64',
  RELAY_DIGEST: '1',
  RELAY_LOGO_HOSTS: '',
  RELAY_PUBLIC_ORIGIN: '',
});

/** The relay's settings for a test: TEST_SETTINGS, all three upstreams at `upstreamBase`, then `overrides`. */
export function testConfig(upstreamBase: string, overrides: Record<string, string> = {}) {
  return readConfig({
    ...TEST_SETTINGS,
    RELAY_QUOTE_UPSTREAM: `${upstreamBase}/quote`,
    RELAY_RATES_UPSTREAM: `${upstreamBase}/rates`,
    RELAY_TICKER_UPSTREAM: `${upstreamBase}/ticker`,
    ...overrides,
  });
}

/** A relay for a test: its settings (testConfig), a clock moved by hand, its log lines captured. */
function testRelay(upstreamBase: string, env: Record<string, string>, options: Partial<RelayOptions>) {
  const config = testConfig(upstreamBase, env);
  const clock = { t: Date.UTC(2026, 0, 1, 12, 0, 0) };
  const lines: string[] = [];
  const logger = createLogger({ write: (line: string) => void lines.push(line) });
  const relay = createRelay({ config, now: () => clock.t, logger, ...options });
  const metric = async (name: string, labels = '') => {
    const text = await relay.metrics.registry.metrics();
    const line = text.split('\n').find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
    return line === undefined ? 0 : Number(line.split(' ').at(-1));
  };
  return { config, clock, lines, relay, metric };
}

/**
 * A relay against `upstreamBase` answered in process, through Hono's
 * app.request: no socket on its side, so every request comes from the client
 * "unknown" and its path is the URL's, dot segments resolved. For every test
 * but those of raw targets, connections and client addresses (startRelay).
 */
export function relayInProcess(
  upstreamBase: string,
  env: Record<string, string> = {},
  options: Partial<RelayOptions> = {},
) {
  const { clock, lines, relay, metric } = testRelay(upstreamBase, env, options);
  const request = async (
    path: string,
    init: { method?: string; headers?: Record<string, string> } = {},
  ): Promise<RawAnswer> => {
    const response = await relay.app.request(path, { method: init.method ?? 'GET', headers: init.headers });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    };
  };
  return {
    relay,
    clock,
    lines,
    metric,
    request,
    get: (path: string, headers?: Record<string, string>) => request(path, { headers }),
    close: async () => {},
  };
}

/** A relay against `upstreamBase` (all three prefixes there) on a free loopback port. */
export async function startRelay(
  upstreamBase: string,
  env: Record<string, string> = {},
  options: Partial<RelayOptions> & { limits?: ServerLimits } = {},
) {
  const { config, clock, lines, relay, metric } = testRelay(upstreamBase, env, options);
  // Every request that reaches the relay, by target, for tests of what sits in front.
  const received: string[] = [];
  // The same requests with the headers that choose a coding, and the status answered.
  const exchanges: Exchange[] = [];
  const fetch = async (req: Request, env: HttpBindings | Http2Bindings) => {
    const url = new URL(req.url);
    const target = `${url.pathname}${url.search}`;
    received.push(target);
    const response = await relay.app.fetch(req, env);
    exchanges.push({
      target,
      acceptEncoding: req.headers.get('accept-encoding'),
      ifNoneMatch: req.headers.get('if-none-match'),
      status: response.status,
    });
    return response;
  };
  const { server } = await listen(fetch, {
    hostname: '127.0.0.1',
    port: 0,
    maxConnections: config.maxConnections,
    perAddress: connectionsPerAddress(config),
    limits: options.limits,
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    port: (server.address() as AddressInfo).port,
    relay,
    received,
    exchanges,
    clock,
    lines,
    request: (path: string, init: Parameters<typeof rawRequest>[2] = {}) => rawRequest(base, path, init),
    get: (path: string, headers?: Record<string, string>) => rawRequest(base, path, { headers }),
    connections: () =>
      new Promise<number>((resolve, reject) => server.getConnections((e, n) => (e ? reject(e) : resolve(n)))),
    metric,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

/** A quote page large and varied enough that brotli beats gzip and both beat identity by far. */
export const LARGE_PAGE = Buffer.from(
  `<html><body><p class="price">1,234</p><table>${Array.from(
    { length: 4000 },
    (_, i) => `<tr><td class="cell-${i % 7}">row ${i}</td><td>${(i * 7919) % 100_003}</td></tr>`,
  ).join('\n')}</table></body></html>`,
);

/** The body of a raw answer with its Content-Encoding (gzip, br) undone. */
export function decodedBody(answer: RawAnswer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === undefined) return answer.body;
  if (coding === 'gzip') return gunzipSync(answer.body);
  if (coding === 'br') return brotliDecompressSync(answer.body);
  throw new Error(`unexpected Content-Encoding ${coding}`);
}

export const TICKER_PATH =
  '/ticker/v1/currencies/ticker?key=00000000000000000000000000000000&interval=1d,30d&convert=EUR&per-page=100&page=1';
