// @vitest-environment jsdom
// The quote pages are read with the browser's DOMParser.
import { beforeEach, describe, expect, it } from 'vitest';
import { marketAddresses } from '../platform/marketAddresses';
import { installFakeHttp, type FakeHttp } from '../test/fakeHttpClient';
import { quotePageUrl, readQuotePrice, scrapeQuotePage } from './quotePageScraper';

/**
 * Has a doctype and a full skeleton, so the rows differ only in their body markup.
 */
const page = (body: string) => `<!DOCTYPE html><html><head><title>x</title></head><body>${body}</body></html>`;

/**
 * Skips the network and tests the price rule on its own. The charset is named because the rule
 * would otherwise read the Persian text as Latin-1.
 */
const priceOf = (html: string) => readQuotePrice(new TextEncoder().encode(html), 'text/html; charset=utf-8');

describe('readQuotePrice', () => {
  // Document order means depth first: "111" sits four elements deep and still beats the shallower
  // "222" after it. A match takes in its whole subtree, so the nested pair gives "AB" and not "B".
  // In the last row the HTML parser moves the span out of the table, and it must still be found.
  it.each([
    ['a plain price', page('<span class="price">1,234,567</span>'), '1,234,567'],
    ['one of several classes', page('<b class="big  price bold">98,700</b>'), '98,700'],
    [
      'the first in document order, though nested deeper than the second',
      page('<div><section><p><span class="price">111</span></p></section></div><span class="price">222</span>'),
      '111',
    ],
    ['a parent before its own child', page('<div class="price">A<i class="price">B</i></div>'), 'AB'],
    [
      'all texts of a price written across children, blanks and line breaks kept',
      page('<span class="price"> 1,234,567\n  <small>ریال</small>\t<b><i>!</i></b></span>'),
      ' 1,234,567\n  ریال\t!',
    ],
    ['an empty price element', page('<span class="price"></span>'), ''],
    ['markup in the text as text', page('<span class="price">&lt;b&gt;1&amp;2</span>'), '<b>1&2'],
    ['a price after broken markup', '<html><body><div><p>x<table><span class="price">42</span>', '42'],
  ])('takes %s', (_, html, price) => {
    // The empty element gives an empty string, not undefined. That difference matters to
    // scrapeQuotePage, which rejects only on undefined.
    expect(priceOf(html)).toBe(price);
  });

  // Only a whole class name counts: "prices", an id and a tag name do not. Markup inside a comment
  // or script never becomes elements, so it cannot match either.
  it.each([
    ['no price element', page('<span class="prices">1</span><span id="price">2</span><price>3</price>')],
    [
      'a price class only in a comment or a script',
      page('<!-- <b class="price">1</b> --><script>"<b class=price>2</b>"</script>'),
    ],
  ])('gives nothing for %s', (_, html) => {
    expect(priceOf(html)).toBeUndefined();
  });
});

describe('scrapeQuotePage', () => {
  let http: FakeHttp;
  beforeEach(() => {
    http = installFakeHttp();
  });

  it("asks for the slug's profile page on the quote site", async () => {
    http.answer({ text: page('<span class="price">5</span>') });
    await expect(scrapeQuotePage('geram18')).resolves.toBe('5');
    expect(http.requested).toEqual([`${marketAddresses.quoteBaseUrl}/profile/geram18`]);
    expect(quotePageUrl('price_eur')).toBe(`${marketAddresses.quoteBaseUrl}/profile/price_eur`);
  });

  it.each([404, 500])('takes the price from a %i page like any other', async (status) => {
    // The status is never consulted, so an error page with a price counts as a normal answer.
    // Feeds differ: there only a 200 gives a document.
    http.answer({ status, text: page('<h1>Error</h1><p class="price">700,000</p>') });
    await expect(scrapeQuotePage('sekee')).resolves.toBe('700,000');
  });

  it('decodes the page by its charset: Latin-1 without one', async () => {
    // Without a content type each byte maps to the code point of the same number, so 0x80 becomes
    // U+0080. A windows-1252 reading would give the euro sign instead.
    http.answer({ headers: {}, body: Uint8Array.from([...new TextEncoder().encode('<p class="price">'), 0xe9, 0x80]) });
    await expect(scrapeQuotePage('nim')).resolves.toBe('é\u0080');
  });

  // 0xFF never occurs in UTF-8. The US-ASCII body has no price element either, but the error names
  // the charset, which shows that decoding comes before the search.
  it.each([
    ['a page without a price element', { text: page('<p>maintenance</p>') }, /price/],
    ['invalid UTF-8', { body: Uint8Array.from([...new TextEncoder().encode('<p class="price">1'), 0xff]) }, /UTF-8/],
    [
      'a byte above 0x7F under US-ASCII',
      { headers: { 'content-type': 'text/html; charset=ascii' }, body: Uint8Array.from([0x31, 0xa0]) },
      /US-ASCII/,
    ],
    ['no answer', new TypeError('Failed to fetch'), /Failed to fetch/],
  ])('fails on %s', async (_, answer, message) => {
    // A client error such as "Failed to fetch" comes through with its own message, which runLoader
    // then puts in its log line.
    http.answer(answer);
    await expect(scrapeQuotePage('rob')).rejects.toThrow(message);
  });
});
