/*
 * Checks what choosing a menu label does, by calling selectPage directly with a working copy, a
 * cached euro price and a background number, without rendering anything. The table covers the two
 * rate pages, which need both their feed and a price; the single tests cover the home page's copy,
 * the fixed pages and a label without a page. The labels are written out as literal text, so
 * changing the wording in LABELS makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import type { MarketValues } from '../../feeds/marketValues';
import { selectPage } from './selectPage';

/**
 * One entry is enough: selectPage only tests the feeds for undefined and passes them on without
 * looking inside.
 */
const rates = { rates: { USD: 1.1 } };
const ticker = [{ id: 'BTC' }];
const BG = 7;

describe('selectPage', () => {
  // In the first row the working copy's 1,200,000 wins over the cached 900. In the sixth both
  // prices exist, but fiatRates is missing, so the result is still the toast.
  it.each<[string, MarketValues, string | undefined, string | undefined]>([
    // label, working copy, cached price, expected euro price handed on (undefined = toast)
    ['نرخ انواع ارز', { fiatRates: rates, euroPrice: '1,200,000' }, '900', '1,200,000'],
    ['نرخ انواع ارز', { fiatRates: rates }, '1,234,567', '1,234,567'],
    ['نرخ انواع ارز', { fiatRates: rates }, undefined, undefined],
    // Unlike the tiles, the menu weighs no saved price: any one stands in for a missing euro price.
    ['نرخ انواع ارز', { fiatRates: rates }, '1,0', '1,0'],
    ['نرخ ارزهای دیجیتال', { cryptoTicker: ticker }, '20', '20'],
    ['نرخ انواع ارز', { euroPrice: '1,200,000' }, '900', undefined],
    ['نرخ ارزهای دیجیتال', { cryptoTicker: ticker, euroPrice: '5' }, '900', '5'],
    ['نرخ ارزهای دیجیتال', { cryptoTicker: ticker }, '900', '900'],
    ['نرخ ارزهای دیجیتال', { cryptoTicker: ticker }, undefined, undefined],
    ['نرخ ارزهای دیجیتال', { euroPrice: '5' }, '900', undefined],
    ['نرخ ارزهای دیجیتال', {}, '900', undefined],
  ])('%s with %j and cached %s hands on euro price %s', (label, values, cached, expected) => {
    const choice = selectPage(label, values, cached, BG);
    expect(choice.title).toBe(label);
    if (expected === undefined) {
      // A screen object in the result would fail this comparison, so it also proves that the
      // current page stays.
      expect(choice).toEqual({ title: label, toast: true });
    } else {
      expect(choice.toast).toBe(false);
      expect(choice.screen).toMatchObject({ euroPrice: expected, backgroundIndex: BG });
    }
  });

  // The fallback uses ??, which replaces just null and undefined. With || the missing cached price
  // would be taken instead, and the result would be the toast.
  it('an empty euro price text counts as present', () => {
    expect(selectPage('نرخ انواع ارز', { fiatRates: rates, euroPrice: '' }, undefined, BG).screen).toMatchObject({
      kind: 'currency',
      euroPrice: '',
    });
  });

  it('opens the home screen with the working copy and the scaffold’s own background number', () => {
    const values = { euroPrice: '1' };
    const screen = selectPage('خانه', values, undefined, BG).screen;
    expect(screen).toEqual({ kind: 'home', values, backgroundIndex: BG });
    // A copy of it: the new home screen's loads must not write into the scaffold's working copy.
    expect(screen?.kind === 'home' && screen.values).not.toBe(values);
  });

  it.each([
    ['تنظیمات', 'settings'],
    ['منابع', 'sources'],
  ])('%s opens the %s page', (label, kind) => {
    expect(selectPage(label, {}, undefined, 3)).toEqual({
      title: label,
      screen: { kind, backgroundIndex: 3 },
      toast: false,
    });
  });

  it('an unknown label only changes the title', () => {
    expect(selectPage('نرخ طلا و سکه', {}, undefined, 3)).toEqual({ title: 'نرخ طلا و سکه', toast: false });
  });
});
