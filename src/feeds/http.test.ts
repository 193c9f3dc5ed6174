/*
 * Checks both ways an HTTP answer reaches the app as a status, lower-cased header names and raw
 * bytes. One way is the browser's fetch, stubbed as a global here. The other is the native
 * plugin's answer, which arrives as base64, text or parsed JSON and has to be turned back into
 * bytes. Text and JSON are judged by a round trip through decodeBody, so the bytes and the charset
 * label have to agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody } from './decodeBody';
import { fromNativeResponse, httpClient } from './http';

describe('the browser client', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends one plain GET, uncached and without cookies, and hands back the raw bytes', async () => {
    const bytes = Uint8Array.from([0x31, 0x80, 0xff]);
    // A 503 must still resolve: the client passes the status on and leaves its meaning to the
    // caller.
    const fetch = vi.fn(async (..._: unknown[]) => new Response(bytes, { status: 503, headers: { 'Content-Type': 'text/html', 'X-A': '1' } }));
    vi.stubGlobal('fetch', fetch);
    const response = await httpClient.get('https://quotes.example/profile/nim');
    // Comparing the whole call list also proves there was a single request with no further options
    // set.
    expect(fetch.mock.calls).toEqual([['https://quotes.example/profile/nim', { method: 'GET', cache: 'no-store', credentials: 'omit' }]]);
    expect(response).toEqual({ status: 503, headers: { 'content-type': 'text/html', 'x-a': '1' }, body: bytes });
  });

  it('fails when no answer comes', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(httpClient.get('https://quotes.example/')).rejects.toThrow('Failed to fetch');
  });
});

describe('fromNativeResponse', () => {
  // Holds every byte value from 0 to 255 once, so a step that treated the data as text would show.
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const base64 = btoa(String.fromCharCode(...allBytes));

  it('turns the base64 of a successful answer back into its exact bytes', () => {
    // The native side breaks base64 into lines of 76.
    const data = base64.replace(/.{76}/g, '$&\n');
    // 256 bytes make 344 base64 characters, so the replace above puts in four line breaks and
    // leaves a last line of 40. The ISO-8859-1 label stays because these are the page's own bytes.
    const response = fromNativeResponse({ status: 200, headers: { 'Content-Type': 'text/html; charset=ISO-8859-1' }, data });
    expect(response.body).toEqual(allBytes);
    expect(response.headers).toEqual({ 'content-type': 'text/html; charset=ISO-8859-1' });
  });

  it.each([
    ['an error page, sent as text', 404, 'text/html; charset=windows-1256', '<p class="price">قیمت</p>', '<p class="price">قیمت</p>'],
    ['an error page without a content type', 500, undefined, 'é', 'é'],
    ['a JSON error document, sent parsed', 429, 'application/json', { error: 'rate limited' }, '{"error":"rate limited"}'],
    ['a JSON document, sent parsed', 200, 'application/json; charset=iso-8859-1', { rates: { USD: 1.1 } }, '{"rates":{"USD":1.1}}'],
    ['a JSON null, sent parsed', 200, 'application/json', null, 'null'],
    ['a JSON body that did not parse, sent as text', 200, 'application/json', '<html>', '<html>'],
  ])('hands on %s as UTF-8 that decodes to the same text', (_, status, contentType, data, text) => {
    const response = fromNativeResponse({ status, headers: contentType ? { 'content-type': contentType } : {}, data });
    expect(response.status).toBe(status);
    // The text was already decoded, so its old charset no longer fits the new bytes. "é" becomes
    // 0xC3 0xA9, which a Latin-1 label would turn into two characters.
    expect(response.headers['content-type']).toMatch(/; charset=utf-8$/);
    expect(decodeBody(response.body, response.headers['content-type'])).toBe(text);
  });
});
