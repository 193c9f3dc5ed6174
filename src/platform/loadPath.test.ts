/*
 * Checks how the phone shell picks a client for each address. A table feeds addresses to
 * `loadPathFor` alone; the later tests run `phoneHttpClient` over stub clients, so routing,
 * arguments and results are seen without any network. The stubs stand in for both ways, and the
 * address asked for decides which one is called.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpLimits, HttpResponse } from './httpClient';
import { loadPathFor, phoneHttpClient, type LoadPath } from './loadPath';

/**
 * Spelled as `URL.origin` gives it, lower case with no default port or trailing slash, because
 * `loadPathFor` compares the two strings exactly.
 */
const RELAY = 'https://relay.example';
const KEY = '00000000000000000000000000000000';

describe('the way each load goes in the phone shell', () => {
  it.each<[string, string | undefined, LoadPath]>([
    // The relay's own addresses: it answers with CORS, so the WebView reads them.
    [`${RELAY}/quote/profile/sekee`, RELAY, 'webview'],
    [`${RELAY}/rates/latest`, RELAY, 'webview'],
    [`${RELAY}/ticker/v1/currencies/ticker?key=${KEY}&interval=1d,30d`, RELAY, 'webview'],
    ['https://RELAY.example:443/rates/latest', RELAY, 'webview'],
    ['http://127.0.0.1:8788/rates/latest', 'http://127.0.0.1:8788', 'webview'],
    // Anything else is a market site that sends no CORS: the native plugin.
    ['https://quotes.example/profile/sekee', RELAY, 'native'],
    ['http://relay.example/rates/latest', RELAY, 'native'],
    ['https://relay.example:8443/rates/latest', RELAY, 'native'],
    ['https://relay.example.evil/rates/latest', RELAY, 'native'],
    ['https://evil.example/?u=https://relay.example/rates', RELAY, 'native'],
    ['not an address', RELAY, 'native'],
    // No relay in the build: everything native, as before.
    [`${RELAY}/rates/latest`, undefined, 'native'],
  ])('%s with relay %s goes %s', (url, relayOrigin, path) => {
    expect(loadPathFor(url, relayOrigin)).toBe(path);
  });

  it('hands each load to its own client with the caller limits, and its answer back unchanged', async () => {
    // Both stubs write to one list, so a load sent to the wrong client, or to both, changes it.
    const asked: [LoadPath, string, HttpLimits][] = [];
    const answer = (path: LoadPath): HttpResponse => ({ status: 200, headers: { via: path }, body: new Uint8Array() });
    const client = (path: LoadPath): HttpClient => ({
      get: async (url, limits) => {
        asked.push([path, url, limits]);
        return answer(path);
      },
    });
    const phone = phoneHttpClient(RELAY, { webview: client('webview'), native: client('native') });
    const limits = { maxBytes: 1024, timeoutMs: 20_000 };
    expect(await phone.get(`${RELAY}/rates/latest`, limits)).toEqual(answer('webview'));
    expect(await phone.get('https://quotes.example/profile/nim', limits)).toEqual(answer('native'));
    expect(asked).toEqual([
      ['webview', `${RELAY}/rates/latest`, limits],
      ['native', 'https://quotes.example/profile/nim', limits],
    ]);
  });

  it('passes a failure of either way on as it came', async () => {
    const failure = new Error('no answer');
    const failing: HttpClient = { get: () => Promise.reject(failure) };
    const phone = phoneHttpClient(RELAY, { webview: failing, native: failing });
    // `toBe` compares identity: an error wrapped or rebuilt on the way would fail here.
    await expect(phone.get(`${RELAY}/rates/latest`, { maxBytes: 1, timeoutMs: 1 })).rejects.toBe(failure);
  });
});
