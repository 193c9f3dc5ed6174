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
  /**
   * Connections one client address may hold (behind a trusted proxy: requests it
   * may have under way), so that one client cannot take every slot.
   */
  maxConnectionsPerClient: number;
  /** Serve good copies as digests (the smallest documents the app reads alike); off passes them through. */
  digest: boolean;
  /** Hosts whose logo addresses the relay serves under its own origin; empty: logos stay as they were. */
  logoHosts: readonly LogoHost[];
  /** The relay's own origin as the app reaches it, for the logo addresses it writes; null when unset. */
  publicOrigin: string | null;
}

/** A host of the logo list, lowercase; without a port it stands for the scheme's default port only. */
export interface LogoHost {
  hostname: string;
  port?: number;
}

export const DEMO_MARKET = 'http://127.0.0.1:8787';
// The demo market's key opens nothing but the demo market, so it is the
// default only while the ticker upstream is the demo market.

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

/** Whether a URL hostname (as URL gives it: IPv6 in brackets) names this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || (isIP(host) === 4 && host.startsWith('127.'));
}

/** https, or plain http only to this machine (the demo market). */
export function httpsOrLoopback(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** "host" or "host:port", the host a name or an IP address (IPv6 in brackets), as URL writes it. */
function logoHost(text: string): LogoHost | undefined {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]/?#@]+)(?::(\d{1,5}))?$/i.exec(text);
  if (!m) return undefined;
  const given = m[1]!;
  const bare = given.startsWith('[') ? given.slice(1, -1) : given;
  if (given.startsWith('[') ? isIP(bare) !== 6 : isIP(bare) === 0 && !HOST_NAME.test(bare)) return undefined;
  // Written as URL writes a hostname (lowercase, IPv6 compressed), so that addresses compare as strings.
  const hostname = new URL(`http://${given}`).hostname;
  if (m[2] === undefined) return { hostname };
  const port = wholeNumber(m[2], 1, 65535);
  return port === undefined ? undefined : { hostname, port };
}

const logoHosts = (text: string): LogoHost[] | undefined => {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const hosts = entries.map(logoHost);
  return hosts.every((host) => host !== undefined) ? hosts : undefined;
};

/** An origin alone (scheme, host, port): https, or http on a loopback host; '' is unset. */
const publicOrigin = (text: string): string | null | undefined => {
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    return undefined;
  return httpsOrLoopback(url) ? url.origin : undefined;
};

const whole =
  (min: number, max: number) =>
  (text: string): number | undefined =>
    wholeNumber(text, min, max);

const hostName = (text: string): string | undefined => (isIP(text) !== 0 || HOST_NAME.test(text) ? text : undefined);

const flag = (text: string): boolean | undefined => (text === '1' ? true : text === '0' ? false : undefined);

const UPSTREAM_PROBLEM = 'must be an absolute http(s) address without user name, password, query or fragment';

/** One setting: its variable, the text used when it is unset or empty, its reading, and what it must be. */
interface Setting<T> {
  name: string;
  fallback: string;
  parse(text: string): T | undefined;
  problem: string;
}

type TableKey = Exclude<keyof RelayConfig, 'tickerApiKey'>;

