/*
 * Checks the conversion from raw market data to final text, without rendering anything. Each
 * conversion goes through the rate reader first, so malformed data is tested by its effect on the
 * result rather than by the table it yields. The splitting of a result into amount, gap and unit
 * is checked separately, with the suffixes of the real currency table.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { MISSING_TEXT } from '../../formatting/missing';
import { createRialFormat } from '../../formatting/rialFormat';
import { ConverterCurrencies } from './converterCurrencies';
import { converterResult, resultParts } from './converterResult';
import { readConverterRates } from './converterRates';

/**
 * Positions in the currency table, written out as numbers so that reordering the table makes the
 * expected units fail.
 */
const RIAL = 0;
const USD = 1;
const EUR = 2;
const JPY = 3;
const GBP = 4;
const AUD = 5;
const CAD = 6;
const CHF = 7;
const CNY = 8;
const BTC = 9;

/**
 * Units per euro, picked so that most quotients are short: 10 dollars are 10 * 160 / 1.25 = 1280
 * yen.
 */
const market = {
  rates: { USD: 1.25, JPY: 160, GBP: 0.8, AUD: 1.6, CAD: 1.5, CHF: 0.95, CNY: 8, BTC: 0.00002 },
} satisfies Json;

const rialFormat = createRialFormat();
/**
 * Rates are read anew for each call, so a case can replace the document or the euro price without
 * affecting others.
 */
const result = (source: number, target: number, amount: number, fiatRates: Json = market, euroPrice = '500'): string =>
  converterResult(readConverterRates(fiatRates, euroPrice), source, target, amount, rialFormat);

