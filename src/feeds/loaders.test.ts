// @vitest-environment jsdom
// The quote pages are read with the browser's DOMParser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { settings } from '../platform/settings';
import { installFakeHttp, type FakeHttp } from '../test/fakeHttpClient';
import { runLoader, type MarketWriter } from './loaders';
import type { MarketField, MarketValues } from './marketValues';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const tickerUrl = () => `${settings.tickerBaseUrl}/v1/currencies/ticker?key=${settings.tickerApiKey}`;

describe('runLoader', () => {
  let http: FakeHttp;
  let lines: string[];
  let previousSink: ReturnType<typeof setLogSink>;
  let values: MarketValues;
  let writes: MarketField[];
  const write: MarketWriter = (field, value) => {
    writes.push(field);
    values[field] = value;
  };
  beforeEach(() => {
    http = installFakeHttp();
    lines = [];
    previousSink = setLogSink((line) => lines.push(line));
    values = { fiatRates: { rates: { USD: 1 } }, cryptoTicker: [], euroPrice: '1,000' };
    writes = [];
  });
  afterEach(() => {
    http.restore();
    setLogSink(previousSink);
  });

  it.each([
    ['euroPrice', 'price_eur'],
    ['emamiCoinPrice', 'sekee'],
    ['baharCoinPrice', 'sekeb'],
    ['halfCoinPrice', 'nim'],
    ['quarterCoinPrice', 'rob'],
    ['gramCoinPrice', 'gerami'],
    ['mesghalPrice', 'mesghal'],
    ['gold18Price', 'geram18'],
    ['gold24Price', 'geram24'],
  ] as const)('loads %s from the quote page "%s" and writes its text', async (field, slug) => {
    http.answer({ status: 404, text: '<p class="x price">\n12,345 <b>ریال</b></p>' });
    runLoader(field, write);
    expect(http.requested).toEqual([`${settings.quoteBaseUrl}/profile/${slug}`]);
    await settle();
    expect(values[field]).toBe('\n12,345 ریال');
    expect(lines).toEqual([]);
  });

  it('loads the two feeds and writes their documents', async () => {
    http.answer({ headers: { 'content-type': 'application/json' }, text: '{"rates":{"GBP":0.85}}' });
    runLoader('fiatRates', write);
    http.answer({ headers: { 'content-type': 'application/json' }, text: '[{"id":"ETH"}]' });
    runLoader('cryptoTicker', write);
    expect(http.requested).toEqual([`${settings.ratesBaseUrl}/latest`, expect.stringContaining(tickerUrl())]);
    await settle();
    expect(values).toMatchObject({ fiatRates: { rates: { GBP: 0.85 } }, cryptoTicker: [{ id: 'ETH' }] });
  });

  it.each([
    [429, 'cryptoTicker'],
    [503, 'fiatRates'],
  ] as const)('clears %s on a %i answer and logs the number', async (status, field) => {
    http.answer({ status, text: 'busy' });
    runLoader(field, write);
    await settle();
    expect(writes).toEqual([field]);
    expect(values[field]).toBeUndefined();
    expect(field in values).toBe(true);
    expect(lines).toEqual([String(status)]);
  });

  it('writes absent for a JSON null', async () => {
    http.answer({ text: 'null' });
    runLoader('fiatRates', write);
    await settle();
    expect(writes).toEqual(['fiatRates']);
    expect(values.fiatRates).toBeUndefined();
  });

  it.each([
    ['euroPrice', { text: '<p>no price today</p>' }, /^euroPrice: .*\/profile\/price_eur failed: no element with class "price"$/],
    ['euroPrice', { body: Uint8Array.from([0x3c, 0xff]) }, /^euroPrice: .*price_eur failed: .*UTF-8/],
    ['fiatRates', { text: '<html>' }, /^fiatRates: .*\/latest failed: .*JSON/],
    ['cryptoTicker', { body: Uint8Array.from([0x5b, 0xc0, 0x5d]) }, /^cryptoTicker: .*ticker\?key=\*\*\*&.* failed: .*UTF-8/],
    ['cryptoTicker', new TypeError('Failed to fetch'), /^cryptoTicker: .* failed: Failed to fetch$/],
  ] as const)('on a failure of %s writes nothing and logs one line', async (field, answer, line) => {
    http.answer(answer);
    runLoader(field, write);
    await settle();
    expect(writes).toEqual([]);
    expect(values[field]).toBeDefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('keeps the ticker key out of the log, also where an error message holds the address', async () => {
    http.answer(new Error(`request to ${tickerUrl()}&interval=1d,30d failed,\n reason: ${settings.tickerApiKey} refused`));
    runLoader('cryptoTicker', write);
    http.answer({ text: 'not json' });
    runLoader('cryptoTicker', write);
    await settle();
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain(settings.tickerApiKey);
      expect(line).not.toContain('\n');
    }
    expect(lines[0]).toContain('key=***&interval');
  });
});
