/*
 * Feed documents pass through the ticker reader and then the row builder here, so each expected
 * row covers reading, pricing and wording together. The default euro price of 150 keeps the
 * arithmetic short: 2.5 becomes 375 and -4 becomes a loss of 600. Further cases cover the position
 * left out of the list, identifiers and prices of the wrong type, and a second euro price applied
 * to entries already read. The rounding rule is then checked on its own as plain text.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { MISSING_TEXT } from '../../formatting/missing';
import { createRialFormat } from '../../formatting/rialFormat';
import { CHANGE_DOWN_COLOR, CHANGE_UP_COLOR } from './changeLine';
import { buildCryptoRows, rialAmount } from './cryptoRows';
import { readTickerEntries } from './tickerEntries';

const format = createRialFormat();
/**
 * The price suffix starts with a line break and spells its yeh as U+064A, while the change suffix
 * below uses U+06CC. The two look alike on screen but are unequal strings, so they can't be
 * swapped.
 */
const PRICE_RIAL = '\n \u0631\u064a\u0627\u0644';
const FARSI_RIAL = ' \u0631\u06cc\u0627\u0644';

/**
 * Members in extra are spread last and replace the defaults. A replaced '1d' or '30d' is swapped
 * whole, not merged.
 */
const item = (id: Json, extra: Record<string, Json> = {}): Json => ({
  id,
  price: '2.5',
  rank: '1',
  '1d': { price_change: '-4' },
  '30d': { price_change: '0.000001' },
  logo_url: `https://logos.example/${String(id)}.png`,
  ...extra,
});

function withoutMonth(source: Json): Json {
  // The member has to be gone, not null: a present '30d' of null would give the placeholder
  // without a colour, while an absent one falls back to "0".
  const { '30d': _month, ...rest } = source as Record<string, Json>;
  return rest;
}

const feed = (n: number): Json[] => Array.from({ length: n }, (_, i) => item(`C${i}`, { rank: String(i + 1) }));
const rowsOf = (document: Json, euroPrice = '150') => buildCryptoRows(readTickerEntries(document), euroPrice, format);