describe('converterResult', () => {
  // Every value is amount * target units / source units: one bitcoin is 1 * 500 / 0.00002 =
  // 25,000,000 rials. The tiny negative amount gives -0.00125, whose two-decimal text would be
  // "-0.00" if the sign were not dropped.
  it.each([
    ['the opening state', RIAL, RIAL, 1, '1 ریال'],
    ['rial to dollar', RIAL, USD, 800, '2.00 دلار'],
    ['euro to rial', EUR, RIAL, 2, '1,000 ریال'],
    ['euro to euro', EUR, EUR, 3, '3.00 یورو'],
    ['euro to bitcoin, five decimals', EUR, BTC, 2, '0.00004 بیت کوین'],
    ['dollar to yen', USD, JPY, 10, '1280.00 ین'],
    ['pound to Australian dollar', GBP, AUD, 1, '2.00 دلار استرالیا'],
    ['Canadian dollar to franc', CAD, CHF, 3, '1.90 فرانک'],
    ['yuan to pound', CNY, GBP, 1, '0.10 پوند'],
    ['bitcoin to rial, grouped', BTC, RIAL, 1, '25,000,000 ریال'],
    ['franc to Canadian dollar', CHF, CAD, 19, '30.00 دلار کانادا'],
    ['yen to yuan', JPY, CNY, 20, '1.00 یوان'],
    ['a rial half rounds away from zero', RIAL, RIAL, 2.5, '3 ریال'],
    ['a negative amount keeps its sign', EUR, RIAL, -2, '-1,000 ریال'],
    ['a negative amount rounding to zero', EUR, USD, -0.001, '0.00 دلار'],
    ['zero', EUR, BTC, 0, '0.00000 بیت کوین'],
  ])('%s', (_case, source, target, amount, text) => {
    expect(result(source, target, amount)).toBe(text);
  });

  it('reads a grouped euro price, decimals included', () => {
    expect(result(EUR, RIAL, 1, market, '1,234,567')).toBe('1,234,567 ریال');
    // Commas are removed wherever they stand, so "1,0.5" reads as 10.5, and two euros make 21
    // rials.
    expect(result(EUR, RIAL, 2, market, '1,0.5')).toBe('21 ریال');
    expect(result(RIAL, EUR, 1234567, market, ' 1,234,567 ')).toBe('1.00 یورو');
  });

  it('reads integral JSON numbers as rates', () => {
    expect(result(EUR, USD, 3, { rates: { USD: 2 } })).toBe('6.00 دلار');
  });

  // Each unusable rate is tried on both sides, because it multiplies as the target and divides as
  // the source; a zero let through would give 0.00 one way and a division by zero the other.
  it.each([
    ['an absent code', { rates: { JPY: 160 } }, '500'],
    ['a zero rate', { rates: { USD: 0 } }, '500'],
    ['a negative rate', { rates: { USD: -1.25 } }, '500'],
    ['a rate given as text', { rates: { USD: '1.25' } }, '500'],
    ['a null rate', { rates: { USD: null } }, '500'],
    ['no rates member', { base: 'EUR' }, '500'],
    ['rates not an object', { rates: [1.25] }, '500'],
    ['a document that is not an object', null, '500'],
  ] satisfies [string, Json, string][])(
    'shows the missing text for %s of the target',
    (_case, fiatRates, euroPrice) => {
      expect(result(EUR, USD, 1, fiatRates, euroPrice)).toBe(MISSING_TEXT);
      expect(result(USD, EUR, 1, fiatRates, euroPrice)).toBe(MISSING_TEXT);
    },
  );

  // "1e999" is beyond the range of a number and becomes Infinity, which is no more usable as a
  // price than text or zero.
  it.each([[''], ['abc'], ['0'], ['-500'], ['۵۰۰'], ['1e999']])(
    'shows the missing text for a rial side when the euro price is %j',
    (euroPrice) => {
      expect(result(EUR, RIAL, 1, market, euroPrice)).toBe(MISSING_TEXT);
      expect(result(RIAL, USD, 1, market, euroPrice)).toBe(MISSING_TEXT);
      // Currencies that do not need the euro price still convert.
      expect(result(EUR, USD, 2, market, euroPrice)).toBe('2.50 دلار');
    },
  );

  it('shows the missing text where the value has no plain fixed-point text', () => {
    expect(result(EUR, RIAL, Infinity)).toBe(MISSING_TEXT);
    // 1e21 * 1.25 passes the point from which toFixed switches to exponent notation; the 8.75e20
    // expected further down is still below it.
    expect(result(EUR, USD, 1e21)).toBe(MISSING_TEXT);
    // The limit applies to the converted value, not the amount: 2e18 * 500 is exactly 1e21.
    expect(result(EUR, RIAL, 2e18)).toBe(MISSING_TEXT);
    expect(result(EUR, USD, 7e20)).toBe('875000000000000000000.00 دلار');
    // The rate is positive and finite, so it is accepted, but 500 / 1e-320 overflows to Infinity.
    expect(result(BTC, RIAL, 1, { rates: { BTC: 1e-320 } })).toBe(MISSING_TEXT);
  });

  it('has exactly ten positions that match the table', () => {
    expect(ConverterCurrencies.map((c) => c.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Position 10 is one past the end; it gives the missing text instead of throwing.
    expect(result(EUR, 10, 1)).toBe(MISSING_TEXT);
  });
});

describe('resultParts', () => {
  it.each([
    ['a two-word unit', '0.00004 بیت کوین', BTC, { amount: '0.00004', gap: ' ', unit: 'بیت کوین' }],
    ['the rial', '1,000 ریال', RIAL, { amount: '1,000', gap: ' ', unit: 'ریال' }],
    ['a unit of two words with a rate', '2.00 دلار استرالیا', AUD, { amount: '2.00', gap: ' ', unit: 'دلار استرالیا' }],
    ['the missing-value text', MISSING_TEXT, USD, { amount: MISSING_TEXT, gap: '', unit: '' }],
  ])('%s', (_, text, target, parts) => {
    // The suffix includes its leading blank, which becomes the gap. The missing text does not end
    // with the suffix, so it stays whole as the amount.
    const split = resultParts(text, ConverterCurrencies[target]!.suffix);
    expect(split).toEqual(parts);
    // Laid out again, the parts are the text unchanged.
    expect(split.amount + split.gap + split.unit).toBe(text);
  });
});
