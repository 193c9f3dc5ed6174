// Which way a load goes in the phone shell. The relay answers with CORS, so
// the WebView's own fetch can read it: HTTP/2, connections kept, brotli, as in
// the browser build. The market sites send no CORS, so only the app's native
// plugin can read them. Both ways hand the same raw answer to the one decoder,
// under the same limits.
import type { HttpClient } from './httpClient';

/** The build setting naming the relay's origin, when the base addresses point at it. */
export const RELAY_ORIGIN_SETTING = 'VITE_RELAY_ORIGIN';

export type LoadPath = 'webview' | 'native';

// Hosts the WebView counts as secure over plain http: this device itself.
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What is wrong with the relay origin setting, or undefined (also when unset).
 * It must be an origin alone, https (plain http only on this machine: the
 * shell's page is https://localhost, and its WebView refuses plain http to any
 * other host), outside this machine in a release, and the origin of at least
 * one base address, or it would choose nothing.
 */
export function relayOriginProblem(
  env: Record<string, string | undefined>,
  baseNames: readonly string[],
  rules: { release?: boolean; sameOrigin?: boolean },
): string | undefined {
  const value = env[RELAY_ORIGIN_SETTING];
  if (value === undefined || value === '') return undefined;
  const shape = `${RELAY_ORIGIN_SETTING} must be an origin such as https://relay.example, without path or query`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${shape}, got "${value}"`;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && !url.password;
  if (!bare || !value.toLowerCase().startsWith(`${url.protocol}//`)) return `${shape}, got "${value}"`;
  if (rules.release) {
    if (url.protocol !== 'https:' || isLoopback(url.hostname)) {
      return `${RELAY_ORIGIN_SETTING} must be an https origin outside this machine in a release build, got "${value}"`;
    }
  } else if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)))) {
    return `${RELAY_ORIGIN_SETTING} must be https (plain http only on this machine), got "${value}"`;
  }
  // The web build reads everything through fetch anyway; its bases may be paths.
  if (rules.sameOrigin) return undefined;
  if (!baseNames.some((name) => originOf(env[name] ?? '') === url.origin)) {
    return `${RELAY_ORIGIN_SETTING} is the origin of none of ${baseNames.join(', ')}, got "${value}"`;
  }
  return undefined;
}

/** The relay's origin as the URL API writes it, or undefined when unset; the setting is already checked. */
export function readRelayOrigin(env: Record<string, string | undefined>): string | undefined {
  const value = env[RELAY_ORIGIN_SETTING];
  return value === undefined || value === '' ? undefined : new URL(value).origin;
}

/** The relay's addresses go through the WebView, every other address through the native plugin. */
export function loadPathFor(url: string, relayOrigin: string | undefined): LoadPath {
  return relayOrigin !== undefined && originOf(url) === relayOrigin ? 'webview' : 'native';
}

/** The phone shell's client: each load by the way `loadPathFor` gives it, with the caller's limits. */
export function phoneHttpClient(
  relayOrigin: string | undefined,
  clients: { readonly [P in LoadPath]: HttpClient },
): HttpClient {
  return {
    get: (url, limits) => clients[loadPathFor(url, relayOrigin)].get(url, limits),
  };
}
