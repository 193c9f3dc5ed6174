/*
 * Pins down which build settings buildConfigProblems and readMarketAddresses accept, and the
 * messages for the ones they refuse. The refusal cases change one variable over a set of good
 * values, so a single reported problem shows that this change alone caused it. The groups follow
 * the rule sets: absolute addresses by default, the stricter release rules, paths for a
 * same-origin web build, and the optional relay origin. Both functions take the environment as a
 * plain object, so the tests read no real build variables.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TICKER_KEY } from '../../contract/market';
import { readMarketAddresses, buildConfigProblems } from './buildConfig';

const KEY = DEMO_TICKER_KEY;
const GOOD = {
  VITE_QUOTE_BASE_URL: 'https://quotes.example/',
  VITE_RATES_BASE_URL: 'http://127.0.0.1:8787/rates',
  VITE_TICKER_BASE_URL: 'https://ticker.example/api',
  VITE_TICKER_API_KEY: KEY,
};

describe('build configuration', () => {
  it('reads good values, base addresses without a trailing slash', () => {
    // The result also carries relayOrigin as undefined here; toEqual skips undefined properties,
    // so the expected object can leave it out.
    expect(readMarketAddresses(GOOD)).toEqual({
      quoteBaseUrl: 'https://quotes.example',
      ratesBaseUrl: 'http://127.0.0.1:8787/rates',
      tickerBaseUrl: 'https://ticker.example/api',
      tickerApiKey: KEY,
    });
  });

  // An empty string counts as unset. "ticker.example" has no scheme and does not parse as a URL,
  // while the ftp address parses and fails on its protocol. "/quote" is good only under the
  // sameOrigin rule, which is off here. The key pattern has no capitals and wants exactly 32
  // characters, so the sliced key fails with 31.
  it.each([
    ['VITE_QUOTE_BASE_URL', undefined, 'VITE_QUOTE_BASE_URL is not set'],
    ['VITE_RATES_BASE_URL', '', 'VITE_RATES_BASE_URL is not set'],
    ['VITE_TICKER_BASE_URL', 'ticker.example', 'VITE_TICKER_BASE_URL must be an absolute http(s) address'],
    ['VITE_QUOTE_BASE_URL', 'ftp://quotes.example', 'VITE_QUOTE_BASE_URL must be an absolute http(s) address'],
    ['VITE_QUOTE_BASE_URL', '/quote', 'VITE_QUOTE_BASE_URL must be an absolute http(s) address'],
    ['VITE_TICKER_API_KEY', KEY.toUpperCase(), 'VITE_TICKER_API_KEY must be 32 lowercase hexadecimal characters'],
    ['VITE_TICKER_API_KEY', KEY.slice(1), 'VITE_TICKER_API_KEY must be 32 lowercase hexadecimal characters'],
    ['VITE_TICKER_API_KEY', undefined, 'VITE_TICKER_API_KEY is not set'],
  ])('%s = %j is refused, naming the variable', (name, value, message) => {
    const problems = buildConfigProblems({ ...GOOD, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
    // The thrown error joins the same messages, and toThrow with a string looks for it anywhere in
    // the text, so the variable's name is enough.
    expect(() => readMarketAddresses({ ...GOOD, [name]: value })).toThrow(name);
  });

  it('never repeats a malformed key in its message', () => {
    // One character too many: 33 fail the pattern, so the message for a malformed key is the one
    // under test.
    const wrong = `${KEY}0`;
    expect(buildConfigProblems({ ...GOOD, VITE_TICKER_API_KEY: wrong }).join(' ')).not.toContain(wrong);
  });
});

describe('release build configuration', () => {
  // These values must pass the format checks too, because the release checks run only once those
  // have found nothing.
  const RELEASE = {
    VITE_QUOTE_BASE_URL: 'https://quotes.example',
    VITE_RATES_BASE_URL: 'https://rates.example/v1',
    VITE_TICKER_BASE_URL: 'https://ticker.example',
    VITE_TICKER_API_KEY: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  };

  it('accept https addresses outside this machine and a key of its own', () => {
    expect(buildConfigProblems(RELEASE, { release: true })).toEqual([]);
  });

  it.each([
    ['VITE_QUOTE_BASE_URL', 'http://quotes.example', 'must be an https address'],
    ['VITE_RATES_BASE_URL', 'https://127.0.0.1:8787/rates', 'must not point at this machine'],
    ['VITE_TICKER_BASE_URL', 'https://localhost/ticker', 'must not point at this machine'],
    ['VITE_TICKER_BASE_URL', 'https://demo.localhost', 'must not point at this machine'],
    ['VITE_QUOTE_BASE_URL', 'https://127.1/quote', 'must not point at this machine'],
    ['VITE_QUOTE_BASE_URL', 'https://0x7f000001/quote', 'must not point at this machine'],
    ['VITE_QUOTE_BASE_URL', 'https://[::1]:8443/', 'must not point at this machine'],
    ['VITE_QUOTE_BASE_URL', 'https://[::]/', 'must not point at this machine'],
    ['VITE_RATES_BASE_URL', 'https://[0:0:0:0:0:0:0:0]:8443/rates', 'must not point at this machine'],
    ['VITE_QUOTE_BASE_URL', 'https://[::ffff:127.0.0.1]/', 'must not point at this machine'],
    ['VITE_QUOTE_BASE_URL', 'https://0.0.0.0/', 'must not point at this machine'],
    ['VITE_RATES_BASE_URL', 'https://10.0.2.2/rates', 'must not point at this machine'],
    ['VITE_TICKER_API_KEY', DEMO_TICKER_KEY, "is the demo market's key"],
  ])('refuse %s = %s, naming the variable and the demo mode', (name, value, message) => {
    const problems = buildConfigProblems({ ...RELEASE, [name]: value }, { release: true });
    // An address yields at most one release problem, since the protocol is checked before the host
    // and the first finding is returned.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${name} ${message}`);
    expect(problems[0]).toContain('build with npm run build:demo');
    // Every other mode takes them.
    expect(buildConfigProblems({ ...RELEASE, [name]: value })).toEqual([]);
  });

  it('never repeat the demo key in the message', () => {
    expect(
      buildConfigProblems({ ...RELEASE, VITE_TICKER_API_KEY: DEMO_TICKER_KEY }, { release: true }).join(' '),
    ).not.toContain(DEMO_TICKER_KEY);
  });
});

describe('build configuration of the web app (same origin as the relay)', () => {
  // Only the addresses differ from GOOD; the key is inherited. The slash ending "/quote/" shows
  // that paths are trimmed just as full addresses are.
  const WEB = {
    ...GOOD,
    VITE_QUOTE_BASE_URL: '/quote/',
    VITE_RATES_BASE_URL: '/rates',
    VITE_TICKER_BASE_URL: 'https://relay.example/ticker',
  };

  it('takes paths on its own origin and https addresses', () => {
    expect(readMarketAddresses(WEB, { sameOrigin: true })).toMatchObject({
      quoteBaseUrl: '/quote',
      ratesBaseUrl: '/rates',
      tickerBaseUrl: 'https://relay.example/ticker',
    });
  });

  // A value has to be a path or an https address, and each of these is neither.
  // "//evil.example/quote" would lead to another host and is stopped by the lookahead after the
  // first slash; the http address is not https; "quote" lacks the leading slash; the query mark
  // and the blank are outside the characters a path may hold.
  it.each([['//evil.example/quote'], ['http://127.0.0.1:8787/quote'], ['quote'], ['/quote?x=1'], ['/qu ote']])(
    'refuses %j, naming the variable',
    (value) => {
      const problems = buildConfigProblems({ ...WEB, VITE_QUOTE_BASE_URL: value }, { sameOrigin: true });
      expect(problems).toEqual([expect.stringContaining("VITE_QUOTE_BASE_URL must be a path on the app's own origin")]);
    },
  );
});

describe('the relay origin setting', () => {
  const RELAY = 'https://relay.example';
  const PLACEHOLDER = '00000000000000000000000000000000';
  // The bases as a relay build names them, and as a build straight to the market sites.
  const RELAY_BUILD = {
    VITE_QUOTE_BASE_URL: `${RELAY}/quote`,
    VITE_RATES_BASE_URL: `${RELAY}/rates`,
    VITE_TICKER_BASE_URL: `${RELAY}/ticker`,
    VITE_TICKER_API_KEY: PLACEHOLDER,
  };
  // The three bases have three different origins, so a case can move just one of them to the
  // relay.
  const SITES_BUILD = {
    VITE_QUOTE_BASE_URL: 'https://quotes.example',
    VITE_RATES_BASE_URL: 'https://rates.example/v1',
    VITE_TICKER_BASE_URL: 'https://ticker.example',
    VITE_TICKER_API_KEY: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  };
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
    // The bases keep pointing at the relay, so whatever is reported comes from the setting itself.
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
      VITE_TICKER_API_KEY: PLACEHOLDER,
      VITE_RELAY_ORIGIN: local,
    };
    expect(buildConfigProblems(env)).toEqual([]);
    // The relay check belongs to the format pass, and any problem found there ends the function.
    // The http bases are therefore not reported as well, although they would fail the release
    // rules too.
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
      VITE_TICKER_API_KEY: PLACEHOLDER,
      VITE_RELAY_ORIGIN: RELAY,
    };
    // A path such as "/quote" has no origin, so comparing it could never match. The sameOrigin
    // rule returns before that step, but after the shape and scheme checks, which still apply to a
    // web build.
    expect(buildConfigProblems(env, { sameOrigin: true })).toEqual([]);
  });
});
