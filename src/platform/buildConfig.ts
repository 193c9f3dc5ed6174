// Pure checks of the build configuration (the market addresses and the ticker
// key); shared by the build (which refuses to build with a bad value) and by
// the app's own marketAddresses module.
import { DEMO_TICKER_KEY } from '../../contract/market.js';

export const BUILD_CONFIG_NAMES = [
  'VITE_QUOTE_BASE_URL',
  'VITE_RATES_BASE_URL',
  'VITE_TICKER_BASE_URL',
  'VITE_TICKER_API_KEY',
] as const;

export type BuildConfigName = (typeof BUILD_CONFIG_NAMES)[number];

export interface MarketAddresses {
  quoteBaseUrl: string;
  ratesBaseUrl: string;
  tickerBaseUrl: string;
  tickerApiKey: string;
  /** The relay's origin (VITE_RELAY_ORIGIN, optional): the phone shell loads it through the WebView (loadPath.ts). */
  relayOrigin?: string | undefined;
}

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/** The Vite mode of release builds: the default of `vite build`, which the Android release uses. */
export const RELEASE_MODE = 'production';

/** How a build may name the services. */
export interface AddressRules {
  /** The web app served with the relay: https addresses or paths on its own origin. */
  sameOrigin?: boolean;
}

export interface BuildConfigRules extends AddressRules {
  /** A release: https addresses outside this machine and the network's loopback only, no demo key. */
  release?: boolean;
}

// "/quote", never "//host": a path on the page's own origin.
const SAME_ORIGIN_PATH = /^\/(?!\/)[^\s?#\\]*$/;

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.host !== '';
  } catch {
    return false;
  }
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

// Loopback and the addresses that stand for this machine: 127/8, ::1, 0.0.0.0,
// localhost names, and the Android emulator's way to its host.
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^::ffff:(127\.|7f)/.test(host) ||
    host === '10.0.2.2'
  );
}

function releaseAddressProblem(name: BuildConfigName, value: string): string | undefined {
  const url = new URL(value);
  if (url.protocol !== 'https:') return `${name} must be an https address in a release build, got "${value}"`;
  if (isLocalHost(url.hostname)) return `${name} must not point at this machine in a release build, got "${value}"`;
  return undefined;
}

const DEMO_HINT = ' (for the demo market, build with npm run build:demo)';

/** The optional setting naming the relay's origin, when the base addresses point at it. */
const RELAY_ORIGIN = 'VITE_RELAY_ORIGIN';

// Hosts the WebView counts as secure over plain http: the device itself.
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function originOf(address: string | undefined): string | undefined {
  try {
    return new URL(address ?? '').origin;
  } catch {
    return undefined;
  }
}

/**
 * What is wrong with the relay origin setting, or undefined (also when unset).
 * An origin alone, https (plain http only on this machine: the shell's page is
 * https://localhost, and its WebView refuses plain http to any other host),
 * outside this machine in a release, and the origin of at least one base
 * address, or it would choose nothing.
 */
function relayOriginProblem(env: Record<string, string | undefined>, rules: BuildConfigRules): string | undefined {
  const value = env[RELAY_ORIGIN];
  if (value === undefined || value === '') return undefined;
  const shape = `${RELAY_ORIGIN} must be an origin such as https://relay.example, without path or query, got "${value}"`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return shape;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && !url.password;
  if (!bare || !value.toLowerCase().startsWith(`${url.protocol}//`)) return shape;
  if (rules.release) {
    if (url.protocol !== 'https:' || isLoopback(url.hostname)) {
      return `${RELAY_ORIGIN} must be an https origin outside this machine in a release build, got "${value}"`;
    }
  } else if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
    return `${RELAY_ORIGIN} must be https (plain http only on this machine), got "${value}"`;
  }
  // The web build reads everything through fetch anyway; its bases may be paths.
  if (rules.sameOrigin) return undefined;
  const bases = BUILD_CONFIG_NAMES.filter((name) => name !== 'VITE_TICKER_API_KEY');
  if (!bases.some((name) => originOf(env[name]) === url.origin)) {
    return `${RELAY_ORIGIN} is the origin of none of ${bases.join(', ')}, got "${value}"`;
  }
  return undefined;
}

/** One message per missing or malformed setting, each naming its variable. */
function formatProblems(env: Record<string, string | undefined>, rules: BuildConfigRules): string[] {
  const problems: string[] = [];
  for (const name of BUILD_CONFIG_NAMES) {
    const value = env[name];
    if (value === undefined || value === '') {
      problems.push(`${name} is not set`);
    } else if (value !== value.trim()) {
      // Named, not trimmed: the value is the user's, and the key is never echoed.
      problems.push(`${name} begins or ends with a blank; remove it`);
    } else if (name === 'VITE_TICKER_API_KEY') {
      // Never echo the key itself.
      if (!KEY_PATTERN.test(value)) problems.push(`${name} must be 32 lowercase hexadecimal characters`);
    } else if (rules.sameOrigin) {
      if (!SAME_ORIGIN_PATH.test(value) && !isHttpsAddress(value)) {
        problems.push(`${name} must be a path on the app's own origin ("/quote") or an https address, got "${value}"`);
      }
    } else if (!isHttpAddress(value)) {
      problems.push(`${name} must be an absolute http(s) address, got "${value}"`);
    }
  }
  const relayProblem = relayOriginProblem(env, rules);
  if (relayProblem !== undefined) problems.push(relayProblem);
  return problems;
}

/**
 * Returns one message per missing or malformed setting, each naming its
 * variable. A release also refuses plain http, loopback addresses and the demo
 * market's key, which every other mode accepts. Only the build calls this: the
 * app itself reads its addresses through `readMarketAddresses`, so that the demo key
 * never lands in an app bundle.
 */
export function buildConfigProblems(env: Record<string, string | undefined>, rules: BuildConfigRules = {}): string[] {
  const problems = formatProblems(env, rules);
  if (!rules.release || problems.length > 0) return problems;
  for (const name of BUILD_CONFIG_NAMES) {
    const value = env[name] as string;
    if (name === 'VITE_TICKER_API_KEY') {
      if (value === DEMO_TICKER_KEY) problems.push(`${name} is the demo market's key${DEMO_HINT}`);
    } else if (!(rules.sameOrigin && SAME_ORIGIN_PATH.test(value))) {
      const problem = releaseAddressProblem(name, value);
      if (problem !== undefined) problems.push(problem + DEMO_HINT);
    }
  }
  return problems;
}

/** Base addresses without a trailing "/", so that paths can be appended as written. */
export function readMarketAddresses(
  env: Record<string, string | undefined>,
  rules: AddressRules = {},
): MarketAddresses {
  const problems = formatProblems(env, rules);
  if (problems.length > 0) throw new Error(`Bad build configuration: ${problems.join('; ')}`);
  const base = (name: BuildConfigName) => (env[name] as string).replace(/\/+$/, '');
  return {
    quoteBaseUrl: base('VITE_QUOTE_BASE_URL'),
    ratesBaseUrl: base('VITE_RATES_BASE_URL'),
    tickerBaseUrl: base('VITE_TICKER_BASE_URL'),
    tickerApiKey: env.VITE_TICKER_API_KEY as string,
    relayOrigin: env[RELAY_ORIGIN] ? new URL(env[RELAY_ORIGIN]).origin : undefined,
  };
}
