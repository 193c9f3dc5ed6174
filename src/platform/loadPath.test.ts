import { describe, expect, it } from 'vitest';
import { buildConfigProblems, readMarketAddresses } from './buildConfig';
import type { HttpClient, HttpLimits, HttpResponse } from './httpClient';
import { loadPathFor, phoneHttpClient, type LoadPath } from './loadPath';

const RELAY = 'https://relay.example';
const KEY = '00000000000000000000000000000000';

// The bases as a relay build names them, and as a build straight to the market sites.
const RELAY_BUILD = {
  VITE_QUOTE_BASE_URL: `${RELAY}/quote`,
  VITE_RATES_BASE_URL: `${RELAY}/rates`,
  VITE_TICKER_BASE_URL: `${RELAY}/ticker`,
  VITE_TICKER_API_KEY: KEY,
};
const SITES_BUILD = {
  VITE_QUOTE_BASE_URL: 'https://quotes.example',
  VITE_RATES_BASE_URL: 'https://rates.example/v1',
  VITE_TICKER_BASE_URL: 'https://ticker.example',
  VITE_TICKER_API_KEY: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
};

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
    await expect(phone.get(`${RELAY}/rates/latest`, { maxBytes: 1, timeoutMs: 1 })).rejects.toBe(failure);
  });
});

describe('the relay origin setting', () => {
  it.each([
    ['unset', SITES_BUILD, undefined],
    ['the bases origin', { ...RELAY_BUILD, VITE_RELAY_ORIGIN: RELAY }, RELAY],
    ['with a trailing slash and capitals', { ...RELAY_BUILD, VITE_RELAY_ORIGIN: 'https://Relay.Example/' }, RELAY],
    [
      'the origin of one base of several',
      { ...SITES_BUILD, VITE_QUOTE_BASE_URL: `${RELAY}/quote`, VITE_RELAY_ORIGIN: RELAY },
      RELAY,
    ],
  ])('is read when %s', (_, env, relayOrigin) => {
    expect(buildConfigProblems(env)).toEqual([]);
    expect(readMarketAddresses(env).relayOrigin).toBe(relayOrigin);
  });

  it.each([
    ['a path', `${RELAY}/quote`, 'must be an origin such as https://relay.example'],
    ['a query', `${RELAY}/?a=1`, 'must be an origin such as https://relay.example'],
    ['user and password', 'https://u:p@relay.example', 'must be an origin such as https://relay.example'],
    ['not an address', 'relay.example', 'must be an origin such as https://relay.example'],
    ['plain http to another host', 'http://relay.example', 'must be https (plain http only on this machine)'],
    ['another scheme', 'ftp://relay.example', 'must be https (plain http only on this machine)'],
    ['no base of the build', 'https://other.example', 'is the origin of none of VITE_QUOTE_BASE_URL'],
  ])('is refused as %s, naming the setting', (_, value, message) => {
    const env = { ...RELAY_BUILD, VITE_RELAY_ORIGIN: value };
    const problems = buildConfigProblems(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`VITE_RELAY_ORIGIN ${message}`);
    expect(() => readMarketAddresses(env)).toThrow('VITE_RELAY_ORIGIN');
  });

  it('takes plain http on this machine outside a release, as the benches run the relay', () => {
    const local = 'http://127.0.0.1:8788';
    const env = {
      VITE_QUOTE_BASE_URL: `${local}/quote`,
      VITE_RATES_BASE_URL: `${local}/rates`,
      VITE_TICKER_BASE_URL: `${local}/ticker`,
      VITE_TICKER_API_KEY: KEY,
      VITE_RELAY_ORIGIN: local,
    };
    expect(buildConfigProblems(env)).toEqual([]);
    expect(buildConfigProblems(env, { release: true })).toContain(
      'VITE_RELAY_ORIGIN must be an https origin outside this machine in a release build, got "http://127.0.0.1:8788"',
    );
  });

  it('is accepted in a release as the https origin of the bases', () => {
    const env = { ...RELAY_BUILD, VITE_TICKER_API_KEY: SITES_BUILD.VITE_TICKER_API_KEY, VITE_RELAY_ORIGIN: RELAY };
    expect(buildConfigProblems(env, { release: true })).toEqual([]);
  });

  it('is not matched against the paths of a web build, which fetches everything anyway', () => {
    const env = {
      VITE_QUOTE_BASE_URL: '/quote',
      VITE_RATES_BASE_URL: '/rates',
      VITE_TICKER_BASE_URL: '/ticker',
      VITE_TICKER_API_KEY: KEY,
      VITE_RELAY_ORIGIN: RELAY,
    };
    expect(buildConfigProblems(env, { sameOrigin: true })).toEqual([]);
  });
});
