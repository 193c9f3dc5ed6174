/*
 * Checks the gold sheet's data without rendering anything. One full set of prices and one fixed
 * moment are built into items once, and the tests share that result, splitting it into headers and
 * rows by kind. Missing prices and single price texts are then tried on their own.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_TEXT } from '../../formatting/missing';
import { HEADER_PREFIXES, sheetHeaderText } from '../navigation/sheetHeaderText';
import type { GoldPrices } from '../../feeds/marketValues';
import { buildGoldItems, goldPriceText } from './goldRows';

const RIAL = ' \u0631\u064a\u0627\u0644';

/**
 * Each price ends in its own digit, so two rows with swapped fields cannot pass.
 */
const prices: GoldPrices = {
  emamiCoinPrice: '1,000,001',
  baharCoinPrice: '1,000,002',
  halfCoinPrice: '1,000,003',
  quarterCoinPrice: '1,000,004',
  gramCoinPrice: '1,000,005',
  mesghalPrice: '1,000,006',
  gold18Price: '1,000,007',
  gold24Price: '1,000,008',
};

describe('buildGoldItems', () => {
  const now = new Date(2024, 8, 26, 9, 41);
  const items = buildGoldItems(prices, now);
  // Returning [i] under the kind check drops the headers and narrows the type to rows in one step.
  const rows = items.flatMap((i) => (i.kind === 'row' ? [i] : []));

  it('lays out the coin block, then the gold block under a gap', () => {
    expect(items.map((i) => (i.kind === 'header' ? `header${i.gapAbove ? '+gap' : ''}` : i.name))).toEqual([
      'header',
      'سکه امامی',
      'سکه بهار آزادی',
      'نیم سکه',
      'ربع سکه',
      'سکه گرمی',
      'header+gap',
      'مثقال طلا',
      'طلای 18 عیار',
      'طلای 24 عیار',
    ]);
  });

  it('gives each row its own price, picture, height and shadow', () => {
    expect(rows.map((r) => [r.price, r.picture, r.pictureHeight, r.shadowColor])).toEqual([
      ['1,000,001' + RIAL, 'images/gold/coin.png', 40, '#FF9800'],
      ['1,000,002' + RIAL, 'images/gold/coin.png', 35, '#FF9800'],
      ['1,000,003' + RIAL, 'images/gold/coin.png', 30, '#FF9800'],
      ['1,000,004' + RIAL, 'images/gold/coin.png', 25, '#FF9800'],
      ['1,000,005' + RIAL, 'images/gold/coin.png', 20, '#FF9800'],
      ['1,000,006' + RIAL, 'images/gold/gold.png', 35, '#FFEB3B'],
      ['1,000,007' + RIAL, 'images/gold/gold.png', 35, '#FFEB3B'],
      ['1,000,008' + RIAL, 'images/gold/gold.png', 35, '#FFEB3B'],
    ]);
  });

  it('writes both headers from the one moment given', () => {
    const headers = items.flatMap((i) => (i.kind === 'header' ? [i.text] : []));
    // The expected text comes from the same function the code calls, so this line pins the prefix
    // and the moment; the literals below pin the wording itself.
    expect(headers).toEqual([sheetHeaderText(HEADER_PREFIXES.coins, now), sheetHeaderText(HEADER_PREFIXES.gold, now)]);
    expect(headers[0]?.startsWith('نرخ لحظه ای سکه - ')).toBe(true);
    expect(headers[1]?.startsWith('نرخ لحظه ای طلا - ')).toBe(true);
  });

  it('shows the placeholder only where a price is missing', () => {
    // The key is taken out altogether, not set to undefined.
    const { gold18Price: _gone, ...rest } = prices;
    const partial = buildGoldItems(rest, now).flatMap((i) => (i.kind === 'row' ? [i.price] : []));
    expect(partial.filter((p) => p === MISSING_TEXT)).toHaveLength(1);
    // The index counts rows without headers: coins take 0 to 4, the mesghal 5, gold18Price 6.
    expect(partial[6]).toBe(MISSING_TEXT);
  });
});

describe('goldPriceText', () => {
  it.each<[string | undefined, string]>([
    ['1,234,567', '1,234,567' + RIAL],
    ['12.5 x', '12.5 x' + RIAL], // shown as received, never parsed
    ['', RIAL],
    [undefined, MISSING_TEXT],
  ])('%j shows as %j', (price, expected) => {
    expect(goldPriceText(price)).toBe(expected);
  });
});