describe('buildCryptoRows', () => {
  it('prices a row and its changes in rial from the euro price', () => {
    // The month change is -0.000001 * 150 = -0.00015, which rounds to "-0". That text isn't "0",
    // so it shows as a zero amount in green instead of the unannounced text.
    const [row] = rowsOf([item('BTC', { '30d': { price_change: '-0.000001' } })]);
    expect(row).toMatchObject({
      title: 'بیت کوین - BTC',
      rankLine: 'رتبه: 1',
      price: '375' + PRICE_RIAL,
      dayChange: { text: '600-' + FARSI_RIAL, color: CHANGE_DOWN_COLOR },
      monthChange: { text: '0' + FARSI_RIAL, color: CHANGE_UP_COLOR },
      logo: { url: 'https://logos.example/BTC.png', kind: 'raster' },
    });
  });

  // 0.000001 * 150 = 0.00015 rounds to "0", the same text an absent member falls back to, so both
  // read as unannounced. A change of 10 gives 1500 and is written out.
  it.each<[string, Json, string]>([
    ['rounds to zero from above', item('ETH', { '30d': { price_change: '0.000001' } }), 'اعلام نشده'],
    ['is not there', withoutMonth(item('ETH')), 'اعلام نشده'],
    ['is a gain', item('ETH', { '30d': { price_change: '10' } }), '1,500' + FARSI_RIAL],
  ])('a month change that %s reads %j in green', (_case, source, text) => {
    expect(rowsOf([source])[0]?.monthChange).toEqual({ text, color: CHANGE_UP_COLOR });
  });

  it("lists 99 rows and never the feed's 47th item", () => {
    const rows = rowsOf(feed(100));
    expect(rows).toHaveLength(99);
    // Positions count from 0, so the 47th item is position 46. Later rows keep their feed
    // position, which is then one more than their index in the list.
    expect(rows.map((r) => r.position)).not.toContain(46);
    expect(rows[45]?.title).toBe(' - C45');
    // Row 47 takes every value from the 48th item.
    expect(rows[46]).toMatchObject({
      position: 47,
      title: ' - C47',
      rankLine: 'رتبه: 48',
      logo: { url: 'https://logos.example/C47.png', kind: 'raster' },
    });
  });

  // The count drops by one only once the feed reaches the hidden position: 46 items fill positions
  // 0 to 45, and the 47th adds no row.
  it.each([
    [30, 30],
    [46, 46],
    [47, 46],
    [48, 47],
  ])('a feed of %i items lists %i rows', (n, expected) => {
    expect(rowsOf(feed(n))).toHaveLength(expected);
  });

  // The part before the dash stays empty for an identifier without a display name. The match is
  // case-sensitive, so "btc" gets no name although "BTC" does.
  it.each<[string, Json, string]>([
    ['an unlisted identifier', 'NEWCOIN', ' - NEWCOIN'],
    ['a number', 42, ' - 42'],
    ['null', null, ' - ' + MISSING_TEXT],
    ['an object', { symbol: 'BTC' }, ' - ' + MISSING_TEXT],
    ['lower-case btc', 'btc', ' - btc'],
  ])('an identifier that is %s gives the title %j', (_case, id, title) => {
    expect(rowsOf([item(id)])[0]?.title).toBe(title);
  });

  it('rescales every amount from a new euro price without reading the feed again', () => {
    const entries = readTickerEntries([item('BTC')]);
    expect(buildCryptoRows(entries, '150', format)[0]?.price).toBe('375' + PRICE_RIAL);
    // The grouped text "1,500" reads as 1500, so the same entries give 2.5 * 1500 = 3750 and -4 *
    // 1500 = -6000.
    const [row] = buildCryptoRows(entries, '1,500', format);
    expect(row?.price).toBe('3,750' + PRICE_RIAL);
    expect(row?.dayChange.text).toBe('6,000-' + FARSI_RIAL);
  });

  // The last case is a valid number whose product is too large: 1e19 * 150 = 1.5e21. The day
  // change comes from its own member, so it survives an unusable price.
  it.each<[string, Record<string, Json>]>([
    ['text that is not a number', { price: 'abc' }],
    ['an object', { price: { eur: '2.5' } }],
    ['null', { price: null }],
    ['an amount of 1e21 rial or more', { price: '1e19' }],
  ])('a price that is %s shows the placeholder and the rest of the row', (_case, extra) => {
    const [row] = rowsOf([item('BTC', extra)], '150');
    expect(row?.price).toBe(MISSING_TEXT);
    expect(row?.title).toBe('بیت کوین - BTC');
    expect(row?.dayChange.text).toBe('600-' + FARSI_RIAL);
  });

  it('accepts a price sent as a JSON number', () => {
    expect(rowsOf([item('BTC', { price: 2.5 })])[0]?.price).toBe('375' + PRICE_RIAL);
  });

  // "150.5" leaves no euro value, so price and changes lose their amounts, while title and rank
  // don't depend on it.
  it('a euro price that is not a whole number blanks the amounts only', () => {
    const [row] = rowsOf([item('BTC')], '150.5');
    expect(row).toMatchObject({
      title: 'بیت کوین - BTC',
      rankLine: 'رتبه: 1',
      price: MISSING_TEXT,
      dayChange: { text: MISSING_TEXT, color: undefined },
    });
  });

  it('a non-object item keeps its row with placeholders', () => {
    // The null item must hold position 1; dropping it would shift the positions of the items after
    // it.
    const rows = rowsOf([item('BTC'), null, item('ETH')]);
    expect(rows.map((r) => r.title)).toEqual(['بیت کوین - BTC', ' - ' + MISSING_TEXT, 'اتریم - ETH']);
    expect(rows[1]).toMatchObject({ price: MISSING_TEXT, rankLine: 'رتبه: ' + MISSING_TEXT, logo: undefined });
  });
});

describe('rialAmount', () => {
  it.each<[Json | undefined, number | undefined, string | undefined]>([
    ['2.5', 150, '375'],
    ['-0.3', 1, '-0'], // the sign survives rounding to zero
    ['0', 150, '0'],
    ['0.001', 150, '0'],
    ['1e19', 150, undefined],
    ['2.5', undefined, undefined],
    [undefined, 150, undefined],
  ])('%j euro at %s gives %j', (amount, euro, expected) => {
    expect(rialAmount(amount, euro)).toBe(expected);
  });
});
