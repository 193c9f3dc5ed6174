/*
 * Pins down what fetchJson gives for each kind of answer, with a fake HTTP client in place of the
 * network and the log captured as lines. Three outcomes are kept apart: a frozen document,
 * undefined for a JSON null or a status other than 200, and a rejection for a body that cannot be
 * read or an answer that never came. Only the status case logs here; rejections are left to the
 * caller. The last group covers trimming, which only the ticker request has.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { marketAddresses } from '../platform/marketAddresses';
import { installFakeHttp, type FakeHttp } from '../test/fakeHttpClient';
import { captureLog } from '../test/platformDouble';
import type { Json } from '../../contract/json';
import { cryptoTickerRequest, fetchJson, fiatRatesRequest } from './jsonFeed';

const json = 'application/json; charset=utf-8';

describe('fetchJson', () => {
  let http: FakeHttp;
  let lines: string[];
  beforeEach(() => {
    http = installFakeHttp();
    lines = captureLog();
  });

  it('gives the decoded document of a 200 answer, frozen, and logs nothing', async () => {
    http.answer({ headers: { 'content-type': json }, text: '{"base":"EUR","rates":{"USD":1.08,"IRR":45000.5}}' });
    const value = await fetchJson(fiatRatesRequest);
    expect(value).toEqual({ base: 'EUR', rates: { USD: 1.08, IRR: 45000.5 } });
    // Looks at the inner object because freezing must reach the children; a shallow freeze would
    // leave rates writable in every copy that shares it.
    expect(Object.isFrozen((value as { rates: object }).rates)).toBe(true);
    expect(http.requested).toEqual([`${marketAddresses.ratesBaseUrl}/latest`]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['an array', '[{"id":"BTC"}]', [{ id: 'BTC' }]],
    ['a number', ' 42 ', 42],
    ['a string', '"x"', 'x'],
    ['false', 'false', false],
    ['null, as absent', 'null', undefined],
  ])('gives any JSON value: %s', async (_, text, value) => {
    // The ticker request has a trim step, so these rows also show that values other than a list
    // pass through it. Null skips the trim and becomes undefined.
    http.answer({ headers: { 'content-type': json }, text });
    await expect(fetchJson(cryptoTickerRequest)).resolves.toEqual(value);
  });

  it('decodes by the charset rule: Latin-1 when none is named', async () => {
    // 0xE9 is "é" in Latin-1 but opens a three-byte sequence in UTF-8, so decoding as UTF-8 would
    // fail here.
    http.answer({ headers: { 'content-type': 'application/json' }, body: Uint8Array.from([0x22, 0xe9, 0x22]) });
    await expect(fetchJson(fiatRatesRequest)).resolves.toBe('é');
  });

  it.each([429, 503, 404, 201, 301])('logs a %i answer as its number alone and gives absent', async (status) => {
    // The body is valid JSON on purpose: the status alone decides, and even 201 counts as no
    // document.
    http.answer({ status, headers: { 'content-type': json }, text: '{"rates":{}}' });
    await expect(fetchJson(cryptoTickerRequest)).resolves.toBeUndefined();
    expect(lines).toEqual([String(status)]);
  });

  it.each([
    ['a body that is not JSON', { text: '<html>Too many requests</html>' }, SyntaxError],
    ['an empty body', { text: '' }, SyntaxError],
    ['invalid UTF-8', { body: Uint8Array.from([0x22, 0xc3, 0x22]) }, /UTF-8/],
    ['no answer', new TypeError('Failed to fetch'), /Failed to fetch/],
  ])('fails on %s', async (_, answer, error) => {
    // The empty body fails in the JSON parser. In the UTF-8 row 0xC3 needs a continuation byte,
    // and the quote 0x22 is not one.
    http.answer(answer);
    await expect(fetchJson(fiatRatesRequest)).rejects.toThrow(error);
  });

  it('asks the ticker for exactly key, interval, convert, per-page and page, the comma unencoded', () => {
    expect(cryptoTickerRequest.url).toBe(
      `${marketAddresses.tickerBaseUrl}/v1/currencies/ticker?key=${marketAddresses.tickerApiKey}&interval=1d,30d&convert=EUR&per-page=100&page=1`,
    );
  });
});

describe('the kept documents', () => {
  let http: FakeHttp;
  beforeEach(() => {
    http = installFakeHttp();
  });

  it('keeps of the ticker list only what the crypto sheet reads, and the rates document whole', async () => {
    // One item more than the hundred kept, each with a name and a volume that the trim has to
    // drop.
    const items = Array.from({ length: 101 }, (_, i) => ({
      id: `C${i}`,
      price: '1',
      name: 'x',
      '1d': { price_change: '2', volume: '3' },
    }));
    http.answer({ headers: { 'content-type': json }, text: JSON.stringify(items) });
    const ticker = (await fetchJson(cryptoTickerRequest)) as Json[];
    expect(ticker).toHaveLength(100);
    expect(ticker[0]).toEqual({ id: 'C0', price: '1', '1d': { price_change: '2' } });
    // Freezing comes after trimming, so it is the shortened list that ends up frozen.
    expect(Object.isFrozen(ticker[0])).toBe(true);

    // The rates request has no trim, so even the unread "extra" field must survive.
    const rates = { base: 'EUR', date: '2026-01-01', rates: { USD: 1.1 }, extra: [1] };
    http.answer({ headers: { 'content-type': json }, text: JSON.stringify(rates) });
    await expect(fetchJson(fiatRatesRequest)).resolves.toEqual(rates);
  });
});