// Every setting but the ticker key, whose default hangs on the ticker upstream (below).
// A problem names the variable and what it must be, never the value.
const SETTINGS: { [K in TableKey]: Setting<RelayConfig[K]> } = {
  host: { name: 'RELAY_HOST', fallback: '127.0.0.1', parse: hostName, problem: 'must be an IP address or host name' },
  port: {
    name: 'RELAY_PORT',
    fallback: '8788',
    parse: whole(0, 65535),
    problem: 'must be a whole number from 0 to 65535',
  },
  quoteUpstream: {
    name: 'RELAY_QUOTE_UPSTREAM',
    fallback: `${DEMO_MARKET}/quote`,
    parse: baseAddress,
    problem: UPSTREAM_PROBLEM,
  },
  ratesUpstream: {
    name: 'RELAY_RATES_UPSTREAM',
    fallback: `${DEMO_MARKET}/rates`,
    parse: baseAddress,
    problem: UPSTREAM_PROBLEM,
  },
  tickerUpstream: {
    name: 'RELAY_TICKER_UPSTREAM',
    fallback: `${DEMO_MARKET}/ticker`,
    parse: baseAddress,
    problem: UPSTREAM_PROBLEM,
  },
  ttlS: {
    name: 'RELAY_TTL_S',
    fallback: '30',
    parse: whole(1, 86_400),
    problem: 'must be a whole number of seconds from 1 to 86400',
  },
  staleMaxS: {
    name: 'RELAY_STALE_MAX_S',
    fallback: '300',
    parse: whole(1, 7 * 86_400),
    problem: 'must be a whole number of seconds from 1 to 604800',
  },
  allowedOrigins: {
    name: 'RELAY_ALLOWED_ORIGINS',
    fallback: '*',
    parse: origins,
    problem: 'must be "*" or a comma-separated list of origins such as https://app.example',
  },
  ratePerMin: {
    name: 'RELAY_RATE_PER_MIN',
    fallback: '120',
    parse: whole(1, 10_000_000),
    problem: 'must be a whole number from 1 to 10000000',
  },
  trustProxy: { name: 'RELAY_TRUST_PROXY', fallback: '0', parse: flag, problem: 'must be 0 or 1' },
  upstreamConcurrency: {
    name: 'RELAY_UPSTREAM_CONCURRENCY',
    fallback: '8',
    parse: whole(1, 64),
    problem: 'must be a whole number from 1 to 64',
  },
  waitMs: {
    name: 'RELAY_WAIT_MS',
    fallback: '5000',
    parse: whole(100, 60_000),
    problem: 'must be a whole number of milliseconds from 100 to 60000',
  },
  maxConnections: {
    name: 'RELAY_MAX_CONNECTIONS',
    fallback: '1024',
    parse: whole(1, 1_000_000),
    problem: 'must be a whole number from 1 to 1000000',
  },
  maxConnectionsPerClient: {
    name: 'RELAY_MAX_CONNECTIONS_PER_CLIENT',
    fallback: '64',
    parse: whole(1, 1_000_000),
    problem: 'must be a whole number from 1 to 1000000',
  },
  digest: { name: 'RELAY_DIGEST', fallback: '1', parse: flag, problem: 'must be 0 or 1' },
  logoHosts: {
    name: 'RELAY_LOGO_HOSTS',
    fallback: '',
    parse: logoHosts,
    problem: 'must be a comma-separated list of host names or IP addresses, each with an optional :port',
  },
  publicOrigin: {
    name: 'RELAY_PUBLIC_ORIGIN',
    fallback: '',
    parse: publicOrigin,
    problem: 'must be an origin such as https://relay.example (http only on a loopback host), without path or query',
  },
};

/**
 * Connections the listener lets one address hold. None behind a trusted proxy:
 * every connection is then the proxy's, and the share is counted per forwarded
 * client and request instead (middleware/shareSlots.ts).
 */
export function connectionsPerAddress(config: RelayConfig): number | undefined {
  return config.trustProxy ? undefined : Math.min(config.maxConnectionsPerClient, config.maxConnections);
}

/** The checked settings; throws ConfigError listing every bad variable. */
export function readConfig(env: Record<string, string | undefined>): RelayConfig {
  const problems: string[] = [];
  const read = <K extends TableKey>(key: K): RelayConfig[K] => {
    const { name, fallback, parse, problem } = SETTINGS[key];
    const given = env[name];
    const value = parse(given === undefined || given === '' ? fallback : given);
    // A blank pasted with a good value reads as a malformed value: say what it is instead.
    if (value === undefined && given !== undefined && given.trim() !== '' && parse(given.trim()) !== undefined)
      problems.push(`${name} begins or ends with a blank; remove it`);
    else if (value === undefined)
      problems.push(`${name} ${problem}${fallback === '' ? '' : ` (unset, it is ${fallback})`}`);
    return value as RelayConfig[K];
  };
  const values = Object.fromEntries((Object.keys(SETTINGS) as TableKey[]).map((key) => [key, read(key)])) as Omit<
    RelayConfig,
    'tickerApiKey'
  >;

  if (values.ttlS !== undefined && values.staleMaxS !== undefined && values.staleMaxS < values.ttlS)
    problems.push(
      `RELAY_STALE_MAX_S must not be below RELAY_TTL_S${
        env.RELAY_STALE_MAX_S ? '' : ` (RELAY_STALE_MAX_S is unset: ${SETTINGS.staleMaxS.fallback})`
      }`,
    );

  if (values.logoHosts?.length && values.publicOrigin === null)
    problems.push('RELAY_PUBLIC_ORIGIN is not set (the logo addresses written for RELAY_LOGO_HOSTS need it)');

  let tickerApiKey = env.RELAY_TICKER_API_KEY ?? '';
  if (tickerApiKey === '') {
    if (values.tickerUpstream === baseAddress(SETTINGS.tickerUpstream.fallback)) tickerApiKey = DEMO_TICKER_KEY;
    else problems.push('RELAY_TICKER_API_KEY is not set (it has a default only for the demo market)');
  } else if (!KEY_PATTERN.test(tickerApiKey)) {
    problems.push('RELAY_TICKER_API_KEY must be 32 lowercase hexadecimal characters');
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return { ...values, tickerApiKey };
}
