import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../../../contract/json';
import { GOLD_FIELDS, MARKET_FIELDS, freezeJson, type MarketField, type MarketValues } from '../../feeds/marketValues';
import { LABELS } from '../navigation/labels';
import {
  TILES,
  decideConverterTile,
  decideCryptoTile,
  decideCurrencyTile,
  decideGoldTile,
  usableCachedEuroPrice,
} from './tileDecisions';

const RATES = freezeJson<Json>({ rates: { USD: 1.08 } });
const TICKER = freezeJson<Json>([{ id: 'BTC' }]);
const LIVE = '1,500,000';
const SAVED = '1,234,567';
const PLACEHOLDER = '1,0';
const toast = { kind: 'toast' };

describe('currency tile', () => {
  it.each<[string, MarketValues, string | undefined, unknown]>([
    [
      'live values: opens and saves',
      { fiatRates: RATES, euroPrice: LIVE },
      SAVED,
      { kind: 'open', screen: 'currency', values: { fiatRates: RATES, euroPrice: LIVE }, saveEuroPrice: LIVE },
    ],
    [
      'live values before the store answered',
      { fiatRates: RATES, euroPrice: LIVE },
      undefined,
      { kind: 'open', screen: 'currency', values: { fiatRates: RATES, euroPrice: LIVE }, saveEuroPrice: LIVE },
    ],
    [
      'an empty live price counts as present',
      { fiatRates: RATES, euroPrice: '' },
      SAVED,
      { kind: 'open', screen: 'currency', values: { fiatRates: RATES, euroPrice: '' }, saveEuroPrice: '' },
    ],
    ['no rates', { euroPrice: LIVE }, SAVED, toast],
    ['no rates, no euro', {}, SAVED, toast],
    [
      'saved 1,234,567 stands in, nothing saved',
      { fiatRates: RATES },
      SAVED,
      { kind: 'open', screen: 'currency', values: { fiatRates: RATES, euroPrice: SAVED } },
    ],
    ['placeholder 1,0 reads 10', { fiatRates: RATES }, PLACEHOLDER, toast],
    ['store not answered yet', { fiatRates: RATES }, undefined, toast],
    ['saved 20 is too low', { fiatRates: RATES }, '20', toast],
    [
      'saved 21 is enough',
      { fiatRates: RATES },
      '21',
      { kind: 'open', screen: 'currency', values: { fiatRates: RATES, euroPrice: '21' } },
    ],
    ['saved text that is no number', { fiatRates: RATES }, 'abc', toast],
  ])('%s', (_case, values, cached, expected) => {
    expect(decideCurrencyTile(values, cached)).toStrictEqual(expected);
  });
});

describe('crypto tile', () => {
  it.each<[string, MarketValues, string | undefined, unknown]>([
    [
      'live values: opens and saves',
      { cryptoTicker: TICKER, euroPrice: LIVE },
      PLACEHOLDER,
      { kind: 'open', screen: 'crypto', values: { cryptoTicker: TICKER, euroPrice: LIVE }, saveEuroPrice: LIVE },
    ],
    ['no ticker, whatever the euro values', { euroPrice: LIVE, fiatRates: RATES }, SAVED, toast],
    ['no ticker, no euro', {}, SAVED, toast],
    [
      'saved price stands in, nothing saved',
      { cryptoTicker: TICKER },
      SAVED,
      { kind: 'open', screen: 'crypto', values: { cryptoTicker: TICKER, euroPrice: SAVED } },
    ],
    // Opening with 10 rial to the euro would show every price 100,000 times too low.
    ['placeholder 1,0 no longer opens', { cryptoTicker: TICKER }, PLACEHOLDER, toast],
    ['store not answered yet', { cryptoTicker: TICKER }, undefined, toast],
    ['saved text that is no number', { cryptoTicker: TICKER }, '1.5', toast],
  ])('%s', (_case, values, cached, expected) => {
    expect(decideCryptoTile(values, cached)).toStrictEqual(expected);
  });
});

