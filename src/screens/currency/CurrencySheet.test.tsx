/*
 * Renders the whole currency sheet and reads the result back from the DOM: card text, names,
 * prices, flags and shadows. The cases follow data from the rates document and euro price through
 * to the cards, including a second render with changed props and a changed clock. Malformed rates
 * must cost prices only, never cards.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FiatCatalogue } from '../../catalogue/fiatCatalogue';
import type { Json } from '../../../contract/json';
import { MISSING_TEXT } from '../../formatting/missing';
import { CurrencySheet } from './CurrencySheet';

const RIAL = ' \u0631\u064a\u0627\u0644';
const PREFIX = 'نرخ لحظه ای ارز - ';

function ratesDocument(overrides: Record<string, Json> = {}): Json {
  const rates: Record<string, Json> = {};
  // An entry without a rateKey is skipped. Every other currency gets the rate 2, so its price is
  // half the euro price.
  for (const { rateKey } of FiatCatalogue) if (rateKey !== undefined) rates[rateKey] = 2;
  return { rates: { ...rates, ...overrides } };
}

/**
 * The header is a .rate-card too and comes first, so catalogue entry i is found at index i + 1.
 * Fields a card lacks come back undefined.
 */
function cards(container: HTMLElement) {
  return [...container.querySelectorAll('.rate-card')].map((card) => ({
    text: card.textContent ?? '',
    name: card.querySelector('.rate-row-card__name')?.textContent,
    price: card.querySelector('.rate-row-card__price')?.textContent,
    flag: card.querySelector('img')?.getAttribute('src'),
    shadow: (card as HTMLElement).style.boxShadow,
  }));
}

afterEach(() => {
  // Restoring the clock here, and not at the end of a test, also covers a test that fails halfway.
  vi.useRealTimers();
});

