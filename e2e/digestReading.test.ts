// What the relay serves for an upstream answer must read, in the app, to the
// value the answer itself reads to: the same price text (or none, or an
// error), the same rates for every catalogue key and the converter, the same
// ticker entries. Each answer goes through the real relay in-process (its
// upstream fetch handing over that answer) and both are read by the app's own
// loaders and screen readings in Chromium. No network: the page is blank.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_TICKER_KEY,
  quotePagePath,
  QUOTE_SLUGS,
  RATES_PATH,
  tickerPathAndQuery,
  type QuoteSlug,
} from '../contract/market';
import { answerCorpus, type AnswerCase, type Feed } from '../contract/testSupport/answerCorpus';
import { createRelay } from '../relay/app';
import { testConfig } from '../relay/test/support';
import { createLogger } from '../relay/log';
import { appReadingBundle } from './fixtures/decoder/feedsBundle.mjs';
import { marketAnswers, type MarketAnswer } from './support/marketAnswers';

/** An answer as the app's HTTP client hands it over, its body by number in the body table. */
interface Answer {
  status: number;
  contentType: string | undefined;
  body: number;
}

/** One reading for the page: the feed, the quote page's slug and the answer. */
interface Reading extends Answer {
  feed: Feed;
  slug: string;
}

// Statuses whose answers carry no body, which a Response cannot be given.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);
const PLACEHOLDER_KEY = '0'.repeat(32);
/** The euro's rial price text the converter reads beside the rates. */
const EURO_PRICE = '1,150,000';

/** Both readings from a little before the first place where they differ, so that a listing stays short. */
function whereApart(direct: string, served: string): { direct: string; served: string } {
  let at = 0;
  while (at < direct.length && direct[at] === served[at]) at += 1;
  const from = Math.max(0, at - 40);
  const cut = (text: string) => `${from > 0 ? '…' : ''}${text.slice(from, at + 80)}${text.length > at + 80 ? '…' : ''}`;
  return { direct: cut(direct), served: cut(served) };
}

function pathOf(feed: Feed, slug: QuoteSlug): string {
  if (feed === 'quote') return `/quote${quotePagePath(slug)}`;
  return feed === 'rates' ? `/rates${RATES_PATH}` : `/ticker${tickerPathAndQuery(PLACEHOLDER_KEY)}`;
}

/**
 * What the relay answers to the app's request for each case, the case being
 * what its upstream sends; one relay for all, its clock moved past the stale
 * limit before each request, so that every request fetches its own case.
 */
async function throughRelay(
  corpus: readonly (AnswerCase & { framing?: MarketAnswer['framing'] })[],
  slugs: readonly QuoteSlug[],
) {
  const config = testConfig('http://127.0.0.1:9', {
    RELAY_TICKER_API_KEY: DEMO_TICKER_KEY,
    RELAY_RATE_PER_MIN: '10000000',
  });
  let clock = Date.UTC(2026, 0, 1, 12, 0, 0);
  let current = corpus[0]!;
  const relay = createRelay({
    config,
    now: () => clock,
    logger: createLogger({ write: () => undefined }, 'silent'),
    fetch: async () => {
      const { status, contentType, body, framing = 'length' } = current;
      const headers: Record<string, string> =
        framing === 'length' ? { 'content-length': String(body.byteLength) } : { 'transfer-encoding': 'chunked' };
      if (contentType !== undefined) headers['content-type'] = contentType;
      return new Response(NULL_BODY.has(status) ? null : Uint8Array.from(body), { status, headers });
    },
  });
  const served: { status: number; contentType: string | undefined; body: Uint8Array }[] = [];
  for (const [i, c] of corpus.entries()) {
    current = c;
    clock += (config.staleMaxS + 60) * 1000;
    const response = await relay.app.request(pathOf(c.feed, slugs[i]!), { headers: { 'accept-encoding': 'identity' } });
    served.push({
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      body: new Uint8Array(await response.arrayBuffer()),
    });
  }
  return served;
}

/** Bodies by content, each once, so that a large page goes to the browser one time. */
function bodyTable() {
  const index = new Map<string, number>();
  const bodies: Uint8Array[] = [];
  return {
    bodies,
    add(body: Uint8Array): number {
      const key = createHash('sha256').update(body).digest('base64');
      let at = index.get(key);
      if (at === undefined) {
        at = bodies.length;
        index.set(key, at);
        bodies.push(body);
      }
      return at;
    },
  };
}

