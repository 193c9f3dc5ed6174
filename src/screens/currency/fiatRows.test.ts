/*
 * Tests the steps from a rates document to finished currency rows, first singly and then together.
 * Reading produces a table of raw rates, and pricing divides the euro value by a rate, rounds it
 * and groups the digits. Values that can't be used pass through reading untouched and become the
 * placeholder only when priced, which is why the reading cases expect raw values and the pricing
 * cases expect text.
 */
import { describe, expect, it } from 'vitest';
import { FiatCatalogue } from '../../catalogue/fiatCatalogue';
import type { Json } from '../../../contract/json';
import { MISSING_TEXT } from '../../formatting/missing';
import { createRialFormat } from '../../formatting/rialFormat';
import { RIAL_SUFFIX } from '../../formatting/rialSuffixes';
import { buildFiatRows, euroPriceText, fiatPriceText, readFiatRates, TIER_SHADOWS } from './fiatRows';

const format = createRialFormat();
const rial = (digits: string): string => digits + RIAL_SUFFIX;

/** A rates document with every listed code at 2, some overridden. */
function ratesDocument(overrides: Record<string, Json> = {}): Json {
  // With each rate at 2, a euro price of 600 makes the other rows 300, so an overridden rate
  // stands out.
  const rates: Record<string, Json> = {};
  for (const { rateKey } of FiatCatalogue) if (rateKey !== undefined) rates[rateKey] = 2;
  return { base: 'EUR', rates: { ...rates, ...overrides } };
}

describe('fiatPriceText', () => {
  // Rounding comes after the division: 5 / 2 = 2.5 gives 3, 600 / 0.7 is about 857.1 and gives
  // 857, and 600 / 2000 = 0.3 gives 0. A price of 0 is a real price here and not the placeholder.
  it.each<[number | undefined, Json | undefined, string]>([
    [600, 1.2, rial('500')],
    [600, 0.7, rial('857')],
    [5, 2, rial('3')], // exactly one half rounds up
    [3, 2, rial('2')],
    [1_234_567, 0.33, rial('3,741,112')], // a rate below 1 prices above the euro
    [1_234_567, 26_000, rial('47')],
    [600, 2000, rial('0')], // below one half rounds to 0
    [0, 1.1, rial('0')],
  ])('euro %s over rate %s gives %j', (euro, rate, expected) => {
    expect(fiatPriceText(euro, rate, format)).toBe(expected);
  });

  // Rates must be positive finite numbers, so the text "1.2" is refused although it looks numeric.
  // The limit on the quotient is exclusive: exactly 1e21 already fails, the size from which
  // JavaScript writes numbers with an exponent.
  it.each<[string, number | undefined, Json | undefined]>([
    ['a zero rate', 600, 0],
    ['a negative rate', 600, -1.2],
    ['a NaN rate', 600, Number.NaN],
    ['an infinite rate', 600, Number.POSITIVE_INFINITY],
    ['a rate written as text', 600, '1.2'],
    ['a null rate', 600, null],
    ['an object rate', 600, { value: 1.2 }],
    ['a missing rate', 600, undefined],
    ['a quotient of 1e21', 1e21, 1],
    ['a quotient far above 1e21', 600, 1e-30],
    ['an unusable euro price', undefined, 1.2],
  ])('%s shows the placeholder', (_case, euro, rate) => {
    expect(fiatPriceText(euro, rate, format)).toBe(MISSING_TEXT);
  });
});

describe('euroPriceText', () => {
  // The euro is formatted directly, with no rate involved; 999 shows that short numbers get no
  // separator.
  it.each<[number | undefined, string]>([
    [1_234_567, rial('1,234,567')],
    [999, rial('999')],
    [undefined, MISSING_TEXT],
  ])('%s gives %j', (euro, expected) => {
    expect(euroPriceText(euro, format)).toBe(expected);
  });
});