describe('CurrencySheet', () => {
  it('lists the header, then every currency in catalogue order with its flag and tier shadow', () => {
    const { container } = render(
      <CurrencySheet fiatRates={ratesDocument()} euroPrice="1,234,567" backgroundIndex={3} />,
    );
    const items = cards(container);
    // One header plus 152 catalogue entries.
    expect(items).toHaveLength(153);
    expect(items[0]?.text.startsWith(PREFIX)).toBe(true);
    const rows = items.slice(1);
    expect(rows.map((r) => r.name)).toEqual(FiatCatalogue.map((e) => e.name));
    expect(rows.map((r) => r.flag)).toEqual(FiatCatalogue.map((e) => e.flagAsset));
    expect(rows.slice(0, 2).map((r) => r.name)).toEqual(['دلار آمریکا', 'یورو اروپا']);
    expect(rows[2]?.name).toBe('پوند بریتانیا');
    expect(rows[11]?.name).toBe('دلار نیوزلند');
    expect(rows[12]?.name).toBe('روبل روسیه');
    expect(rows[151]?.name).toBe('کواچای زامبیا');
    // Yellow for the top two, light green for the ten majors, black for the rest.
    const shadowOf = (i: number) => rows[i]?.shadow ?? '';
    // The shadow is matched on its red, green and blue channels: 255, 255, 0 is #FFFF00 and 105,
    // 240, 174 is #69F0AE. The alpha value is left unchecked.
    expect([0, 1].every((i) => shadowOf(i).includes('rgba(255, 255, 0'))).toBe(true);
    expect([2, 11].every((i) => shadowOf(i).includes('rgba(105, 240, 174'))).toBe(true);
    expect([12, 151].every((i) => shadowOf(i).includes('rgba(0, 0, 0'))).toBe(true);
    expect(container.querySelector('.sheet-frame__picture')?.getAttribute('style')).toContain('images/bg/3.jpg');
  });

  it('shows the euro regrouped and the other prices divided from it', () => {
    const { container } = render(
      <CurrencySheet fiatRates={ratesDocument({ USD: 1.08, KWD: 0.33 })} euroPrice="1234567" backgroundIndex={0} />,
    );
    const price = (code: string) => cards(container)[1 + FiatCatalogue.findIndex((e) => e.code === code)]?.price;
    expect(price('EUR')).toBe('1,234,567' + RIAL);
    // 1234567 / 1.08 is about 1143117.6 and rounds up; 1234567 / 0.33 is about 3741112.1 and
    // rounds down. A rate below 1 gives a price above the euro's.
    expect(price('USD')).toBe('1,143,118' + RIAL);
    expect(price('KWD')).toBe('3,741,112' + RIAL);
  });

  it('reads the rates once but reprices and re-reads the clock at every build', () => {
    // Only Date is faked, so timers used while rendering keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 8, 26, 9, 41));
    const { container, rerender } = render(
      <CurrencySheet fiatRates={ratesDocument({ USD: 1.2 })} euroPrice="600" backgroundIndex={0} />,
    );
    expect(cards(container)[1]?.price).toBe('500' + RIAL);
    // The header ends with the hour alone, without a leading zero: 9:41 gives 9, and 23:59 below
    // gives 23 without rounding up.
    expect(cards(container)[0]?.text.endsWith(' 9 ')).toBe(true);

    vi.setSystemTime(new Date(2024, 8, 26, 23, 59));
    rerender(<CurrencySheet fiatRates={ratesDocument({ USD: 2.4 })} euroPrice="1,200" backgroundIndex={0} />);
    // 1200 / 1.2 = 1000. Had the second document been read, its rate of 2.4 would have given 500.
    expect(cards(container)[1]?.price).toBe('1,000' + RIAL); // the first document's rate, the new euro price
    expect(cards(container)[2]?.price).toBe('1,200' + RIAL);
    expect(cards(container)[0]?.text.endsWith(' 23 ')).toBe(true);
  });

  // USD is unusable in every case, and the last column lists codes that must still be priced. For
  // the tiny rate, 600 / 1e-30 = 6e32 is beyond the limit.
  it.each<[string, Json, string[]]>([
    ['an array document', [ratesDocument()], []],
    ['a document without rates', { base: 'EUR' }, []],
    ['rates as an array', { rates: [2, 2, 2] }, []],
    ['a null document', null, []],
    [
      'zero, negative, NaN-like and text rates',
      ratesDocument({ USD: 0, GBP: -1, JPY: 'NaN', CNY: null }),
      ['AED', 'ZMW'],
    ],
    ['rates too small to price below 1e21', ratesDocument({ USD: 1e-30 }), ['GBP', 'ZMW']],
    ['a listed code missing', { rates: { GBP: 2 } }, ['GBP']],
  ])('%s still shows the header and every row', (_case, fiatRates, priced) => {
    const { container } = render(<CurrencySheet fiatRates={fiatRates} euroPrice="600" backgroundIndex={0} />);
    const items = cards(container);
    expect(items).toHaveLength(153);
    expect(items[0]?.text.startsWith(PREFIX)).toBe(true);
    const priceOf = (code: string) => items[1 + FiatCatalogue.findIndex((e) => e.code === code)]?.price;
    // The euro row takes its price straight from the euro text, so it stands even when the
    // document holds no rates.
    expect(priceOf('EUR')).toBe('600' + RIAL);
    expect(priceOf('USD')).toBe(MISSING_TEXT);
    for (const code of priced) expect(priceOf(code)).toBe('300' + RIAL);
  });

  it('a euro price that is not a whole number leaves the names and the header standing', () => {
    const { container } = render(<CurrencySheet fiatRates={ratesDocument()} euroPrice="60.5" backgroundIndex={0} />);
    const rows = cards(container).slice(1);
    // Here the euro row is blank as well, since "60.5" leaves nothing to show or divide.
    expect(rows.every((r) => r.price === MISSING_TEXT)).toBe(true);
    expect(rows.map((r) => r.name)).toEqual(FiatCatalogue.map((e) => e.name));
  });
});
