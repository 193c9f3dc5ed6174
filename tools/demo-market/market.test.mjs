// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { connect } from 'node:net';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, crc32, gunzipSync, inflateSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { createMarketServer } from './market.mjs';
import { parseEnv, tickerKeyFromEnv } from './env.mjs';

/**
 * Passed to both test servers as tickerKey, so the ticker tests don't depend on the env files of
 * the machine they run on.
 */
const KEY = 'fedcba9876543210fedcba9876543210';
const SLUGS = ['price_eur', 'sekee', 'sekeb', 'nim', 'rob', 'gerami', 'mesghal', 'geram18', 'geram24'];
// The app's 151 rate keys (every fiat currency but the euro), as the app reads them.
const FIAT_CODES = `USD GBP AED JPY TRY AUD CNY CAD CHF SEK NZD RUB AFN AZN KWD QAR AMD OMR SAR IQD GEL BHD SYP INR NOK
DKK PKR SGD MYR THB HKD ARS EGP BDT BGN ALL IDR ISK JOD ANG KZT KRW PLN PHP KGS LYD BAM BBD CLP MXN UAH VND LBP TJS
UZS BIF BMD BND BOB BRL BSD BTN BWP BYN YER BZD CDF COP CRC CUP CVE CZK DJF DOP ETB ERN FJD GGP GHS GIP GMD GNF GTQ
GYD HNL HRK HTG IMP AOA AWG JMD JEP KYD KPW KMF KHR TND LSL LRD LKR LAK MZN MWK MVR MUR MRU MOP MNT MMK MKD MGA MDL
MAD NPR NIO NGN NAD PYG ZAR PGK PEN PAB RWF RSD RON SZL SVC STN SSP SRD SOS SLL SHP SDG SCR SBD TZS TWD TTD TOP UYU
UGX VUV VES WST XPF XOF XCD XAF ZWL ZMW`.split(/\s+/);
/**
 * An optional minus, digits, and a fraction with a digit on both sides of the dot: "-0.5" passes,
 * while ".5", "+1" and the exponent form "1e-7" fail.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;
/**
 * At least one comma group is required, so "1,234,567" passes and "999" fails. The anchors also
 * reject blanks or a currency label around the number, and \d takes ASCII digits but not Persian
 * ones.
 */
const GROUPED = /^\d{1,3}(,\d{3})+$/;

/**
 * One small-size server shared by the whole run. Its faults are mutable state that outlives a
 * test, hence the reset before each one.
 */
let market;
let base;
const get = (path, init) => fetch(`${base}${path}`, init);
/**
 * The key goes into the query unescaped, so pass it characters that are plain in a URL. The
 * interval, currency and paging are fixed: page 1 of 100 is the slice from 0 to 100.
 */
const tickerPath = (key) => `/ticker/v1/currencies/ticker?key=${key}&interval=1d,30d&convert=EUR&per-page=100&page=1`;
/**
 * The market demands this type on control POSTs, even for a reset that has no body; without it the
 * answer is 415.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by PNG colour type. Palette pictures (type 3) have no entry, so readPng
 * refuses them at its header check.
 */
const PNG_CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Reads a PNG as a decoder does, apart from the market's own writer (zlib's CRC-32): the
 * signature, every chunk's CRC, the header, the compressed rows to their exact length and
 * each row's filter. Its size and channels; throws where a decoder would refuse it.
 */
