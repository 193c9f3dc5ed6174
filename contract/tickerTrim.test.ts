/*
 * Exercises the trimming through the exported function alone, so the per-item helper is reached by
 * way of a list. One oversized list covers the cap and the choice of members, a table covers odd
 * blocks and items, and a last table covers documents that come back equal. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { trimTickerList } from './tickerTrim';

describe('trimTickerList', () => {
  it('keeps the first hundred items with the members the sheet reads, and drops the rest', () => {
    const item = (i: number): Json => ({
      id: `C${i}`,
      price: '2.5',
      rank: i + 1,
      name: 'dropped',
      '1d': { price_change: '-4', volume: '9', percent: '1' },
      '30d': { price_change: '0.1' },
      '7d': { price_change: '3' },
      logo_url: `https://logos.example/C${i}.svg`,
      platform: { contracts: Array.from({ length: 50 }, () => 'x') },
    });
    const trimmed = trimTickerList(Array.from({ length: 150 }, (_, i) => item(i))) as Json[];
    expect(trimmed).toHaveLength(100);
    // Index 99 is the last item kept, so its rank is 99 + 1 = 100. A leftover name, platform, '7d'
    // block or volume would fail the match.
    expect(trimmed[99]).toEqual({
      id: 'C99',
      price: '2.5',
      rank: 100,
      '1d': { price_change: '-4' },
      '30d': { price_change: '0.1' },
      logo_url: 'https://logos.example/C99.svg',
    });
  });

  it.each<[string, Json, Json]>([
    [
      'a missing block stays missing',
      { id: 'A', '30d': { price_change: '1' } },
      { id: 'A', '30d': { price_change: '1' } },
    ],
    ['a block without a change stays an empty block', { id: 'A', '1d': { volume: '1' } }, { id: 'A', '1d': {} }],
    [
      'a block that is not an object stays as it is',
      { id: 'A', '1d': null, '30d': '5' },
      { id: 'A', '1d': null, '30d': '5' },
    ],
    [
      'members of any type are kept unchanged',
      { id: 7, price: 1.5, rank: null, logo_url: false },
      { id: 7, price: 1.5, rank: null, logo_url: false },
    ],
    ['an item that is not an object becomes null in its place', 'BTC', null],
    ['an array item becomes null', [1, 2], null],
  ])('%s', (_, item, kept) => {
    // The second item shows that null holds its slot: 'BTC' gives [null, { id: 'B' }], not a
    // shorter list.
    expect(trimTickerList([item, { id: 'B' }])).toEqual([kept, { id: 'B' }]);
  });

  it.each<Json>([{ data: [] }, 'text', 42, []])(
    'keeps a document that is not a list, or is empty, as it came: %j',
    (document) => {
      // Compared by structure, since the empty list passes through slice and map and returns as a
      // new array.
      expect(trimTickerList(document)).toEqual(document);
    },
  );
});