async function sendBodies(page: Page, bodies: readonly Uint8Array[]) {
  const BUDGET = 8 * 1024 * 1024;
  for (let at = 0; at < bodies.length;) {
    const chunk: string[] = [];
    let size = 0;
    while (at < bodies.length && (chunk.length === 0 || size + bodies[at]!.byteLength < BUDGET)) {
      size += bodies[at]!.byteLength;
      chunk.push(Buffer.from(bodies[at]!).toString('base64'));
      at += 1;
    }
    await page.evaluate((list) => {
      const w = window as unknown as { bodies?: Uint8Array[] };
      w.bodies ??= [];
      for (const text of list) {
        const binary = atob(text);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
        w.bodies.push(bytes);
      }
    }, chunk);
  }
}

/** The app's reading of each answer, in the page: see `valueIn`. */
async function readInApp(page: Page, readings: readonly Reading[]): Promise<string[]> {
  const values: string[] = [];
  const CHUNK = 500;
  for (let at = 0; at < readings.length; at += CHUNK) {
    values.push(
      ...(await page.evaluate(
        async ({ list, euroPrice }) => {
          type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
          interface AppReading {
            scrapeQuotePage(slug: string): Promise<string>;
            fetchJson(feed: unknown): Promise<Json | undefined>;
            fiatRatesRequest: unknown;
            cryptoTickerRequest: unknown;
            platform: {
              httpClient: { get(url: string, limits: { maxBytes: number }): Promise<unknown> };
              logSink: (line: string) => void;
            };
            FiatCatalogue: readonly { rateKey?: string }[];
            readFiatRates(document: Json): ReadonlyMap<string, Json | undefined>;
            usableRate(value: Json | undefined): number | undefined;
            readConverterRates(document: Json, euroPrice: string): readonly (number | undefined)[];
            readTickerEntries(document: Json): readonly Record<string, Json | undefined>[];
          }
          const w = window as unknown as { appReading: AppReading; bodies: Uint8Array[] };
          const app = w.appReading;
          const bodies = w.bodies;
          // Every JSON value told apart: -0 from 0, 1e400 (Infinity) from null, absent from null.
          const show = (value: Json | undefined): string => {
            if (value === undefined) return 'undefined';
            if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
            if (typeof value === 'string') return JSON.stringify(value);
            if (value === null || typeof value === 'boolean') return String(value);
            if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
            return `{${Object.keys(value)
              .map((k) => `${JSON.stringify(k)}:${show(value[k])}`)
              .join(',')}}`;
          };
          const rateKeys = app.FiatCatalogue.flatMap((e) => (e.rateKey === undefined ? [] : [e.rateKey]));
          let answer: { status: number; headers: Record<string, string>; body: Uint8Array } | undefined;
          // The answer as the app's HTTP client would give it: over its limit, a rejection.
          app.platform.httpClient = {
            get: async (_url, limits) => {
              if (answer!.body.byteLength > limits.maxBytes) throw new Error('over the limit');
              return answer;
            },
          };
          app.platform.logSink = () => undefined;
          const out: string[] = [];
          for (const r of list) {
            const headers: Record<string, string> =
              r.contentType === undefined ? {} : { 'content-type': r.contentType };
            answer = { status: r.status, headers, body: bodies[r.body]! };
            if (r.feed === 'quote') {
              out.push(
                await app.scrapeQuotePage(r.slug).then(
                  (price) => `price ${JSON.stringify(price)}`,
                  (error: Error) => (error.message === 'no element with class "price"' ? 'no price' : 'error'),
                ),
              );
              continue;
            }
            const feed = r.feed === 'rates' ? app.fiatRatesRequest : app.cryptoTickerRequest;
            let value: Json | undefined;
            try {
              value = await app.fetchJson(feed);
            } catch {
              out.push('error');
              continue;
            }
            if (value === undefined) out.push('absent');
            else if (r.feed === 'rates') {
              const table = app.readFiatRates(value);
              const rates = rateKeys.map((k) => `${k}=${show(app.usableRate(table.get(k)))}`).join(' ');
              out.push(`rates ${rates} converter ${app.readConverterRates(value, euroPrice).map(show).join(' ')}`);
            } else {
              // Logo addresses are compared apart, by their bytes.
              const entries = app.readTickerEntries(value).map((entry) => {
                const { logoUrl: _logoUrl, ...rest } = entry;
                return show(rest as Json);
              });
              out.push(`ticker ${entries.length} ${entries.join(' ')}`);
            }
          }
          return out;
        },
        { list: readings.slice(at, at + CHUNK), euroPrice: EURO_PRICE },
      )),
    );
  }
  return values;
}