function readPng(bytes) {
  // For input shorter than eight bytes subarray returns what there is, so the comparison fails
  // here instead of reading past the end.
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG signature');
  const chunks = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. `length` counts the data
  // alone, so the step is 12 + length: an IHDR of 13 bytes at offset 8 puts the next chunk at 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const typed = bytes.subarray(at + 4, at + 8 + length);
    // subarray clamps at the end of the buffer without complaint, so a truncated chunk shows up as
    // a slice shorter than its announced length.
    if (typed.length !== 4 + length) throw new Error('chunk cut short');
    // The CRC covers the type and the data but not the length field, which is why `typed` starts
    // at at + 4.
    if (crc32(typed) !== bytes.readUInt32BE(at + 8 + length)) throw new Error('chunk CRC');
    chunks.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    at += 12 + length;
  }
  const [header] = chunks;
  // With no chunks at all both sides are undefined, and this throws the same error instead of
  // failing on a member access.
  if (header?.type !== 'IHDR' || chunks.at(-1)?.type !== 'IEND') throw new Error('IHDR first and IEND last');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  // The five single-byte fields that follow the two 4-byte sizes in IHDR.
  const [depth, colour, compression, filter, interlace] = header.data.subarray(8);
  const channels = PNG_CHANNELS[colour];
  if (depth !== 8 || !channels || compression !== 0 || filter !== 0 || interlace !== 0) throw new Error('header');
  // The IDAT chunks are pieces of one zlib stream and may be split anywhere, so they are joined in
  // file order before inflating.
  const rows = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row starts with one filter byte. A 64-pixel RGBA row takes 1 + 64 * 4 = 257 bytes, so 64
  // rows must inflate to exactly 16448.
  const stride = 1 + width * channels;
  if (rows.length !== height * stride) throw new Error(`${rows.length} bytes of rows, not ${height * stride}`);
  // PNG defines filters 0 to 4; the filter byte is the first of each row, at y * stride.
  for (let y = 0; y < height; y++) if (rows[y * stride] > 4) throw new Error(`row ${y}: filter ${rows[y * stride]}`);
  return { width, height, channels };
}

/**
 * Merges into the faults already set and returns the raw response. A refused fault does not throw,
 * so a test that depends on acceptance has to look at the status.
 */
const setFaults = (faults) =>
  get('/control/faults', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(faults) });

/**
 * The first match in document order, or null when the page has none.
 */
function firstPrice(html) {
  return new JSDOM(html).window.document.querySelector('.price');
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a demo market already running on the default port
  // does not clash. The address is known once listen() resolves.
  market = createMarketServer({ port: 0, tickerKey: KEY });
  base = await market.listen();
});
// close() also cuts open connections, so kept-alive sockets from fetch cannot hold the run open.
afterAll(() => market.close());
// Resets through the object, not over HTTP, so it works whatever the control routes do. A
// describe's own beforeAll runs before this hook, so requests made there see any faults the
// preceding test left behind.
beforeEach(() => market.faults.reset());

