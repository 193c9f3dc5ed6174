// Relay settings from the environment, checked once at start. Every problem
// names its variable and what is wrong, never the value given: an address may
// carry a password or a key.
import { isIP } from 'node:net';
import { DEMO_TICKER_KEY } from '../contract/market';

export interface RelayConfig {
  host: string;
  port: number;
  quoteUpstream: string;
  ratesUpstream: string;
  tickerUpstream: string;
  tickerApiKey: string;
  ttlS: number;
  staleMaxS: number;
  /** '*' for any origin, or the exact origins allowed to read answers. */
  allowedOrigins: '*' | readonly string[];
  ratePerMin: number;
  trustProxy: boolean;
  upstreamConcurrency: number;
  /** How long a request without a usable copy may wait, from its arrival. */
  waitMs: number;
  /** Open connections at most; more are refused at once. */
  maxConnections: number;
}

export const DEMO_MARKET = 'http://127.0.0.1:8787';
// The demo market's key opens nothing but the demo market, so it is the
// default only while the ticker upstream is the demo market.

export const DEFAULTS = Object.freeze({
  RELAY_HOST: '127.0.0.1',
  RELAY_PORT: '8788',
  RELAY_QUOTE_UPSTREAM: `${DEMO_MARKET}/quote`,
  RELAY_RATES_UPSTREAM: `${DEMO_MARKET}/rates`,
  RELAY_TICKER_UPSTREAM: `${DEMO_MARKET}/ticker`,
  RELAY_TTL_S: '30',
  RELAY_STALE_MAX_S: '300',
  RELAY_ALLOWED_ORIGINS: '*',
  RELAY_RATE_PER_MIN: '120',
  RELAY_TRUST_PROXY: '0',
  RELAY_UPSTREAM_CONCURRENCY: '8',
  RELAY_WAIT_MS: '5000',
  RELAY_MAX_CONNECTIONS: '1024',
});

const KEY_PATTERN = /^[0-9a-f]{32}$/;
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Bad relay settings: ${problems.join('; ')}`);
    this.name = 'ConfigError';
  }
}

function wholeNumber(text: string, min: number, max: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** An http(s) base address without query or fragment, trailing "/" removed; undefined when malformed. */
function baseAddress(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  )
    return undefined;
  return url.href.replace(/\/+$/, '');
}

function origins(text: string): '*' | string[] | undefined {
  if (text.trim() === '*') return '*';
  const list = text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  if (list.length === 0) return undefined;
  for (const o of list) {
    try {
      if (new URL(o).origin !== o) return undefined;
    } catch {
      return undefined;
    }
  }
  return list;
}

/** The checked settings; throws ConfigError listing every bad variable. */
export function readConfig(env: Record<string, string | undefined>): RelayConfig {
  const problems: string[] = [];
  const get = (name: keyof typeof DEFAULTS) => {
    const value = env[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };

  const host = get('RELAY_HOST');
  if (isIP(host) === 0 && !HOST_NAME.test(host)) problems.push(`RELAY_HOST must be an IP address or host name`);

  const port = wholeNumber(get('RELAY_PORT'), 0, 65535);
  if (port === undefined) problems.push(`RELAY_PORT must be a whole number from 0 to 65535`);

  const upstream = (name: 'RELAY_QUOTE_UPSTREAM' | 'RELAY_RATES_UPSTREAM' | 'RELAY_TICKER_UPSTREAM') => {
    const value = baseAddress(get(name));
    if (value === undefined)
      problems.push(`${name} must be an absolute http(s) address without user name, password, query or fragment`);
    return value ?? '';
  };
  const quoteUpstream = upstream('RELAY_QUOTE_UPSTREAM');
  const ratesUpstream = upstream('RELAY_RATES_UPSTREAM');
  const tickerUpstream = upstream('RELAY_TICKER_UPSTREAM');

  let tickerApiKey = env.RELAY_TICKER_API_KEY ?? '';
  if (tickerApiKey === '') {
    if (tickerUpstream === DEFAULTS.RELAY_TICKER_UPSTREAM) tickerApiKey = DEMO_TICKER_KEY;
    else problems.push('RELAY_TICKER_API_KEY is not set (it has a default only for the demo market)');
  } else if (!KEY_PATTERN.test(tickerApiKey)) {
    problems.push('RELAY_TICKER_API_KEY must be 32 lowercase hexadecimal characters');
  }

  const ttlS = wholeNumber(get('RELAY_TTL_S'), 1, 86_400);
  if (ttlS === undefined) problems.push(`RELAY_TTL_S must be a whole number of seconds from 1 to 86400`);
  const staleMaxS = wholeNumber(get('RELAY_STALE_MAX_S'), 1, 7 * 86_400);
  if (staleMaxS === undefined) problems.push(`RELAY_STALE_MAX_S must be a whole number of seconds from 1 to 604800`);
  else if (ttlS !== undefined && staleMaxS < ttlS)
    problems.push(`RELAY_STALE_MAX_S (${staleMaxS}) must not be below RELAY_TTL_S (${ttlS})`);

  const allowedOrigins = origins(get('RELAY_ALLOWED_ORIGINS'));
  if (allowedOrigins === undefined)
    problems.push(`RELAY_ALLOWED_ORIGINS must be "*" or a comma-separated list of origins such as https://app.example`);

  const ratePerMin = wholeNumber(get('RELAY_RATE_PER_MIN'), 1, 10_000_000);
  if (ratePerMin === undefined) problems.push(`RELAY_RATE_PER_MIN must be a whole number from 1 to 10000000`);

  const trust = get('RELAY_TRUST_PROXY');
  if (trust !== '0' && trust !== '1') problems.push(`RELAY_TRUST_PROXY must be 0 or 1`);

  const upstreamConcurrency = wholeNumber(get('RELAY_UPSTREAM_CONCURRENCY'), 1, 64);
  if (upstreamConcurrency === undefined)
    problems.push(`RELAY_UPSTREAM_CONCURRENCY must be a whole number from 1 to 64`);

  const waitMs = wholeNumber(get('RELAY_WAIT_MS'), 100, 60_000);
  if (waitMs === undefined) problems.push('RELAY_WAIT_MS must be a whole number of milliseconds from 100 to 60000');

  const maxConnections = wholeNumber(get('RELAY_MAX_CONNECTIONS'), 1, 1_000_000);
  if (maxConnections === undefined) problems.push('RELAY_MAX_CONNECTIONS must be a whole number from 1 to 1000000');

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host,
    port: port as number,
    quoteUpstream,
    ratesUpstream,
    tickerUpstream,
    tickerApiKey,
    ttlS: ttlS as number,
    staleMaxS: staleMaxS as number,
    allowedOrigins: allowedOrigins as '*' | string[],
    ratePerMin: ratePerMin as number,
    trustProxy: trust === '1',
    upstreamConcurrency: upstreamConcurrency as number,
    waitMs: waitMs as number,
    maxConnections: maxConnections as number,
  };
}
