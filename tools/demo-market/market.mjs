// The local demo market: quote pages, the exchange-rates document, the crypto
// ticker and its logos, with faults and latency that tests switch on.
import { createServer } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { findQuote, notFoundPage, quotePage } from './data/quotes.mjs';
import { RATES, ratesDocument } from './data/rates.mjs';
import { INTERVALS, tickerItems, tickerLogo } from './data/ticker.mjs';
import { realQuotePage } from './data/realPages.mjs';
import { realTickerItems } from './data/realTicker.mjs';
import { encodable, encodeBody, negotiateEncoding } from './encoding.mjs';
import { createFaults, MAX_DELAY_MS } from './faults.mjs';
import { tickerKeyFromEnv } from './env.mjs';

/** Loopback only: the demo market is never reachable from another machine. */
export const MARKET_HOST = '127.0.0.1';
export const DEFAULT_MARKET_PORT = 8787;

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const MAX_CONTROL_BODY = 1 << 20;
/** Below this the coding's own overhead outweighs what it saves, so sites send such answers as they are. */
const MIN_ENCODED_BYTES = 1024;
/** Answer sizes: "small" pages of a few KB, or "real" ones of the size real sites send, compressed on request. */
export const MARKET_SIZES = Object.freeze(['small', 'real']);

/** @typedef {import('node:net').Socket & { marketConnection?: number }} CountedSocket A socket with its number among the connections. */

const json = (status, value) => ({ status, contentType: JSON_TYPE, body: JSON.stringify(value) });

function sameKey(given, expected) {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return expected !== '' && a.length === b.length && timingSafeEqual(a, b);
}

/** The route key (for faults) and the answer builder of a data request, or undefined. */
function dataRoute(pathname) {
  let m = /^\/quote\/profile\/([^/]+)$/.exec(pathname);
  if (m) return { key: `quote/${decodeURIComponent(m[1])}`, kind: 'quote', arg: decodeURIComponent(m[1]) };
  if (pathname.startsWith('/quote/') || pathname === '/quote') return { key: 'quote/other', kind: 'quote' };
  if (pathname === '/rates/latest') return { key: 'rates', kind: 'rates' };
  if (pathname === '/ticker/v1/currencies/ticker') return { key: 'ticker', kind: 'ticker' };
  m = /^\/ticker\/logos\/([^/]+)$/.exec(pathname);
  if (m) return { key: 'logos', kind: 'logo', arg: m[1] };
  return undefined;
}

