/*
 * Feeds lists and malformed documents to the ticker reader and compares the entries with the raw
 * values put in. The main distinction is between a change member that is absent, which reads as
 * "0", and one that is present but unusable, which does not. Position matters throughout, because
 * a bad item must still occupy its place.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { readTickerEntries, type TickerEntry } from './tickerEntries';

/**
 * The volume and name members are extras that must not turn up in an entry.
 */
const item = (id: string, extra: Record<string, Json> = {}): Json => ({
  id,
  price: '2.5',
  rank: '1',
  '1d': { price_change: '-4', volume: '9' },
  '30d': { price_change: '0.1' },
  logo_url: `https://logos.example/${id}.svg`,
  name: 'ignored',
  ...extra,
});

const without = (id: string, member: string): Json => {
  const full = item(id) as Record<string, Json>;
  // The key itself is removed, since the reader tests for its presence; a key left with an empty
  // value would miss the fallback.
  return Object.fromEntries(Object.entries(full).filter(([k]) => k !== member));
};

/** A feed of n items, item i named C<i>, with some positions replaced. */
function feed(n: number, replace: Record<number, Json> = {}): Json[] {
  // The in test looks at the key, so a replacement of null is used and not mistaken for no
  // replacement.
  return Array.from({ length: n }, (_, i) => (i in replace ? (replace[i] as Json) : item(`C${i}`)));
}

describe('readTickerEntries', () => {
  it('keeps the six values of each item exactly as found', () => {
    // Rank and price are numbers here and must stay numbers, because reading does no conversion.
    const [entry] = readTickerEntries([item('BTC', { rank: 1, price: 2.5 })]);
    expect(entry).toEqual<TickerEntry>({
      id: 'BTC',
      price: 2.5,
      rank: 1,
      dayChange: '-4',
      monthChange: '0.1',
      logoUrl: 'https://logos.example/BTC.svg',
    });
  });

  it.each([
    [120, 100],
    [100, 100],
    [5, 5],
    [0, 0],
  ])('a feed of %i items gives %i entries', (n, expected) => {
    expect(readTickerEntries(feed(n))).toHaveLength(expected);
  });

  it.each<[string, Json]>([
    ['an object', { data: feed(3) }],
    ['null', null],
    ['text', 'BTC'],
  ])('a document that is %s gives no entries', (_case, document) => {
    expect(readTickerEntries(document)).toEqual([]);
  });

  // Positions 0 to 8 and "1d" at 11 take the same fallback as the rest, instead of failing.
  it.each([0, 8, 9, 11, 46, 99])('at position %i a missing change member reads as "0"', (position) => {
    const entries = readTickerEntries(feed(100, { [position]: without('X', '1d') }));
    expect(entries[position]?.dayChange).toBe('0');
    const month = readTickerEntries(feed(100, { [position]: without('X', '30d') }));
    expect(month[position]?.monthChange).toBe('0');
  });

  // An object without price_change, or a block that isn't an object, gives undefined. A null
  // price_change is passed on as null.
  it.each<[string, Json, Json | undefined]>([
    ['null', null, undefined],
    ['an empty object', {}, undefined],
    ['text', '-4', undefined],
    ['an object with a null price_change', { price_change: null }, null],
  ])('a "1d" member that is %s is present, so it takes no fallback', (_case, block, expected) => {
    const [entry] = readTickerEntries([item('X', { '1d': block })]);
    expect(entry?.dayChange).toBe(expected);
  });

  it.each<[string, Json]>([
    ['null', null],
    ['a number', 7],
    ['text', 'BTC'],
    ['an array', [item('BTC')]],
  ])('an item that is %s keeps its place with nothing in it', (_case, bad) => {
    const entries = readTickerEntries(feed(3, { 1: bad }));
    expect(entries).toHaveLength(3);
    // toStrictEqual requires all six keys to exist with the value undefined; toEqual would also
    // accept an empty object.
    expect(entries[1]).toStrictEqual({
      id: undefined,
      price: undefined,
      rank: undefined,
      dayChange: undefined,
      monthChange: undefined,
      logoUrl: undefined,
    });
    expect(entries[2]?.id).toBe('C2');
  });

  it('leaves members that an item lacks absent', () => {
    const [entry] = readTickerEntries([{ id: 'BTC' }]);
    // Only the change falls back to "0"; the other absent members stay undefined.
    expect(entry).toMatchObject({ id: 'BTC', price: undefined, rank: undefined, logoUrl: undefined, dayChange: '0' });
  });
});
