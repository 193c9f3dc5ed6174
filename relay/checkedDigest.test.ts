// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JSON_FEED_MAX_BYTES } from '../contract/market';
import { quotePagePrice } from '../contract/quotePage';
import { DIGEST_HTML_TYPE, DIGEST_JSON_TYPE, sameJson } from './checkedDigest';
import { readAnswer } from './answerReading';
import { parseHtml } from './htmlParse';
import { RESOURCES } from './resources';

const resource = (id: string) => RESOURCES.find((r) => r.id === id)!;
const QUOTE = resource('quote/price_eur');
// About 200 KB around the price, as a real profile page has it.
const bigPage = `<!DOCTYPE html><nav>${'<a class="price-box">۱۲۳</a>'.repeat(4000)}</nav><td class="price">۱٬۲۳۴</td>${'<span class="price">9</span>'.repeat(2000)}`;
const answer = (status: number, contentType: string | undefined, text: string | Uint8Array<ArrayBuffer>) => ({
  status,
  contentType,
  body: typeof text === 'string' ? new TextEncoder().encode(text) : text,
});

describe('what the relay keeps of a good copy', () => {
  it.each([
    ['a real-size page', 200, 'text/html; charset=utf-8', bigPage],
    ['a 404 page with a price', 404, 'text/html; charset=utf-8', '<h1>یافت نشد</h1><b class="price">1,150,000</b>'],
    ['a Latin-1 page', 200, undefined, '<p class=price>caf\u00e9 &lt;1&gt; &amp;\r\n x</p>'],
    ['a quirks-mode page', 200, 'text/html; charset=utf-8', '<p class="Price">0</p><p class="x price"> 2 </p>'],
    ['a price element inside a table', 200, 'text/html; charset=utf-8', '<table><tr><td class=price>&#13;9</td></tr>'],
    ['an empty price', 200, 'text/html; charset=utf-8', '<span class="price"></span>'],
  ])('%s: a UTF-8 page of the same price and status', (_name, status, type, html) => {
    const upstream = answer(status, type, type === undefined ? Uint8Array.from(html, (c) => c.charCodeAt(0)) : html);
    const reading = readAnswer(QUOTE, upstream);
    expect(reading.good && reading.kept !== upstream).toBe(true);
    if (!reading.good) return;
    expect(reading.kept.status).toBe(status);
    expect(reading.kept.contentType).toBe(DIGEST_HTML_TYPE);
    expect(quotePagePrice(reading.kept.body, reading.kept.contentType, parseHtml)).toBe(reading.price);
    expect(reading.kept.body.byteLength).toBeLessThan(100 + new TextEncoder().encode(reading.price).byteLength * 5);
  });

  it('keeps rates and the ticker as JSON of only what is read', () => {
    const rates = readAnswer(resource('rates'), answer(200, 'application/json', '{"base":"EUR","rates":{"USD":1.5}}'));
    expect(rates.good && new TextDecoder().decode(rates.kept.body)).toBe('{"rates":{"USD":1.5}}');
    const ticker = readAnswer(
      resource('ticker'),
      answer(200, undefined, '[{"id":"BTC","price":"1","name":"Bitcoin"}]'),
    );
    expect(ticker.good && new TextDecoder().decode(ticker.kept.body)).toBe('[{"id":"BTC","price":"1"}]');
    expect(ticker.good && ticker.kept.contentType).toBe(DIGEST_JSON_TYPE);
  });

  it('keeps the upstream answer itself when the digest is off or cannot be made', () => {
    const page = answer(200, 'text/html; charset=utf-8', '<b class="price">5</b><i>rest</i>');
    const off = readAnswer(QUOTE, page, { digest: false });
    expect(off.good && off.kept).toBe(page);
    let deep = '1';
    for (let i = 0; i < 200; i++) deep = `[${deep}]`;
    const ticker = answer(200, 'application/json', `[{"id":"X","price":${deep}}]`);
    const tooDeep = readAnswer(resource('ticker'), ticker);
    expect(tooDeep.good && tooDeep.kept).toBe(ticker);
  });

  it.each([
    ['a page without a price', QUOTE, answer(200, 'text/html', '<p>maintenance</p>')],
    ['a rates 429', resource('rates'), answer(429, 'application/json', '{"rates":{"USD":1}}')],
    ['a ticker that is not JSON', resource('ticker'), answer(200, 'application/json', '<html>down</html>')],
    [
      "rates over the app's 1 MiB, which the app refuses",
      resource('rates'),
      answer(200, 'application/json', `{"rates":{"USD":1},"pad":"${'x'.repeat(1024 * 1024)}"}`),
    ],
  ])('makes no digest of %s', (_name, r, upstream) => {
    expect(readAnswer(r, upstream).good).toBe(false);
  });

  it.each([
    ['exactly 1 MiB', 0, true],
    ['one byte over', 1, false],
  ])('reads rates of %s as the app does', (_name, over, good) => {
    const head = '{"rates":{"USD":1},"pad":"';
    const pad = 'x'.repeat(JSON_FEED_MAX_BYTES + over - head.length - 2);
    const upstream = answer(200, 'application/json', `${head}${pad}"}`);
    expect(upstream.body.byteLength).toBe(JSON_FEED_MAX_BYTES + over);
    expect(readAnswer(resource('rates'), upstream).good).toBe(good);
  });

  it('leaves a page holding a NUL byte for the app to read, since parsers part on it', () => {
    // Inside an SVG text element's CDATA, Chromium reads U+FFFD where the relay's parser drops it.
    const page = answer(200, 'text/html; charset=utf-8', '<svg><desc class="price"><![CDATA[\u0000]]></desc></svg>');
    const reading = readAnswer(QUOTE, page);
    expect(reading.good && reading.kept).toBe(page);
  });

  it.each([
    ['content kept inside a select', '<select><span class="price">5</span></select><p class="price">7</p>'],
    [
      'a select in a table cell',
      '<table><tr><td><select><div class="price">5</div></select></td></tr></table><b class="price">7</b>',
    ],
    ['a select in any letter case', '<SeLeCt><option>o</option></SeLeCt><b class="price">7</b>'],
    ['selectedcontent', '<selectedcontent></selectedcontent><b class="price">7</b>'],
  ])('leaves a page of the select family for the app to read: %s', (_name, html) => {
    const page = answer(200, 'text/html; charset=utf-8', html);
    const reading = readAnswer(QUOTE, page);
    expect(reading.good && reading.kept).toBe(page);
  });

  it.each([
    ['a button', '<button><span class="price">5</span></button>'],
    ['an option without a select', '<option class="price">5</option>'],
    ['SVG text', '<svg><text class="price">5<tspan>6</tspan></text></svg>'],
    ['"select" as a word', '<p>select a currency</p><b class="price">5</b>'],
  ])('still digests a page with %s, which both parsers read alike', (_name, html) => {
    const page = answer(200, 'text/html; charset=utf-8', html);
    const reading = readAnswer(QUOTE, page);
    expect(reading.good && reading.kept !== page).toBe(true);
  });
});

describe('sameJson, the read-back check', () => {
  it.each([
    ['the same members in the same order', { a: 1, b: [2, { c: '3' }] }, { a: 1, b: [2, { c: '3' }] }, true],
    // A reader walking members in order would see another document.
    ['the same members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['another order deeper down', [{ x: { a: 1, b: 2 } }], [{ x: { b: 2, a: 1 } }], false],
    ['a member missing', { a: 1, b: 2 }, { a: 1 }, false],
    ['-0 against 0', { a: -0 }, { a: 0 }, false],
    ['an array against an object', { a: [] }, { a: {} }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    expect(sameJson(b, a)).toBe(same);
  });
});