function parseWhole(text, fallback) {
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

function tickerAnswer(query, expectedKey, origin, now, sizes) {
  const key = query.get('key');
  if (key === null || key === '') return json(401, { status: 401, error: 'Missing API key' });
  if (!sameKey(key, expectedKey)) return json(401, { status: 401, error: 'Invalid API key' });
  const convert = (query.get('convert') ?? 'USD').toUpperCase();
  const convertRate = RATES[convert];
  if (convertRate === undefined)
    return json(400, { status: 400, error: `Unsupported currency for convert: ${convert}` });
  const perPage = parseWhole(query.get('per-page'), 100);
  const page = parseWhole(query.get('page'), 1);
  if (!(perPage >= 1 && perPage <= 100)) return json(400, { status: 400, error: 'per-page must be from 1 to 100' });
  if (!(page >= 1)) return json(400, { status: 400, error: 'page must be a whole number from 1' });
  const intervals = (query.get('interval') ?? '1d,7d,30d,365d,ytd').split(',').filter((i) => INTERVALS.includes(i));
  const list = sizes === 'real' ? realTickerItems : tickerItems;
  const items = list({ origin, intervals, convertRate, now }).slice((page - 1) * perPage, page * perPage);
  return json(200, items);
}

function answerFor(route, url, { tickerKey, origin, now, sizes }) {
  switch (route.kind) {
    case 'quote': {
      const quote = route.arg === undefined ? undefined : findQuote(route.arg);
      return quote
        ? { status: 200, contentType: HTML, body: sizes === 'real' ? realQuotePage(quote) : quotePage(quote) }
        : { status: 404, contentType: HTML, body: notFoundPage() };
    }
    case 'rates':
      return json(200, ratesDocument(now()));
    case 'ticker':
      return tickerAnswer(url.searchParams, tickerKey, origin, now(), sizes);
    case 'logo': {
      const logo = tickerLogo(route.arg);
      return logo ? { status: 200, ...logo } : { status: 404, contentType: TEXT, body: 'Not Found' };
    }
    default:
      return { status: 404, contentType: TEXT, body: 'Not Found' };
  }
}

function checkLatency(latencyMs) {
  if (!(Number.isFinite(latencyMs) && latencyMs >= 0 && latencyMs <= MAX_DELAY_MS)) {
    throw new RangeError(`latencyMs must be from 0 to ${MAX_DELAY_MS}, got ${latencyMs}`);
  }
  return latencyMs;
}

/**
 * Resolves when the response can take more, or has closed.
 * @returns {Promise<void>}
 */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const parts = [];
    let size = 0;
    req.on('data', (part) => {
      size += part.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The demo market on 127.0.0.1. `port` 0 picks a free port. Call `listen()` to
 * start it; `url` is known afterwards.
 */
export function createMarketServer({
  port = DEFAULT_MARKET_PORT,
  latencyMs = 0,
  tickerKey = tickerKeyFromEnv(),
  now = () => new Date(),
  sizes = 'small',
} = {}) {
  const latency = checkLatency(latencyMs);
  if (!MARKET_SIZES.includes(sizes))
    throw new RangeError(`sizes must be one of ${MARKET_SIZES.join(', ')}, got ${sizes}`);
  const faults = createFaults();
  const timers = new Set();
  /** @type {{ connections: number, requests: number, perConnection: number[] }} */
  let stats = { connections: 0, requests: 0, perConnection: [] };
  let origin = '';

  const wait = (ms) =>
    new Promise((resolve) => {
      if (ms <= 0) return resolve(undefined);
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(undefined);
      }, ms);
      timers.add(t);
    });

  // Data routes are read by the app from its own origin; the control routes
  // carry no CORS headers, so no other page can use them.
  /**
   * @param {import('node:http').ServerResponse} res
   * @param {{ status: number, contentType?: string, body?: string | Buffer, headers?: Record<string, string>, cors?: boolean }} answer
   */
  function send(res, { status, contentType, body, headers = {}, cors = true }) {
    let payload = Buffer.isBuffer(body) ? body : Buffer.from(body ?? '', 'utf8');
    /** @type {Record<string, string>} */
    const coding = {};
    // Real sites compress their data answers when the client allows it.
    if (sizes === 'real' && cors && encodable(contentType)) {
      coding.Vary = 'Accept-Encoding';
      const chosen = negotiateEncoding(res.req.headers['accept-encoding']);
      if (chosen && payload.length >= MIN_ENCODED_BYTES) {
        payload = encodeBody(payload, chosen);
        coding['Content-Encoding'] = chosen;
      }
    }
    res.writeHead(status, {
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
      'Cache-Control': 'no-store',
      ...(contentType ? { 'Content-Type': contentType } : {}),
      'Content-Length': payload.length,
      ...coding,
      ...headers,
    });
    res.end(res.req.method === 'HEAD' ? undefined : payload);
  }

  const sendControl = (res, status, value) => send(res, { ...json(status, value), cors: false });

  /**
   * Control requests come from the tests on this machine: same-origin JSON
   * requests to the market's own loopback address. A page elsewhere cannot
   * send JSON here without a preflight that is never granted, and a name that
   * resolves to 127.0.0.1 (DNS rebinding) does not pass the Host check.
   */
  function controlRefusal(req) {
    if (req.headers.host !== new URL(origin).host) return [403, "Host must be the market's own loopback address"];
    const from = req.headers.origin;
    if ((from !== undefined && from !== origin) || (req.headers['sec-fetch-site'] ?? 'same-origin') !== 'same-origin') {
      return [403, 'only same-origin requests'];
    }
    if (
      req.method === 'POST' &&
      (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() !== 'application/json'
    ) {
      return [415, 'Content-Type must be application/json'];
    }
    return undefined;
  }

  /** A body of `bytes` bytes: blanks, then the route's own answer (blanks lead HTML and JSON alike). */
  async function sendLarge(res, { status, contentType, body }, bytes, announce) {
    const tail = Buffer.from(body ?? '', 'utf8');
    const padding = Math.max(0, bytes - tail.length);
    res.writeHead(status, {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...(contentType ? { 'Content-Type': contentType } : {}),
      ...(announce ? { 'Content-Length': padding + tail.length } : {}),
    });
    const blanks = Buffer.alloc(64 * 1024, 0x20);
    for (let sent = 0; sent < padding && !res.destroyed;) {
      const part = blanks.subarray(0, Math.min(blanks.length, padding - sent));
      sent += part.length;
      if (!res.write(part)) await drained(res);
    }
    if (!res.destroyed) res.end(tail);
  }

  /** The head at once, then one blank every 250 ms for as long as the client listens. */
  function sendTrickle(res, { status, contentType }) {
    res.writeHead(status, {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...(contentType ? { 'Content-Type': contentType } : {}),
    });
    res.write(' ');
    const t = setInterval(() => res.write(' '), 250);
    timers.add(t);
    res.once('close', () => {
      clearInterval(t);
      timers.delete(t);
    });
  }

  async function control(req, res, pathname) {
    const refusal = controlRefusal(req);
    if (refusal) return sendControl(res, refusal[0], { error: refusal[1] });
    if (pathname === '/control/faults' && req.method === 'GET') return sendControl(res, 200, faults.list());
    if (pathname === '/control/stats' && req.method === 'GET') return sendControl(res, 200, stats);
    if (req.method !== 'POST') return sendControl(res, 405, { error: 'method not allowed' });
    if (pathname === '/control/reset') {
      faults.reset();
      return sendControl(res, 200, faults.list());
    }
    if (pathname === '/control/stats/reset') {
      resetStats();
      return sendControl(res, 200, stats);
    }
    if (pathname !== '/control/faults') return sendControl(res, 404, { error: 'no such control' });
    let update;
    try {
      update = JSON.parse(await readBody(req));
    } catch {
      return sendControl(res, 400, { error: 'body must be JSON' });
    }
    const problem = faults.merge(update);
    return problem ? sendControl(res, 400, { error: problem }) : sendControl(res, 200, faults.list());
  }

  async function data(req, res, url) {
    const route = dataRoute(url.pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, { status: 405, contentType: TEXT, body: 'Method Not Allowed' });
    const fault = faults.forRoute(route?.key ?? 'other');
    await wait(latency + (fault?.delayMs ?? 0));
    if (res.destroyed || req.socket.destroyed) return undefined;
    if (fault?.drop) return req.socket.destroy();
    const answer = route
      ? answerFor(route, url, { tickerKey, origin, now, sizes })
      : { status: 404, contentType: TEXT, body: 'Not Found' };
    const final = {
      status: fault?.status ?? answer.status,
      contentType: fault?.contentType ?? answer.contentType,
      body: fault?.body ?? answer.body,
    };
    if (fault?.trickle) return sendTrickle(res, final);
    if (fault?.bodyBytes !== undefined || fault?.unannounced) {
      return sendLarge(res, final, fault.bodyBytes ?? 0, !fault.unannounced);
    }
    return send(res, final);
  }

  const server = createServer((req, res) => {
    stats.requests += 1;
    const slot = /** @type {CountedSocket} */ (req.socket).marketConnection;
    if (slot !== undefined && stats.perConnection[slot] !== undefined) stats.perConnection[slot] += 1;
    const url = new URL(req.url ?? '/', origin || `http://${MARKET_HOST}`);
    if (req.method === 'OPTIONS') {
      if (url.pathname.startsWith('/control/')) return sendControl(res, 405, { error: 'no cross-origin control' });
      return send(res, {
        status: 204,
        headers: {
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        },
      });
    }
    if (url.pathname === '/health') return send(res, { status: 200, contentType: TEXT, body: 'ok' });
    const handle = url.pathname.startsWith('/control/') ? control(req, res, url.pathname) : data(req, res, url);
    handle.catch((error) => {
      if (!res.headersSent) send(res, { status: 500, contentType: TEXT, body: String(error?.message ?? error) });
      else res.destroy();
    });
    return undefined;
  });
  server.on('connection', (socket) => {
    /** @type {CountedSocket} */ (socket).marketConnection = stats.perConnection.length;
    stats.connections += 1;
    stats.perConnection.push(0);
  });

  function resetStats() {
    stats = { connections: 0, requests: 0, perConnection: [] };
  }

  return {
    server,
    faults,
    get url() {
      return origin;
    },
    /** Requests per connection since the start or the last reset. */
    stats: () => structuredClone(stats),
    resetStats,
    listen() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, MARKET_HOST, () => {
          server.off('error', reject);
          origin = `http://${MARKET_HOST}:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
          resolve(origin);
        });
      });
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
    },
  };
}
