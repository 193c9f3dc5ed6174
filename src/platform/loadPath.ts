// Which way a load goes in the phone shell. The relay answers with CORS, so
// the WebView's own fetch can read it: HTTP/2, connections kept, brotli, as in
// the browser build. The market sites send no CORS, so only the app's native
// plugin can read them. Both ways hand the same raw answer to the one decoder,
// under the same limits.
import type { HttpClient } from './httpClient';

export type LoadPath = 'webview' | 'native';

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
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