describe('gold tile', () => {
  const all: MarketValues = {
    halfCoinPrice: '1',
    gramCoinPrice: '2',
    quarterCoinPrice: '3',
    baharCoinPrice: '4',
    emamiCoinPrice: '5',
    mesghalPrice: '6',
    gold18Price: '7',
    gold24Price: '8',
  };
  const without = (field: keyof MarketValues): MarketValues => {
    const copy = { ...all };
    delete copy[field];
    return copy;
  };

  it('opens with the eight prices in the order of the gold list, whatever the euro values', () => {
    const decision = decideGoldTile(all, undefined);
    expect(decision).toStrictEqual({
      kind: 'open',
      screen: 'gold',
      values: {
        halfCoinPrice: '1',
        gramCoinPrice: '2',
        quarterCoinPrice: '3',
        emamiCoinPrice: '5',
        baharCoinPrice: '4',
        gold18Price: '7',
        gold24Price: '8',
        mesghalPrice: '6',
      },
    });
    // The sheet lays its rows out by its own lines; the tile passes the list as it is.
    expect(decision.kind === 'open' && Object.keys(decision.values)).toEqual([...GOLD_FIELDS]);
  });

  it('passes on a gold price added to the list, and still opens while it is missing', async () => {
    vi.resetModules();
    vi.doMock('../../feeds/marketValues', async (importOriginal) => {
      const real = await importOriginal<typeof import('../../feeds/marketValues')>();
      return { ...real, GOLD_FIELDS: Object.freeze([...real.GOLD_FIELDS, 'gold21Price']) };
    });
    try {
      const { decideGoldTile: decideWithTenth } = await import('./tileDecisions');
      const tenth = { ...all, gold21Price: '9' } as MarketValues;
      expect(decideWithTenth(tenth, undefined)).toMatchObject({ kind: 'open', values: { ...all, gold21Price: '9' } });
      const decision = decideWithTenth(all, undefined);
      expect(decision.kind === 'open' && Object.keys(decision.values)).toContain('gold21Price');
    } finally {
      vi.doUnmock('../../feeds/marketValues');
      vi.resetModules();
    }
  });

  it.each(['halfCoinPrice', 'baharCoinPrice', 'gold24Price', 'mesghalPrice'] as const)('no %s: toast', (field) => {
    expect(decideGoldTile(without(field), SAVED)).toStrictEqual(toast);
  });

  it.each(['gramCoinPrice', 'quarterCoinPrice', 'emamiCoinPrice', 'gold18Price'] as const)(
    'only %s missing: opens with it absent',
    (field) => {
      const decision = decideGoldTile(without(field), undefined);
      expect(decision.kind === 'open' && decision.screen === 'gold' && decision.values[field]).toBeUndefined();
      expect(decision.kind).toBe('open');
    },
  );

  it('empty texts count as present', () => {
    const empty = Object.fromEntries(Object.keys(all).map((k) => [k, ''])) as MarketValues;
    expect(decideGoldTile(empty, undefined)).toMatchObject({
      kind: 'open',
      values: { halfCoinPrice: '', gold24Price: '' },
    });
  });
});

describe('converter tile', () => {
  it.each<[string, MarketValues, string | undefined, unknown]>([
    [
      'all live: opens, saves nothing',
      { fiatRates: RATES, cryptoTicker: TICKER, euroPrice: LIVE },
      PLACEHOLDER,
      { kind: 'open', screen: 'converter', values: { fiatRates: RATES, euroPrice: LIVE } },
    ],
    [
      'all live before the store answered',
      { fiatRates: RATES, cryptoTicker: TICKER, euroPrice: LIVE },
      undefined,
      { kind: 'open', screen: 'converter', values: { fiatRates: RATES, euroPrice: LIVE } },
    ],
    ['no rates', { cryptoTicker: TICKER, euroPrice: LIVE }, SAVED, toast],
    ['no ticker', { fiatRates: RATES, euroPrice: LIVE }, SAVED, toast],
    [
      'only euro missing, saved price stands in',
      { fiatRates: RATES, cryptoTicker: TICKER },
      SAVED,
      { kind: 'open', screen: 'converter', values: { fiatRates: RATES, euroPrice: SAVED } },
    ],
    [
      'only euro missing, placeholder: toast, never silence',
      { fiatRates: RATES, cryptoTicker: TICKER },
      PLACEHOLDER,
      toast,
    ],
    ['only euro missing, store not answered', { fiatRates: RATES, cryptoTicker: TICKER }, undefined, toast],
  ])('%s', (_case, values, cached, expected) => {
    expect(decideConverterTile(values, cached)).toStrictEqual(expected);
  });
});

describe('usableCachedEuroPrice', () => {
  it.each([
    [undefined, undefined],
    ['1,0', undefined],
    ['20', undefined],
    ['-500', undefined],
    ['', undefined],
    ['21', '21'],
    [' 1,234,567 ', ' 1,234,567 '],
  ])('%j gives %j', (cached, expected) => {
    expect(usableCachedEuroPrice(cached)).toBe(expected);
  });
});

describe('TILES', () => {
  it('lists the tiles in screen order, each under its own label', () => {
    expect(TILES.map((t) => t.screen)).toEqual(['currency', 'crypto', 'gold', 'converter']);
    for (const tile of TILES) expect(tile.label).toBe(LABELS[tile.screen]);
  });

  // A tap re-runs the tile's loaders, then decides: those, with the euro price start-up loads
  // (the crypto tile does not reload it), must be enough to open with nothing saved.
  const loaded = (fields: readonly MarketField[]): MarketValues =>
    Object.fromEntries(fields.map((f) => [f, f === 'fiatRates' ? RATES : f === 'cryptoTicker' ? TICKER : LIVE]));
  it.each(TILES.map((tile) => [tile.screen, tile] as const))('the %s tile opens on its loaders', (_screen, tile) => {
    const values = loaded([...tile.loaders, 'euroPrice']);
    expect(tile.decide(values, undefined)).toMatchObject({ kind: 'open', screen: tile.screen });
  });

  it('the gold tile loads every price its sheet shows', () => {
    const gold = TILES.find((t) => t.screen === 'gold')!;
    expect(new Set(gold.loaders)).toEqual(new Set(GOLD_FIELDS));
  });

  it('wires each tile to its own decision and loads only market fields', () => {
    expect(TILES.map((t) => t.decide)).toEqual([
      decideCurrencyTile,
      decideCryptoTile,
      decideGoldTile,
      decideConverterTile,
    ]);
    for (const tile of TILES) for (const field of tile.loaders) expect(MARKET_FIELDS).toContain(field);
  });

  it('labels use plain blanks and Persian letters', () => {
    for (const { label } of TILES) expect(label).not.toMatch(/[\u200c\u064a\u0643]/);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(TILES) && TILES.every((t) => Object.isFrozen(t) && Object.isFrozen(t.loaders))).toBe(true);
  });
});
