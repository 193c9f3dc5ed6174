// The demo market's answers at real sizes (MARKET_SIZES=real), as it sends
// them over HTTP: every data route the relay fetches, plainly and under each
// kind of fault the market has, and the real quote pages with their price
// element changed. A fault that gives no answer at all (a dropped connection,
// a body that never ends) is no upstream answer to read, so it is not here.
import { request } from 'node:http';
import { DEMO_TICKER_KEY, quotePagePath, RATES_PATH, tickerPathAndQuery } from '../../contract/market';
import type { AnswerCase, Feed } from '../../contract/testSupport/answerCorpus';
import { PRICE_TEXTS } from '../../contract/testSupport/answerCorpus';
import { QUOTES } from '../../tools/demo-market/data/quotes.mjs';
import { createMarketServer } from '../../tools/demo-market/market.mjs';
import type { Fault } from '../market';

/** An answer as the market framed it: a Content-Length, or chunks. */
export interface MarketAnswer extends AnswerCase {
  framing: 'length' | 'chunked';
  /** The quote page it is the answer for. */
  slug?: string;
}

interface Route {
  key: string;
  slug?: string;
  feed: Feed;
  path: string;
}

const ROUTES: readonly Route[] = [
  ...QUOTES.map((q): Route => ({
    key: `quote/${q.slug}`,
    slug: q.slug,
    feed: 'quote',
    path: `/quote${quotePagePath(q.slug)}`,
  })),
  { key: 'rates', feed: 'rates', path: `/rates${RATES_PATH}` },
  { key: 'ticker', feed: 'ticker', path: `/ticker${tickerPathAndQuery(DEMO_TICKER_KEY)}` },
];

const STATUSES = [200, 201, 203, 204, 205, 206, 300, 301, 304, 400, 401, 403, 404, 410, 418, 429, 451, 500, 502, 503];
const CONTENT_TYPES = [
  'text/html',
  'text/html; charset=iso-8859-1',
  'text/html; charset=us-ascii',
  'text/html; charset=windows-1256',
  'application/json',
  'application/json; charset="UTF-8"',
  'text/plain; charset=utf-16',
  'TEXT/HTML; CHARSET=UTF8',
  '',
];
const BODIES = [
  '',
  'null',
  '[]',
  '{}',
  '<html><body>maintenance</body></html>',
  '<span class="price">9,999</span>',
  '<!DOCTYPE html><p class="Price">1</p><p class="price">\r\n2\u00a0</p>',
  '{"rates":{"USD":1.08,"GBP":-0,"JPY":1e400,"AUD":5e-324}}',
  '[{"id":"BTC","price":"1","1d":{"price_change":"-0"}},null,"x"]',
  '{"status":401,"error":"Invalid API key"}',
];

/** The faults tried on every route: each member of the market's faults, and some together. */
const FAULTS: readonly [string, Fault][] = [
  ['none', {}],
  ['delay', { delayMs: 1 }],
  ['unannounced', { unannounced: true }],
  ...STATUSES.map((status): [string, Fault] => [`status ${status}`, { status }]),
  ...CONTENT_TYPES.map((contentType): [string, Fault] => [`type "${contentType}"`, { contentType }]),
  ...BODIES.map((body, b): [string, Fault] => [`body b${b}`, { body }]),
  ['404 with a price', { status: 404, body: BODIES[5]! }],
  ['500 with rates', { status: 500, body: BODIES[7]! }],
  ['latin-1 body', { contentType: 'text/html; charset=iso-8859-1', body: 'caf\u00e9 <b class="price">\u00e9</b>' }],
  ['padded and unannounced', { bodyBytes: 20_000, unannounced: true }],
];

// Large bodies cost time to read, so only one route of each kind takes them.
const LARGE_ROUTES = new Set(['quote/price_eur', 'rates', 'ticker']);
const LARGE_FAULTS: readonly [string, Fault][] = [
  ['padded to 600000', { bodyBytes: 600_000 }],
  ['padded to 1500000', { bodyBytes: 1_500_000 }],
  ['padded to 2097152', { bodyBytes: 2 * 1024 * 1024 }],
];

function get(base: string, path: string): Promise<Omit<MarketAnswer, 'name' | 'feed'>> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path, headers: { 'accept-encoding': 'identity' }, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'],
            body: new Uint8Array(Buffer.concat(parts)),
            framing: res.headers['content-length'] === undefined ? 'chunked' : 'length',
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Changes to a real quote page: [label, what is replaced (every occurrence), by what]. */
function pageEdits(price: string, q: number): [string, string, string][] {
  const priceRow = (text: string) => `data-col="info.last_trade.PDrCotVal"><span>${text}</span>`;
  return [
    ...[1, 2, 3, 4, 5, 6].map((k): [string, string, string] => {
      const t = (q * 6 + k) % PRICE_TEXTS.length;
      return [`price text t${t}`, priceRow(price), priceRow(PRICE_TEXTS[t]!)];
    }),
    ['quirks mode', '<!DOCTYPE html>', ''],
    [
      'a price in a template, a comment and noscript first',
      '<main class="container">',
      '<template><b class="price">t</b></template><!-- <b class="price">c</b> --><noscript><b class="price">n</b></noscript><main class="container">',
    ],
    ['CRLF line ends', '\n', '\r\n'],
  ];
}

/** Every answer, in a fixed order; the market runs on a free loopback port only while they are fetched. */
export async function marketAnswers(): Promise<MarketAnswer[]> {
  const market = createMarketServer({
    port: 0,
    sizes: 'real',
    tickerKey: DEMO_TICKER_KEY,
    now: () => new Date(Date.UTC(2026, 0, 1, 12, 0, 0)),
  });
  const base = await market.listen();
  const answers: MarketAnswer[] = [];
  try {
    for (const route of ROUTES) {
      const faults = LARGE_ROUTES.has(route.key) ? [...FAULTS, ...LARGE_FAULTS] : FAULTS;
      for (const [label, fault] of faults) {
        market.faults.reset();
        const problem = market.faults.merge({ [route.key]: fault });
        if (problem !== undefined) throw new Error(problem);
        answers.push({
          name: `market ${route.key} ${label}`,
          feed: route.feed,
          ...(route.slug === undefined ? {} : { slug: route.slug }),
          ...(await get(base, route.path)),
        });
      }
    }
    market.faults.reset();
    // The ticker without the market's key, and an unknown quote page.
    answers.push({
      name: 'market ticker wrong key',
      feed: 'ticker',
      ...(await get(base, `/ticker${tickerPathAndQuery('f'.repeat(32))}`)),
    });
    answers.push({ name: 'market quote unknown slug', feed: 'quote', ...(await get(base, '/quote/profile/nothing')) });
    // The real pages with their price element changed, sent as the market sends its pages.
    for (const [q, quote] of QUOTES.entries()) {
      const real = await get(base, `/quote${quotePagePath(quote.slug)}`);
      const text = new TextDecoder().decode(real.body);
      for (const [label, from, to] of pageEdits(quote.price, q)) {
        if (!text.includes(from)) throw new Error(`the real page of ${quote.slug} no longer takes the edit "${label}"`);
        const changed = text.replaceAll(from, to);
        answers.push({
          ...real,
          name: `market real page ${quote.slug} ${label}`,
          slug: quote.slug,
          feed: 'quote',
          body: new TextEncoder().encode(changed),
        });
      }
    }
  } finally {
    await market.close();
  }
  return answers;
}
