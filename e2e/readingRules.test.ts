// The app and the relay read upstream answers by one set of rules but with
// different HTML parsers and engines: the browser's DOMParser in Chromium,
// parse5 on Node. A corpus of pages and feed bodies goes through both, and
// through the browser's own selector as a check on the shared rule; every
// reading must be the same, except on pages the relay never digests because
// its parser and the browser may part there (the select family), which it
// keeps as they came for the app to read. No network: the page is blank.
import { expect, test } from '@playwright/test';
import { readJsonAnswer } from '../contract/jsonAnswer';
import { readingCorpus, type CorpusCase } from '../contract/testSupport/readingCorpus';
import { readAnswer } from '../relay/answerReading';
import { RESOURCES } from '../relay/resources';
import { feedsBundle } from './fixtures/decoder/feedsBundle.mjs';

interface Feeds {
  decodeBody(body: Uint8Array, contentType: string | undefined): string;
  readQuotePrice(body: Uint8Array, contentType: string | undefined): string | undefined;
  readJsonAnswer(status: number, body: Uint8Array, contentType: string | undefined): unknown;
}

type Wire = { kind: CorpusCase['kind']; status: number; contentType: string | undefined; body: number[] };

const QUOTE = RESOURCES.find((r) => r.id === 'quote/price_eur')!;
const RATES = RESOURCES.find((r) => r.id === 'rates')!;

/**
 * The relay's reading: "price:<text>", "none" (no price / not 200), "error"
 * (undecodable, not JSON), or "json:<value>"; and whether it would serve a
 * digest made from that reading rather than the answer as it came.
 */
function relayReading(c: CorpusCase): { reading: string; digested: boolean } {
  const answer = { status: c.status, contentType: c.contentType, body: Uint8Array.from(c.body) };
  const reading = readAnswer(c.kind === 'quote' ? QUOTE : RATES, answer);
  if (!reading.good) return { reading: reading.reason === 'bad_body' ? 'error' : 'none', digested: false };
  const digested = reading.kept.body !== answer.body;
  if (c.kind === 'quote') return { reading: `price:${reading.price}`, digested };
  const parsed = readJsonAnswer(answer.status, answer.body, answer.contentType);
  return { reading: parsed.ok ? `json:${JSON.stringify(parsed.value)}` : 'none', digested };
}

test('the app in Chromium and the relay on Node read every answer of the corpus alike', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setContent('<!DOCTYPE html><title>reading</title>');
  await page.addScriptTag({ content: await feedsBundle() });
  const corpus = readingCorpus();
  const relayReadings = corpus.map(relayReading);
  const relay = relayReadings.map((r) => r.reading);
  const app: { app: string; selector: string }[] = [];
  const CHUNK = 400;
  for (let at = 0; at < corpus.length; at += CHUNK) {
    const wire: Wire[] = corpus
      .slice(at, at + CHUNK)
      .map((c) => ({ kind: c.kind, status: c.status, contentType: c.contentType, body: Array.from(c.body) }));
    app.push(
      ...(await page.evaluate((cases: Wire[]) => {
        const { decodeBody, readQuotePrice, readJsonAnswer } = (window as unknown as { feeds: Feeds }).feeds;
        const attempt = (read: () => string) => {
          try {
            return read();
          } catch {
            return 'error';
          }
        };
        return cases.map(({ kind, status, contentType, body }) => {
          const bytes = Uint8Array.from(body);
          if (kind === 'json') {
            const read = () => {
              const answer = readJsonAnswer(status, bytes, contentType) as { ok: boolean; value?: unknown };
              return answer.ok ? `json:${JSON.stringify(answer.value)}` : 'none';
            };
            return { app: attempt(read), selector: attempt(read) };
          }
          const asPrice = (text: string | undefined) => (text === undefined ? 'none' : `price:${text}`);
          return {
            app: attempt(() => asPrice(readQuotePrice(bytes, contentType))),
            // The browser's own ".price" selector, exact class names only.
            selector: attempt(() => {
              const document = new DOMParser().parseFromString(decodeBody(bytes, contentType), 'text/html');
              const first = Array.from(document.querySelectorAll('.price')).find((e) => e.classList.contains('price'));
              return asPrice(first === undefined ? undefined : (first.textContent ?? ''));
            }),
          };
        });
      }, wire)),
    );
  }
  const readings = corpus.map((c, i) => ({
    name: c.name,
    relay: relay[i],
    app: app[i]?.app,
    selector: app[i]?.selector,
    digested: relayReadings[i]!.digested,
    text: c.kind === 'quote' ? Buffer.from(c.body).toString('latin1') : '',
  }));
  // Where the parsers part, and the relay would serve a digest of its own reading: a wrong price for every client.
  const mismatches = readings.filter((m) => (m.relay !== m.app && m.digested) || m.app !== m.selector);
  // Where the parsers part on a page the relay keeps as it came, for the app to read.
  const apart = readings.filter((m) => m.relay !== m.app && !m.digested);
  const summary =
    `${corpus.length} answers, ${mismatches.length} mismatches; parse5 and Chromium apart on ${apart.length}, ` +
    `none of them digested`;
  test.info().annotations.push({ type: 'corpus', description: summary });
  await test.info().attach('apart.json', {
    body: JSON.stringify(
      apart.map(({ text, ...m }) => ({ ...m, text: text.slice(0, 300) })),
      null,
      1,
    ),
    contentType: 'application/json',
  });
  expect(corpus.length).toBeGreaterThan(1000);
  // The corpus covers every outcome, so agreement is not agreement on one answer.
  expect(new Set(relay.map((r) => r.split(':')[0]))).toEqual(new Set(['price', 'none', 'error', 'json']));
  expect(mismatches.slice(0, 10), summary).toEqual([]);
  expect(mismatches, summary).toHaveLength(0);
  // The pages apart are those the relay cannot vouch for, never one it reads with confidence.
  expect(
    apart.filter((m) => !/<select|\0/i.test(m.text)).map((m) => m.name),
    summary,
  ).toEqual([]);
});