test('the app reads what the relay serves for an answer as it reads the answer itself', async ({ page }) => {
  // Every answer is read on the relay's reading threads, one after another: some milliseconds each.
  test.setTimeout(180_000);
  await page.setContent('<!DOCTYPE html><title>served copies</title>');
  await page.addScriptTag({ content: await appReadingBundle() });
  const rateKeys = await page.evaluate(() =>
    (window as unknown as { appReading: { FiatCatalogue: { rateKey?: string }[] } }).appReading.FiatCatalogue.flatMap(
      (e) => (e.rateKey === undefined ? [] : [e.rateKey]),
    ),
  );
  expect(rateKeys.length).toBeGreaterThan(100);

  const market = await marketAnswers();
  const corpus: (AnswerCase | MarketAnswer)[] = [...market, ...answerCorpus(rateKeys)];
  // A generated quote page goes to each of the nine pages in turn; a market answer to its own.
  const slugs = corpus.map(
    (c, i) => (('slug' in c ? c.slug : undefined) ?? QUOTE_SLUGS[i % QUOTE_SLUGS.length]) as QuoteSlug,
  );
  const served = await throughRelay(corpus, slugs);

  const table = bodyTable();
  const readings: Reading[] = [];
  const readingAt = new Map<string, number>();
  const read = (feed: Feed, slug: string, status: number, contentType: string | undefined, body: Uint8Array) => {
    const answer = { feed, slug, status, contentType, body: table.add(body) };
    const key = JSON.stringify([feed, status, contentType ?? null, answer.body]);
    let at = readingAt.get(key);
    if (at === undefined) {
      at = readings.length;
      readingAt.set(key, at);
      readings.push(answer);
    }
    return at;
  };
  const pairs = corpus.map((c, i) => {
    const s = served[i]!;
    return {
      direct: read(c.feed, slugs[i]!, c.status, c.contentType, NULL_BODY.has(c.status) ? new Uint8Array(0) : c.body),
      served: read(c.feed, slugs[i]!, s.status, s.contentType, s.body),
      // Served as a copy of its own: the same status, other bytes.
      rewritten: s.status === c.status && Buffer.compare(Buffer.from(s.body), Buffer.from(c.body)) !== 0,
    };
  });
  await sendBodies(page, table.bodies);
  const values = await readInApp(page, readings);

  const mismatches = corpus
    .map((c, i) => ({ name: c.name, direct: values[pairs[i]!.direct]!, served: values[pairs[i]!.served]! }))
    .filter((m) => m.direct !== m.served);
  const rewritten = pairs.filter((p) => p.rewritten).length;
  const summary =
    `${corpus.length} answers (${market.length} from the demo market), ` +
    `${rewritten} served with other bytes, ${mismatches.length} mismatches`;
  test.info().annotations.push({ type: 'corpus', description: summary });
  await test.info().attach('mismatches.json', {
    body: JSON.stringify(mismatches.slice(0, 200), null, 1),
    contentType: 'application/json',
  });

  expect(corpus.length, summary).toBeGreaterThanOrEqual(10_000);
  // Most good copies are served as digests, so that the readings compare digests, not copies passed through.
  expect(rewritten, summary).toBeGreaterThan(corpus.length / 4);
  // Every kind of outcome is among the direct readings, so that agreement is not agreement on one answer.
  const kinds = new Set(pairs.map((p) => values[p.direct]!.split(' ')[0]));
  expect([...kinds].sort(), summary).toEqual(['absent', 'error', 'no', 'price', 'rates', 'ticker']);
  expect(
    mismatches.slice(0, 8).map((m) => ({ name: m.name, ...whereApart(m.direct, m.served) })),
    summary,
  ).toEqual([]);
  expect(mismatches, summary).toHaveLength(0);
});