describe('quote pages', () => {
  it.each(SLUGS)('%s is a Persian UTF-8 page whose first .price holds grouped rial digits', async (slug) => {
    const response = await get(`/quote/profile/${slug}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const html = await response.text();
    expect(html).toMatch(/<html lang="fa" dir="rtl">/);
    const price = firstPrice(html);
    expect(price.classList.length).toBeGreaterThan(1);
    // textContent joins the text of nested elements, so the pattern below also proves that they
    // add no blanks or labels to the digits.
    expect(price.children.length).toBeGreaterThan(0);
    expect(price.textContent).toMatch(GROUPED);
  });

  it('prices stand in a plausible order: euro near a million rial, Emami above the other coins', async () => {
    const values = {};
    // Number('1,234') is NaN, so the commas go first. A NaN that slipped through would fail the
    // comparisons below, since NaN is neither greater nor less than anything.
    for (const slug of SLUGS) {
      values[slug] = Number(
        firstPrice(await (await get(`/quote/profile/${slug}`)).text()).textContent.replaceAll(',', ''),
      );
    }
    expect(values.price_eur).toBeGreaterThan(500_000);
    expect(values.price_eur).toBeLessThan(5_000_000);
    // Each comparison links to the next, so these three lines order all four coins.
    expect(values.sekee).toBeGreaterThan(values.nim);
    expect(values.nim).toBeGreaterThan(values.rob);
    expect(values.rob).toBeGreaterThan(values.gerami);
    expect(values.geram24).toBeGreaterThan(values.geram18);
  });

  it('an unknown slug answers a 404 page without any price', async () => {
    // The path still matches the profile route; it is the quote lookup that finds nothing, so the
    // answer is an HTML page and not the plain-text 404 of unknown paths.
    const response = await get('/quote/profile/price_usd_x');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(firstPrice(await response.text())).toBeNull();
  });
});

describe('rates', () => {
  it('lists every fiat code of the app and bitcoin as positive numbers against the euro', async () => {
    const response = await get('/rates/latest');
    expect(response.status).toBe(200);
    const doc = await response.json();
    expect(doc.base).toBe('EUR');
    expect(doc.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Checks the list itself: a code lost in an edit, or a blank at either end that split() turns
    // into an empty entry, changes the count.
    expect(FIAT_CODES).toHaveLength(151);
    // Collects the failing codes instead of asserting one by one, so a failure names them all. A
    // missing code has type "undefined" and lands here too.
    const bad = FIAT_CODES.filter((code) => !(typeof doc.rates[code] === 'number' && doc.rates[code] > 0));
    expect(bad).toEqual([]);
    expect(doc.rates.BTC).toBeGreaterThan(0);
    // Rates are units per euro, so below 0.001 means one bitcoin costs more than 1000 euros. A
    // rate written the wrong way round would fail.
    expect(doc.rates.BTC).toBeLessThan(0.001);
  });
});

describe('ticker', () => {
  let items;
  beforeAll(async () => {
    // Fetched once and shared by the tests of this group, which must leave it unchanged.
    items = await (await get(tickerPath(KEY))).json();
  });

  it('sends 100 items with the members the app reads', () => {
    expect(items).toHaveLength(100);
    expect(new Set(items.map((i) => i.id)).size).toBe(100);
    items.forEach((item, index) => {
      // Letters alone also mean the id can go into the pattern for logo_url below without
      // escaping.
      expect(item.id).toMatch(/^[A-Z]+$/);
      expect(item.price).toMatch(DECIMAL);
      expect(Number(item.price)).toBeGreaterThan(0);
      expect(item.rank).toBe(String(index + 1));
      // `base` contains the port picked at startup, so this shows that logo addresses follow the
      // running server and not the default port.
      expect(item.logo_url).toMatch(new RegExp(`^${base}/ticker/logos/${item.id}\\.(svg|png)$`));
      for (const interval of ['1d', '30d']) {
        // A change may be absent, so its form is checked when present; the next test requires that
        // some are absent.
        if (item[interval] !== undefined) expect(item[interval].price_change).toMatch(DECIMAL);
      }
    });
    expect(items.slice(0, 4).map((i) => i.id)).toEqual(['BTC', 'ETH', 'USDT', 'XRP']);
  });

  it('has rises and falls, and some items without a day or month change', () => {
    const changes = items
      .flatMap((i) => [i['1d'], i['30d']])
      .filter(Boolean)
      .map((c) => Number(c.price_change));
    expect(changes.some((c) => c < 0)).toBe(true);
    expect(changes.some((c) => c > 0)).toBe(true);
    expect(items.some((i) => !('1d' in i))).toBe(true);
    expect(items.some((i) => !('30d' in i))).toBe(true);
  });

  it('serves the logos it points at, as real SVG and PNG pictures, and 404 for one it lacks', async () => {
    // Promise.all keeps the order of the items whichever answer arrives first. The body is read
    // for a 404 as well, which frees its connection.
    const answers = await Promise.all(
      items.map(async (item) => {
        const response = await fetch(item.logo_url);
        return { item, response, body: Buffer.from(await response.arrayBuffer()) };
      }),
    );
    const missing = answers.filter((a) => a.response.status === 404).map((a) => a.item.id);
    expect(missing).toEqual(['NEWCOIN']);
    const svgs = answers.filter((a) => a.item.logo_url.endsWith('.svg') && a.response.ok);
    const pngs = answers.filter((a) => a.item.logo_url.endsWith('.png') && a.response.ok);
    // Without these minimums an empty list would let the loops below pass without checking a
    // picture.
    expect(svgs.length).toBeGreaterThan(10);
    expect(pngs.length).toBeGreaterThan(10);
    for (const { response, body } of svgs) {
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      // [^]* spans line breaks, unlike a dot. The text must begin with the svg element itself, so
      // an XML declaration in front would fail.
      expect(body.toString('utf8')).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^]*<\/svg>\s*$/);
    }
    for (const { response, body } of pngs) {
      expect(response.headers.get('content-type')).toBe('image/png');
      const info = readPng(body);
      expect([info.width, info.height, info.channels]).toEqual([64, 64, 4]);
    }
  });

  // The first two rows stop at the check for a missing key. "wrong" has the right length of 32 and
  // reaches the byte comparison. "longer" has 33 and must stop at the length check, because
  // timingSafeEqual throws on unequal lengths and the answer would become a 500.
  it.each([
    ['missing', '/ticker/v1/currencies/ticker?interval=1d,30d&convert=EUR&per-page=100&page=1'],
    ['empty', tickerPath('')],
    ['wrong', tickerPath('0123456789abcdef0123456789abcdef')],
    ['longer', tickerPath(`${KEY}0`)],
  ])('a %s key is refused with a 401 JSON error', async (_name, path) => {
    const response = await get(path);
    expect(response.status).toBe(401);
    expect((await response.json()).error).toMatch(/key/i);
  });

  it('takes the key from the environment before the .env files', () => {
    expect(tickerKeyFromEnv({ VITE_TICKER_API_KEY: KEY })).toBe(KEY);
    // An empty environment falls through to the files in the repository root, .env.local before
    // .env, so whichever supplies the key must hold 32 lower-case hex digits.
    expect(tickerKeyFromEnv({})).toMatch(/^[0-9a-f]{32}$/);
    // The split is at the first "=", so C keeps x=y. "export" and one pair of quotes are dropped,
    // and a line without "=" is skipped.
    expect(parseEnv('# note\nA=1\nexport B="two words"\n\nC = \'x=y\'\nnoequals\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
    });
  });
});

describe('faults', () => {
  it('applies a group fault, lets a route override it member by member, and resets', async () => {
    expect((await setFaults({ 'quote/*': { status: 500 } })).status).toBe(200);
    expect(
      (
        await setFaults({
          'quote/nim': { body: '<p class="price">9</p>', contentType: 'text/html; charset=iso-8859-1' },
        })
      ).status,
    ).toBe(200);

    // A fault replaces just the members it names: the status becomes 500 while the body is still
    // the normal quote page.
    const rob = await get('/quote/profile/rob');
    expect(rob.status).toBe(500);
    expect(firstPrice(await rob.text()).textContent).toMatch(GROUPED);
    const nim = await get('/quote/profile/nim');
    expect([nim.status, nim.headers.get('content-type'), await nim.text()]).toEqual([
      500,
      'text/html; charset=iso-8859-1',
      '<p class="price">9</p>',
    ]);
    expect((await get('/rates/latest')).status).toBe(200);
    // The list shows faults as they were set, per key; merging happens when a request is answered,
    // so quote/nim carries no status here.
    expect(await (await get('/control/faults')).json()).toEqual({
      'quote/*': { status: 500 },
      'quote/nim': { body: '<p class="price">9</p>', contentType: 'text/html; charset=iso-8859-1' },
    });

    expect((await get('/control/reset', { method: 'POST', headers: JSON_HEADERS })).status).toBe(200);
    expect(await (await get('/control/faults')).json()).toEqual({});
    expect((await get('/quote/profile/nim')).status).toBe(200);
  });

  it('"*" reaches every data route but not /health or /control; drop closes the connection unanswered', async () => {
    await setFaults({ '*': { drop: true } });
    for (const path of ['/quote/profile/price_eur', '/rates/latest', tickerPath(KEY), '/ticker/logos/BTC.svg']) {
      // The socket is destroyed before any head is sent, so fetch rejects instead of resolving
      // with an error status.
      await expect(get(path)).rejects.toThrow();
    }
    expect(await (await get('/health')).text()).toBe('ok');
    expect((await get('/control/faults')).status).toBe(200);
  });

  it('a status fault on the ticker wins over the key check, and null removes a route fault', async () => {
    await setFaults({ ticker: { status: 429, body: '{"error":"rate limited"}' } });
    // The key check does run and yields a 401, but the fault's status is laid over the finished
    // answer.
    expect((await get(tickerPath('bad'))).status).toBe(429);
    await setFaults({ ticker: null });
    expect((await get(tickerPath(KEY))).status).toBe(200);
  });

  it('delays an answer by delayMs', async () => {
    await setFaults({ rates: { delayMs: 200 } });
    const started = performance.now();
    expect((await get('/rates/latest')).status).toBe(200);
    // 10 ms of slack, since the timer and performance.now() need not round alike.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  // Values just past a limit (30001, -1, 99), a drop that is not true, an unknown member, two
  // unknown routes and a list in place of an object.
  it.each([
    [{ rates: { delayMs: 30001 } }],
    [{ rates: { delayMs: -1 } }],
    [{ rates: { status: 99 } }],
    [{ rates: { drop: false } }],
    [{ rates: { retry: true } }],
    [{ 'quote/price_usd': { status: 500 } }],
    [{ quotes: { status: 500 } }],
    [[]],
  ])('refuses %j with 400 and keeps the earlier faults', async (faults) => {
    await setFaults({ rates: { status: 503 } });
    const response = await setFaults(faults);
    expect(response.status).toBe(400);
    // merge checks the whole update before it changes anything, so a refused one leaves the set as
    // it was.
    expect(await (await get('/control/faults')).json()).toEqual({ rates: { status: 503 } });
  });

  it.each([
    ['announced', {}, String(3 << 20)],
    ['unannounced', { unannounced: true }, null],
  ])("sends a huge body, %s, that ends in the route's own answer", async (_, extra, length) => {
    // 3 << 20 is 3145728 bytes. Unannounced, the answer carries no Content-Length, so the client
    // learns the size from reading to the end.
    await setFaults({ 'quote/nim': { bodyBytes: 3 << 20, ...extra } });
    const response = await get('/quote/profile/nim');
    expect(response.headers.get('content-length')).toBe(length);
    const bytes = Buffer.from(await response.arrayBuffer());
    // The total includes the page: the padding is the requested size minus the page's own length.
    expect(bytes.length).toBe(3 << 20);
    const html = bytes.toString('utf8');
    expect(html.slice(0, 1024).trim()).toBe('');
    expect(firstPrice(html).textContent).toMatch(GROUPED);
  });

  it('trickles a body that never ends, and stops when the client goes', async () => {
    await setFaults({ rates: { trickle: true, status: 200 } });
    const controller = new AbortController();
    const response = await get('/rates/latest', { signal: controller.signal });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    if (!response.body) throw new Error('the response has no body');
    const reader = response.body.getReader();
    let received = 0;
    // The first blank comes with the head and the others 250 ms apart, so three take about half a
    // second. Bytes are counted, not reads, as one read may return several.
    while (received < 3) {
      const chunk = await reader.read();
      if (chunk.done) throw new Error('the trickle ended');
      received += chunk.value.length;
    }
    controller.abort();
    // Aborting closes the connection, and the market's close handler then stops its timer.
    await expect(reader.read()).rejects.toThrow();
  });
});

describe('control endpoints', () => {
  /** A raw request, so that Host and Origin can be set as a foreign page or a rebound name would. */
  function raw(method, path, headers, body) {
    return new Promise((resolve, reject) => {
      const { port } = market.server.address();
      // setHost: false keeps Node from adding a Host header, which the case without one needs.
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, setHost: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part) => (text += part));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  // A function, because the port does not exist until beforeAll has started the server.
  const own = () => `127.0.0.1:${market.server.address().port}`;

  it('takes a same-origin JSON request to its own loopback address, without CORS headers', async () => {
    // The charset parameter does not matter: the market compares the part before ";" and ignores
    // case.
    const response = await raw(
      'POST',
      '/control/faults',
      { Host: own(), 'Content-Type': 'application/json; charset=utf-8', Origin: base },
      '{"rates":{"status":503}}',
    );
    expect(response.status).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(response.text)).toEqual({ rates: { status: 503 } });
  });

  // Host is compared as text, port included, so "localhost" is refused although it may lead to the
  // same server. The 415 rows pass the Host and origin checks and fail on the type alone.
  it.each([
    ['another Host', { Host: 'attacker.example:8787', 'Content-Type': 'application/json' }, 403],
    [
      'a rebound name for the loopback address',
      { Host: `rebound.example:${8787}`, 'Content-Type': 'application/json' },
      403,
    ],
    ['localhost instead of 127.0.0.1', { Host: 'localhost', 'Content-Type': 'application/json' }, 403],
    // Node's server itself answers 400 to an HTTP/1.1 request without one.
    ['no Host', { 'Content-Type': 'application/json' }, 400],
    ['a foreign Origin', { Origin: 'http://attacker.example', 'Content-Type': 'application/json' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text post', { 'Content-Type': 'text/plain' }, 415],
    ['no content type', {}, 415],
  ])('refuses %s, changing nothing', async (_, headers, status) => {
    // Rows that are not about Host get the right one, so each is refused for the reason in its
    // title and not for a missing Host.
    const withHost = 'Host' in headers || _ === 'no Host' ? headers : { Host: own(), ...headers };
    const response = await raw('POST', '/control/faults', withHost, '{"rates":{"drop":true}}');
    expect(response.status).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(await (await get('/control/faults')).json()).toEqual({});
    // Reset goes through the same checks as setting faults, so it has to fail with the same
    // status.
    expect((await raw('POST', '/control/reset', withHost, '')).status).toBe(status);
  });

  it('grants no CORS preflight to the control routes, while the data routes stay readable from the app', async () => {
    // The headers are inspected by hand because Node's fetch does not enforce CORS. OPTIONS is
    // answered ahead of the other control checks, hence 405 and not 403.
    const preflight = await get('/control/faults', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(405);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
    expect((await get('/control/faults')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await get('/rates/latest')).headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('server', () => {
  it('adds its startup latency to data routes and refuses an unbounded one', async () => {
    // Latency is fixed when a server is created, so this needs one of its own; the finally block
    // closes it even if an expectation fails.
    const slow = createMarketServer({ port: 0, latencyMs: 150, tickerKey: KEY });
    const url = await slow.listen();
    try {
      const started = performance.now();
      await (await fetch(`${url}/quote/profile/sekee`)).text();
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
    // The range is checked before anything listens, so there is no server to close here.
    expect(() => createMarketServer({ latencyMs: 30001 })).toThrow(RangeError);
  });

  it('listens on the loopback address only', async () => {
    expect(market.server.address().address).toBe('127.0.0.1');
    // The first IPv4 address of this machine that is not loopback. Without one there is nothing to
    // probe, and the test ends after the address check above.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    if (!outside) return;
    // Resolves on either outcome, so a refused connection becomes false and not a failed promise.
    const reached = await new Promise((resolve) => {
      const socket = connect({ host: outside.address, port: market.server.address().port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    expect(reached).toBe(false);
  });
});

// Each case makes and packs nine pages of about 230 KB: room for a busy machine.
describe('real-size answers (MARKET_SIZES=real)', { timeout: 60_000 }, () => {
  // Runs beside the small market, so the tests can compare both. The shared beforeEach does not
  // reset this server's faults; a test that sets some here must clear them itself.
  let real;
  let realBase;
  /** A raw GET or HEAD: the bytes as sent, nothing decoded. */
  const raw = (path, headers = {}, method = 'GET') =>
    new Promise((resolve, reject) => {
      // Node's plain request adds no Accept-Encoding and decodes nothing, whereas fetch does both
      // and would hide the coding under test.
      const req = httpRequest(`${realBase}${path}`, { method, headers }, (res) => {
        const parts = [];
        res.on('data', (part) => parts.push(part));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', reject);
      req.end();
    });
  const decode = ({ headers, body }) =>
    headers['content-encoding'] === 'br'
      ? brotliDecompressSync(body)
      : headers['content-encoding'] === 'gzip'
        ? gunzipSync(body)
        : body;
  // The members the app reads from each item, and nothing else.
  const readMembers = (items) =>
    items.map((i) => [i.id, i.price, i.rank, i.logo_url, i['1d']?.price_change, i['30d']?.price_change]);
  // Counts names at each depth, a container and its contents alike: { a: 1, b: { c: 2 } } gives 3.
  const memberCount = (value) =>
    Object.values(value).reduce((n, v) => n + 1 + (v && typeof v === 'object' ? memberCount(v) : 0), 0);

  beforeAll(async () => {
    real = createMarketServer({ port: 0, tickerKey: KEY, sizes: 'real' });
    realBase = await real.listen();
  });
  afterAll(() => real.close());

  it('refuses an unknown size', () => {
    expect(() => createMarketServer({ port: 0, sizes: 'huge' })).toThrow(/sizes must be one of small, real/);
  });

  it('serves pages of about 230 KB compressing about 4:1, whose first .price reads as on the small page', async () => {
    for (const slug of SLUGS) {
      const plain = await raw(`/quote/profile/${slug}`);
      const gzip = await raw(`/quote/profile/${slug}`, { 'Accept-Encoding': 'gzip' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(210_000);
      expect(plain.body.length).toBeLessThan(250_000);
      // For a page of 230 KB these bounds allow roughly 42 to 66 KB of gzip.
      const ratio = plain.body.length / gzip.body.length;
      expect(ratio).toBeGreaterThan(3.5);
      expect(ratio).toBeLessThan(5.5);
      // The two bodies come from separate requests, so this also requires a page to be built
      // identically each time.
      expect(decode(gzip).equals(plain.body)).toBe(true);
      const document = new JSDOM(plain.body.toString('utf8')).window.document;
      // Look-alike classes ("Price") only miss in a standards-mode page.
      expect(document.compatMode).toBe('CSS1Compat');
      const price = document.querySelector('.price');
      const lookAlike = document.querySelector('.Price');
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit means .price comes after the
      // look-alike. A reader that ignored case would therefore pick the wrong element.
      expect(lookAlike?.compareDocumentPosition(price) & lookAlike.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      let depth = 0;
      // Counts the price element itself and its ancestors up to html, whose parentElement is null.
      for (let e = price; e; e = e.parentElement) depth += 1;
      expect(depth).toBeGreaterThanOrEqual(10);
      expect(document.querySelectorAll('.price').length).toBeGreaterThan(100);
      expect(price.textContent).toBe(firstPrice(await (await get(`/quote/profile/${slug}`)).text()).textContent);
    }
  });

  it('sends ticker items of about 1.3 KB with some forty members, the members the app reads as in the small list', async () => {
    const answer = await raw(tickerPath(KEY));
    const items = JSON.parse(answer.body.toString('utf8'));
    expect(items).toHaveLength(100);
    // An average over the whole body, so 100 items must take between 110000 and 150000 bytes.
    expect(answer.body.length / 100).toBeGreaterThan(1100);
    expect(answer.body.length / 100).toBeLessThan(1500);
    expect(memberCount(items[0])).toBeGreaterThanOrEqual(38);
    const small = await (await get(tickerPath(KEY))).json();
    const origin = (list) =>
      JSON.stringify(readMembers(list)).replaceAll(realBase, 'ORIGIN').replaceAll(base, 'ORIGIN');
    // Logo addresses differ by port, so both origins are replaced first. A missing change becomes
    // null in a JSON array, so it has to be missing in both lists.
    expect(origin(items)).toBe(origin(small));
    const gzip = await raw(tickerPath(KEY), { 'Accept-Encoding': 'gzip' });
    expect(answer.body.length / gzip.body.length).toBeGreaterThan(4);
  });

  // br wins when weights are equal or "*" allows both, a higher q moves the choice to gzip, and
  // q=0 rules a coding out even beside "*". The last row sends no header at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1.0', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" answers %s, with Vary and the sent length', async (accept, coding) => {
    const path = '/quote/profile/sekee';
    const answer = await raw(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(coding);
    // Vary is there even when nothing was encoded, because another Accept-Encoding would have
    // changed the answer; a cache needs to know that in both cases.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer).equals((await raw(path)).body)).toBe(true);
    // HEAD goes through the same encoding and drops the body at the end, so its length is that of
    // the encoded GET answer.
    const head = await raw(path, accept ? { 'Accept-Encoding': accept } : {}, 'HEAD');
    expect(head.headers['content-encoding']).toBe(coding);
    expect(head.headers['content-length']).toBe(answer.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('leaves PNG logos and tiny answers as they are; the small market never encodes', async () => {
    const png = await raw('/ticker/logos/USDT.png', { 'Accept-Encoding': 'gzip, br' });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['content-encoding']).toBeUndefined();
    // "Not Found" is 9 bytes, far below the 1024 at which the market starts to encode.
    const missing = await raw('/ticker/logos/NOPE.svg', { 'Accept-Encoding': 'gzip, br' });
    expect(missing.headers['content-encoding']).toBeUndefined();
    const small = await new Promise((resolve, reject) => {
      httpRequest(`${base}/quote/profile/sekee`, { headers: { 'Accept-Encoding': 'gzip, br' } }, resolve)
        .on('error', reject)
        .end();
    });
    // The body is not needed, but an unread response would keep its connection occupied.
    small.resume();
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers.vary).toBeUndefined();
  });
});