describe('readFiatRates', () => {
  it('reads the 151 rate keys as they come and never the euro', () => {
    const table = readFiatRates(ratesDocument({ USD: '1.1', GBP: 0.85, EUR: 1 }));
    // The catalogue has 152 entries, and the euro has no rate key, which leaves 151. An EUR member
    // in the document is ignored.
    expect(table.size).toBe(151);
    expect(table.has('EUR')).toBe(false);
    // The text rate is kept as found; it is refused only when a price is worked out from it.
    expect(table.get('USD')).toBe('1.1');
    expect(table.get('GBP')).toBe(0.85);
  });

  it.each<[string, Json]>([
    ['an array document', [{ rates: { USD: 1.1 } }]],
    ['no rates member', { base: 'EUR' }],
    ['rates as an array', { rates: [1.1, 0.85] }],
    ['rates as text', { rates: 'USD=1.1' }],
    ['a null document', null],
  ])('%s leaves every rate absent', (_case, document) => {
    const table = readFiatRates(document);
    // The keys are present even without any rates, each holding undefined, so the table's size
    // says nothing about how many rates were found.
    expect(table.size).toBe(151);
    expect([...table.values()].every((rate) => rate === undefined)).toBe(true);
  });

  it('leaves a code that the document lacks absent', () => {
    const table = readFiatRates({ rates: { USD: 1.1 } });
    expect(table.get('USD')).toBe(1.1);
    expect(table.get('ZMW')).toBeUndefined();
  });
});

describe('buildFiatRows', () => {
  it('lists every catalogue entry in order with its tier shadow', () => {
    const rows = buildFiatRows(readFiatRates(ratesDocument()), '600', format);
    expect(rows.map((r) => r.code)).toEqual(FiatCatalogue.map((e) => e.code));
    expect(rows.map((r) => r.shadowColor)).toEqual(FiatCatalogue.map((e) => TIER_SHADOWS[e.tier]));
    expect(rows[0]).toMatchObject({ code: 'USD', shadowColor: '#FFFF00', flagAsset: 'images/Flags/usd.png' });
    expect(rows[2]?.shadowColor).toBe('#69F0AE');
    // The third tier has no shadow colour of its own, so the row carries undefined and the card
    // supplies the default.
    expect(rows[12]?.shadowColor).toBeUndefined();
  });

  it('regroups the euro price for the euro row and divides it for the others', () => {
    const rows = buildFiatRows(readFiatRates(ratesDocument({ USD: 1.08, VND: 27_000 })), '1,234,567', format);
    const price = (code: string) => rows.find((r) => r.code === code)?.price;
    expect(price('EUR')).toBe(rial('1,234,567'));
    expect(price('USD')).toBe(rial('1,143,118'));
    // 1234567 / 27000 is about 45.7 and rounds to 46.
    expect(price('VND')).toBe(rial('46'));
    expect(price('GBP')).toBe(rial('617,284')); // 617283.5 rounds up
  });

  it('prices every row anew from each euro price text', () => {
    // One table serves both builds. Only the euro text differs, so 600 / 2 gives 300 and 1000 / 2
    // gives 500.
    const table = readFiatRates(ratesDocument());
    expect(buildFiatRows(table, '600', format)[0]?.price).toBe(rial('300'));
    expect(buildFiatRows(table, '1,000', format)[0]?.price).toBe(rial('500'));
  });

  // In "1,2x" the whole text is refused and not read up to the first bad character. The euro row
  // is blank too, and the 152 rows remain.
  it.each(['12.5', 'abc', '', '1,2x'])('a euro price %j that is not a whole number blanks every price', (euroPrice) => {
    const rows = buildFiatRows(readFiatRates(ratesDocument()), euroPrice, format);
    expect(rows).toHaveLength(152);
    expect(rows.every((r) => r.price === MISSING_TEXT)).toBe(true);
  });

  it('shows the placeholder only in the rows whose rate is unusable', () => {
    const rows = buildFiatRows(readFiatRates(ratesDocument({ GBP: 0, JPY: -3, CNY: 'x' })), '600', format);
    const missing = rows.filter((r) => r.price === MISSING_TEXT).map((r) => r.code);
    // The codes appear in catalogue order, so this also fails if rows are reordered or if another
    // row loses its price.
    expect(missing).toEqual(['GBP', 'JPY', 'CNY']);
  });
});
