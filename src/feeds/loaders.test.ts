// @vitest-environment jsdom
// The quote pages are read with the browser's DOMParser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marketAddresses } from '../platform/marketAddresses';
import { fetchHttpClient, type HttpLimits } from '../platform/httpClient';
import { installFakeHttp, type FakeHttp } from '../test/fakeHttpClient';
import { captureLog, replacePlatform } from '../test/platformDouble';
import { runLoader, type MarketWriter } from './loaders';
import type { MarketField, MarketValues } from './marketValues';

/**
 * runLoader returns nothing to await. A zero timeout fires only after the pending promise
 * callbacks have run, so by then the load has written or logged.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Just the start of the ticker address, up to the key; the real request goes on with
 * "&interval=...", hence the stringContaining match further down.
 */
const tickerUrl = () => `${marketAddresses.tickerBaseUrl}/v1/currencies/ticker?key=${marketAddresses.tickerApiKey}`;

describe('runLoader', () => {
  let http: FakeHttp;
  let lines: string[];
  let values: MarketValues;
  let writes: MarketField[];
  // Records the field as well as the value, because a write of undefined and no write at all would
  // otherwise be hard to tell apart.
  const write: MarketWriter = (field, value) => {
    writes.push(field);
    values[field] = value;
  };
  beforeEach(() => {
    http = installFakeHttp();
    lines = captureLog();
    // The fields used in the failure tests start out present, so a value that was cleared differs
    // from one left alone.
    values = { fiatRates: { rates: { USD: 1 } }, cryptoTicker: [], euroPrice: '1,000' };
    writes = [];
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
    // A 404 on purpose: quote pages are read whatever their status, and nothing is logged for it.
    // The text is joined across the <b> child and keeps its leading line break.
    http.answer({ status: 404, text: '<p class="x price">\n12,345 <b>ریال</b></p>' });
    runLoader(field, write);
    // Checked before settling, which shows that the request goes out during the runLoader call
    // itself.
    expect(http.requested).toEqual([`${marketAddresses.quoteBaseUrl}/profile/${slug}`]);
    await settle();
    expect(values[field]).toBe('\n12,345 ریال');
    expect(lines).toEqual([]);
  });

  it('loads the two feeds and writes their documents', async () => {
    http.answer({ headers: { 'content-type': 'application/json' }, text: '{"rates":{"GBP":0.85}}' });
    runLoader('fiatRates', write);
    // The first request has already been made at this point, so the new answer serves the second
    // load.
    http.answer({ headers: { 'content-type': 'application/json' }, text: '[{"id":"ETH"}]' });
    runLoader('cryptoTicker', write);
    expect(http.requested).toEqual([`${marketAddresses.ratesBaseUrl}/latest`, expect.stringContaining(tickerUrl())]);
    await settle();
    expect(values).toMatchObject({ fiatRates: { rates: { GBP: 0.85 } }, cryptoTicker: [{ id: 'ETH' }] });
  });

  it.each([
    [429, 'cryptoTicker'],
    [503, 'fiatRates'],
  ] as const)('clears %s on a %i answer and logs the number', async (status, field) => {
    // "busy" is not JSON, yet no parse error follows: a status other than 200 settles the matter
    // before the body counts.
    http.answer({ status, text: 'busy' });
    runLoader(field, write);
    await settle();
    expect(writes).toEqual([field]);
    expect(values[field]).toBeUndefined();
    // The key stays with the value undefined. The loader overwrites the old value and does not
    // delete the field; copyMarketValues later leaves such fields out.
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
    [
      'euroPrice',
      { text: '<p>no price today</p>' },
      /^euroPrice: .*\/profile\/price_eur failed: no element with class "price"$/,
    ],
    ['euroPrice', { body: Uint8Array.from([0x3c, 0xff]) }, /^euroPrice: .*price_eur failed: .*UTF-8/],
    ['fiatRates', { text: '<html>' }, /^fiatRates: .*\/latest failed: .*JSON/],
    [
      'cryptoTicker',
      { body: Uint8Array.from([0x5b, 0xc0, 0x5d]) },
      /^cryptoTicker: .*ticker\?key=\*\*\*&.* failed: .*UTF-8/,
    ],
    ['cryptoTicker', new TypeError('Failed to fetch'), /^cryptoTicker: .* failed: Failed to fetch$/],
  ] as const)('on a failure of %s writes nothing and logs one line', async (field, answer, line) => {
    // The rows fail at different stages: no answer, an undecodable body, text that is not JSON,
    // and a page without a price. All of them end in the same rejection handler of runLoader.
    http.answer(answer);
    runLoader(field, write);
    await settle();
    expect(writes).toEqual([]);
    // The old value outlives a failed load, unlike a 429 or 503 answer to a feed, which clears it.
    expect(values[field]).toBeDefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('keeps the ticker key out of the log, also where an error message holds the address', async () => {
    // The key appears twice in this message, once in the address and once bare, and runLoader adds
    // the address a third time. The line break checks that white space is folded, so one failure
    // stays one log line.
    http.answer(
      new Error(`request to ${tickerUrl()}&interval=1d,30d failed,\n reason: ${marketAddresses.tickerApiKey} refused`),
    );
    runLoader('cryptoTicker', write);
    // Here the error text is the parser's own, so the key can only come from the address that
    // runLoader adds.
    http.answer({ text: 'not json' });
    runLoader('cryptoTicker', write);
    await settle();
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain(marketAddresses.tickerApiKey);
      expect(line).not.toContain('\n');
    }
    // Only the key is masked; the rest of the address stays readable for finding the fault.
    expect(lines[0]).toContain('key=***&interval');
  });
});

describe('runLoader within the limits of a load', () => {
  let lines: string[];
  let values: MarketValues;
  const write: MarketWriter = (field, value) => {
    values[field] = value;
  };
  beforeEach(() => {
    lines = captureLog();
    // Uses the real fetch client, so the size and time limits are enforced by the code under test
    // and only the global fetch is faked.
    replacePlatform({ httpClient: fetchHttpClient });
    values = { fiatRates: { rates: { USD: 1 } }, cryptoTicker: [{ id: 'BTC' }], euroPrice: '1,000' };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for 2 MiB and 20 s for a quote page, 1 MiB and 20 s for a feed', async () => {
    const asked: [string, HttpLimits][] = [];
    // Takes the place of the client set in beforeEach and notes the limits. Its throw becomes a
    // rejection, so each load ends in a log line.
    replacePlatform({
      httpClient: {
        get: async (url, limits) => {
          asked.push([url, limits]);
          throw new Error('offline');
        },
      },
    });
    // Each runLoader call reaches get before it returns, so the limits are recorded in loop order.
    for (const field of ['euroPrice', 'fiatRates', 'cryptoTicker'] as const) runLoader(field, write);
    await settle();
    expect(asked.map(([, limits]) => limits)).toEqual([
      { maxBytes: 2 * 1024 * 1024, timeoutMs: 20_000 },
      { maxBytes: 1024 * 1024, timeoutMs: 20_000 },
      { maxBytes: 1024 * 1024, timeoutMs: 20_000 },
    ]);
  });

  /** A body of 64 KiB chunks, up to `bytes` or without end; announced or not. */
  function body(bytes: number, announce: boolean): Response {
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the stream once the wanted size is out. 3 MiB comes to 48 chunks, and a limit of 2
        // MiB is passed with the 33rd.
        if (sent >= bytes) return controller.close();
        const chunk = new Uint8Array(Math.min(64 * 1024, bytes - sent)).fill(0x20);
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const response = new Response(stream, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
    // A Response built from a stream carries no length of its own. Without this header the excess
    // can be noticed only by counting bytes while reading.
    if (announce) response.headers.set('content-length', String(bytes));
    return response;
  }

  it.each([
    [
      'euroPrice',
      'a 3 MiB quote page, announced',
      () => body(3 << 20, true),
      /^euroPrice: .*price_eur failed: answer larger than 2097152 bytes$/,
    ],
    [
      'gold18Price',
      'a 3 MiB quote page, unannounced',
      () => body(3 << 20, false),
      /^gold18Price: .*geram18 failed: answer larger than 2097152 bytes$/,
    ],
    [
      'fiatRates',
      'a 2 MiB feed',
      () => body(2 << 20, false),
      /^fiatRates: .*\/latest failed: answer larger than 1048576 bytes$/,
    ],
  ] as const)('on %s gives up on %s: one log line, the value unchanged', async (field, _, answer, line) => {
    // The row holds a function, so the Response and its stream, which can be read only once, are
    // made when fetch is called.
    vi.stubGlobal('fetch', async () => answer());
    const before = values[field];
    runLoader(field, write);
    // Reading many chunks takes more turns than a single settle() is sure to cover, so this polls
    // until the log line appears.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(line);
    // toBe compares identity, so even an equal copy written back to fiatRates would fail.
    expect(values[field]).toBe(before);
  });

  it('gives up on an answer that never ends after 20 s: one log line, the value unchanged', async () => {
    // Has to come before runLoader, or the load's timeout would be set on the real clock.
    vi.useFakeTimers();
    // The headers arrive at once but the body never yields a chunk or closes, so the time limit
    // has to cover reading the body too.
    vi.stubGlobal(
      'fetch',
      async () => new Response(new ReadableStream({ pull: () => new Promise(() => undefined) }), { status: 200 }),
    );
    const before = values.cryptoTicker;
    runLoader('cryptoTicker', write);
    // One millisecond short of the limit nothing may be logged; the next step reaches exactly
    // 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^cryptoTicker: .*key=\*\*\*&.* failed: no complete answer within 20000 ms$/);
    expect(values.cryptoTicker).toBe(before);
  });
});
