/*
 * Checks that the status decides first: a 200 body is decoded and parsed, and a body under another
 * status is ignored, even when it is valid JSON.
 */
import { describe, expect, it } from 'vitest';
import { readJsonAnswer } from './jsonAnswer';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readJsonAnswer', () => {
  // A parsed null is still a value, distinct from a failed answer, and a leading byte order mark
  // does not reach the parser.
  it.each([
    [200, '{"rates":{"USD":1.1}}', { ok: true, value: { rates: { USD: 1.1 } } }],
    [200, 'null', { ok: true, value: null }],
    [200, '\ufeff[1]', { ok: true, value: [1] }],
    [404, '{"rates":{}}', { ok: false, status: 404 }],
    [429, 'not json at all', { ok: false, status: 429 }],
  ])('status %i with %j', (status, body, expected) => {
    expect(readJsonAnswer(status, utf8(body), 'application/json; charset=utf-8')).toEqual(expected);
  });

  // The byte 0xff occurs in no valid UTF-8 sequence.
  it.each([
    ['an HTML page', utf8('<html>down for maintenance</html>'), 'application/json; charset=utf-8'],
    ['a cut-off document', utf8('{"rates":{"USD":1.'), 'application/json; charset=utf-8'],
    ['invalid UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json; charset=utf-8'],
  ])('throws on a 200 with %s', (_name, body, type) => {
    expect(() => readJsonAnswer(200, body, type)).toThrow();
  });
});
