// The feed keeps only part of the ticker list for the run; the sheet must read
// the same entries from that part as from the whole list.
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { trimTickerList } from '../../../contract/tickerTrim';
import { readTickerEntries } from './tickerEntries';

describe('the crypto sheet on a trimmed ticker list', () => {
  it('reads exactly the entries it reads from the whole list', () => {
    const items: Json[] = Array.from({ length: 120 }, (_, i): Json => ({
      id: `C${i}`,
      price: String(i / 7),
      rank: i % 5 === 0 ? i : String(i),
      ...(i % 4 === 1
        ? {}
        : { '1d': i % 9 === 0 ? { volume: '1' } : { price_change: `-${i}`, percent_change: '0.1' } }),
      ...(i % 6 === 2 ? {} : { '30d': i % 11 === 0 ? 'n/a' : { price_change: `${i}.5` } }),
      ...(i % 13 === 0 ? {} : { logo_url: `https://logos.example/C${i}.${i % 2 ? 'svg' : 'png'}` }),
      name: `Coin ${i}`,
      circulating_supply: '1000',
    }));
    items[3] = 'not an item';
    items[46] = [1, 2];
    expect(readTickerEntries(trimTickerList(items))).toEqual(readTickerEntries(items));
  });
});
