/*
 * Pins what the app reads back from the digests of a quote price, the rates document and the
 * ticker list, and from the JSON writer beneath the last. Price and rates cases compare exact
 * text, while writer and ticker cases parse the output again and compare values. Several sources
 * are JSON text run through JSON.parse, because a "__proto__" key in an object literal would set
 * the prototype instead of making a member.
 */
import { describe, expect, it } from 'vitest';
import { priceDigest, ratesDigest, tickerDigest, writeJson } from './digest';
import type { Json } from './json';

describe('priceDigest', () => {
  // The price is plain text, not markup: an ampersand that already heads an entity is escaped
  // again, so a parser gives back the same five characters.
  it.each([
    ['1,234,567', '1,234,567'],
    ['a&b <i> c>d', 'a&amp;b &lt;i&gt; c&gt;d'],
    ['line\r\nbreak', 'line&#13;\nbreak'],
    ['&amp;', '&amp;amp;'],
  ])('writes %j as %j', (price, content) => {
    expect(priceDigest(price)).toBe(`<!DOCTYPE html><meta charset="utf-8"><p class="price">${content}</p>`);
  });
});

describe('ratesDigest', () => {
  // A rate survives when it is a finite number above zero: 1e400 parses to Infinity and -0 is not
  // greater than 0, so both go, while 5e-324, the smallest positive double, stays.
  it.each<[string, string, string]>([
    [
      'keeps usable rates in order',
      '{"base":"EUR","rates":{"USD":1.08,"AED":3.97},"date":"x"}',
      '{"rates":{"USD":1.08,"AED":3.97}}',
    ],
    [
      'drops what no screen can use',
      '{"rates":{"A":0,"B":-1,"C":"2","D":null,"E":1e400,"F":[1],"G":-0,"H":5e-324}}',
      '{"rates":{"H":5e-324}}',
    ],
    ['takes the last of duplicate codes, as JSON.parse does', '{"rates":{"USD":1,"USD":2}}', '{"rates":{"USD":2}}'],
    ['keeps a "__proto__" code as a member', '{"rates":{"__proto__":2,"X":1}}', '{"rates":{"__proto__":2,"X":1}}'],
    ['an empty rates object', '{"rates":{}}', '{"rates":{}}'],
    ['rates that are not an object', '{"rates":[1,2]}', '{}'],
    ['a document that is not an object', '[{"rates":{"USD":1}}]', '{}'],
    ['a string document', '"rates"', '{}'],
    ['null, which the app reads as absent', 'null', 'null'],
  ])('%s', (_name, source, digest) => {
    expect(ratesDigest(JSON.parse(source) as Json)).toBe(digest);
    const back = JSON.parse(digest) as Json;
    // Digesting a digest must change nothing.
    if (back !== null) expect(back).toEqual(JSON.parse(ratesDigest(back)));
  });
});

describe('writeJson', () => {
  it.each<[string, Json]>([
    ['infinities from huge numbers', JSON.parse('[1e400, -1e400]') as Json],
    ['negative zero', [-0, 0]],
    ['tiny numbers', JSON.parse('[5e-324, 1e-400, 1.7976931348623157e308]') as Json],
    ['lone surrogates and controls', ['\ud800x\udfff', '\u0000\u2028"\\']],
    ['an own "__proto__" member', JSON.parse('{"__proto__":{"a":1},"b":[]}') as Json],
  ])('reads back %s exactly', (_name, value) => {
    const back = JSON.parse(writeJson(value)) as Json;
    // toEqual tells -0 from 0 and Infinity from null, which JSON.stringify hides.
    expect(back).toEqual(value);
    // toEqual does not compare prototypes, so this shows separately that "__proto__" came back as
    // a member.
    if (!Array.isArray(value) && value !== null && typeof value === 'object')
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('refuses a value deeper than the digest keeps', () => {
    let deep: Json = 1;
    // With 100 nested arrays, writeJson throws on entering depth 65, before it reaches the number.
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => writeJson(deep)).toThrow(/deep/);
  });
});

describe('tickerDigest', () => {
  // Items 0 and 1 carry Infinity and -0, which JSON.stringify would turn into null and 0; name and
  // volume are there to be dropped.
  const item = (i: number): Json => ({
    id: `C${i}`,
    price: i === 0 ? Infinity : `${i}.5`,
    rank: i === 1 ? -0 : i + 1,
    logo_url: `https://logos.example/c${i}.svg`,
    name: 'x'.repeat(500),
    '1d': { price_change: '0.1', volume: '9' },
    '30d': 7,
  });

  it('keeps the first hundred items, only the members read, numbers as JSON.parse gave them', () => {
    const list = Array.from({ length: 120 }, (_, i) => item(i));
    const back = JSON.parse(tickerDigest(list)) as Json[];
    expect(back).toHaveLength(100);
    expect(back[0]).toEqual({
      id: 'C0',
      price: Infinity,
      rank: 1,
      logo_url: 'https://logos.example/c0.svg',
      '1d': { price_change: '0.1' },
      '30d': 7,
    });
    expect(Object.is((back[1] as { rank: number }).rank, -0)).toBe(true);
  });

  it('rewrites logo addresses that the rewrite gives, and only string ones', () => {
    const list: Json = [
      item(0),
      { id: 'B', logo_url: 'https://other.example/b.png' },
      { id: 'N', logo_url: 5 },
      'not an item',
    ];
    const rewrite = (url: string) =>
      url.startsWith('https://logos.example/') ? 'https://relay.example/logos/a' : undefined;
    const back = JSON.parse(tickerDigest(list, rewrite)) as { logo_url?: Json }[];
    expect(back.map((i) => i?.logo_url)).toEqual([
      'https://relay.example/logos/a',
      'https://other.example/b.png',
      5,
      undefined,
    ]);
    // An item that is no object becomes null but still holds its place in the list.
    expect(back[3]).toBeNull();
  });
});
