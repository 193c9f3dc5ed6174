// Chromium's TextDecoder reads "us-ascii" and "iso-8859-1" as windows-1252,
// which Node's does not; so the body decoder and the price extractor are
// checked here, in the browser they run in. No network: the page is blank.
import { expect, test } from '@playwright/test';
import { feedsBundle } from './fixtures/decoder/feedsBundle.mjs';

interface Feeds {
  decodeBody(body: Uint8Array, contentType: string | undefined): string;
  readQuotePrice(body: Uint8Array, contentType: string | undefined): string | undefined;
}

const BYTES = Array.from({ length: 256 }, (_, i) => i);

test('quote page bodies decode by their charset and give their price in Chromium', async ({ page }) => {
  await page.setContent('<!DOCTYPE html><title>feeds</title>');
  await page.addScriptTag({ content: await feedsBundle() });

  await test.step('decode by the charset, never as windows-1252', async () => {
    const result = await page.evaluate(() => {
      const { decodeBody } = (window as unknown as { feeds: Feeds }).feeds;
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
      const fails = (body: number[], contentType: string) => {
        try {
          decodeBody(Uint8Array.from(body), contentType);
          return false;
        } catch {
          return true;
        }
      };
      return {
        browsersOwn: new TextDecoder('iso-8859-1').decode(Uint8Array.of(0x80, 0x9f)),
        latin1: ['text/html; charset=ISO-8859-1', 'text/html; charset="latin1"', 'text/html', undefined].map((type) =>
          codes(decodeBody(all, type)),
        ),
        ascii: codes(decodeBody(all.subarray(0, 0x80), 'text/plain; charset=US-ASCII')),
        asciiFails: [0x80, 0x81, 0x9f, 0xa0, 0xff].map((byte) => fails([0x41, byte], 'text/plain; charset="us-ascii"')),
        utf8: decodeBody(new TextEncoder().encode('\ufeff۱٬۲۳۴ ریال'), 'text/html; charset=UTF-8'),
        utf8Fails: [[0x80], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0xe9]].map((body) =>
          fails(body, 'text/html;charset=utf-8'),
        ),
      };
    });
    // What the browser's own decoder does with the label, and the decoder must not.
    expect(result.browsersOwn).toBe('€Ÿ');
    for (const codes of result.latin1) expect(codes).toEqual(BYTES);
    expect(result.ascii).toEqual(BYTES.slice(0, 0x80));
    expect(result.asciiFails).toEqual([true, true, true, true, true]);
    expect(result.utf8).toBe('۱٬۲۳۴ ریال');
    expect(result.utf8Fails).toEqual([true, true, true, true]);
  });

  await test.step('take the first exact "price" class, also on a page without a doctype', async () => {
    const prices = await page.evaluate(() => {
      const { readQuotePrice } = (window as unknown as { feeds: Feeds }).feeds;
      const extractPrice = (html: string) => readQuotePrice(new TextEncoder().encode(html), 'text/html; charset=utf-8');
      return [
        // Without a doctype the page is in quirks mode, where ".price" also matches "Price".
        extractPrice(
          '<html><body><p class="Price">0</p><div><span class="a price">\n1,234 <small>ریال</small></span></div>',
        ),
        extractPrice('<!DOCTYPE html><p class="PRICE">0</p><b class="price">98,000</b><i class="price">1</i>'),
        extractPrice('<html><body><p class="Price">0</p>'),
      ];
    });
    expect(prices).toEqual(['\n1,234 ریال', '98,000', undefined]);
  });
});
