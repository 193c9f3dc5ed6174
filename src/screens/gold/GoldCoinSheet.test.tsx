/*
 * Renders GoldCoinSheet and reads the finished DOM back, so layout, rial suffix and clock reading
 * are checked together as they reach the page. The cards helper flattens the sheet into one list
 * in document order, headers included, and the tests compare by position in that list. One test
 * replaces Date, which the hook after each test puts back.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MISSING_TEXT } from '../../formatting/missing';
import { GoldCoinSheet } from './GoldCoinSheet';

/**
 * A leading blank, then the word spelled with ARABIC LETTER YEH (U+064A); the escapes keep it
 * apart from the Persian yeh, which can look the same in an editor.
 */
const RIAL = ' \u0631\u064a\u0627\u0644';

/**
 * A header card has no name or price element, so both come out undefined; the tests tell headers
 * from rows by that.
 */
function cards(container: HTMLElement) {
  return [...container.querySelectorAll('.rate-card')].map((card) => ({
    text: card.textContent ?? '',
    name: card.querySelector('.rate-row-card__name')?.textContent,
    price: card.querySelector('.rate-row-card__price')?.textContent,
    picture: card.querySelector('img'),
  }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('GoldCoinSheet', () => {
  it('shows coins, then gold, each price as received', () => {
    const { container } = render(
      <GoldCoinSheet
        emamiCoinPrice="1,234,567"
        baharCoinPrice="2"
        halfCoinPrice="3"
        quarterCoinPrice="4"
        gramCoinPrice="5"
        mesghalPrice="6"
        gold18Price="7"
        gold24Price="8"
        backgroundIndex={10}
      />,
    );
    const items = cards(container);
    expect(items.map((i) => i.name ?? 'header')).toEqual([
      'header',
      'سکه امامی',
      'سکه بهار آزادی',
      'نیم سکه',
      'ربع سکه',
      'سکه گرمی',
      'header',
      'مثقال طلا',
      'طلای 18 عیار',
      'طلای 24 عیار',
    ]);
    const priced = (p: string) => p + RIAL;
    expect(items.map((i) => i.price)).toEqual([
      undefined,
      ...['1,234,567', '2', '3', '4', '5'].map(priced),
      undefined,
      ...['6', '7', '8'].map(priced),
    ]);
    expect(items.map((i) => i.picture?.getAttribute('height') ?? '')).toEqual([
      '',
      '40',
      '35',
      '30',
      '25',
      '20',
      '',
      '35',
      '35',
      '35',
    ]);
    expect(items[1]?.picture?.getAttribute('src')).toBe('images/gold/coin.png');
    expect(items[9]?.picture?.getAttribute('src')).toBe('images/gold/gold.png');
    // The first card of the block set apart must be the gold header: item 6, after one header and
    // five coins.
    expect(container.querySelector('.gold-sheet__block--apart .rate-card')?.textContent).toBe(items[6]?.text);
  });

  it('reads the clock anew at each build, one moment for both headers', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 26 September, 5 Mehr. The last millisecond of hour 9 must
    // still read 9, not round up to 10.
    vi.setSystemTime(new Date(2024, 8, 26, 9, 59, 59, 999));
    const { container, rerender } = render(<GoldCoinSheet backgroundIndex={0} />);
    const headers = () =>
      cards(container)
        .filter((i) => i.name === undefined)
        .map((i) => i.text);
    expect(headers()[0]?.startsWith('نرخ لحظه ای سکه - ')).toBe(true);
    expect(headers()[1]?.startsWith('نرخ لحظه ای طلا - ')).toBe(true);
    const moment = '5 مهر ماه\u060c ساعت 9 ';
    expect(headers().map((h) => h.split(' - ')[1])).toEqual([moment, moment]);
    vi.setSystemTime(new Date(2024, 8, 26, 10, 0));
    // The props are unchanged, so the new hour can come only from a fresh clock reading.
    rerender(<GoldCoinSheet backgroundIndex={0} />);
    expect(headers().every((h) => h.endsWith(' 10 '))).toBe(true);
  });

  it('shows the placeholder for a missing price and the rest of the sheet', () => {
    const { container } = render(<GoldCoinSheet gold18Price="7" backgroundIndex={0} />);
    const prices = cards(container).flatMap((i) => (i.name === undefined ? [] : [i.price]));
    // Five coins and the mesghal come before gold18Price, hence six placeholders ahead of it and
    // one after.
    expect(prices).toEqual([...Array(6).fill(MISSING_TEXT), '7' + RIAL, MISSING_TEXT]);
  });
});
