/*
 * Renders the whole sheet from hand-made feeds and reads the resulting cards back from the DOM.
 * The item and feed helpers build the input, and cards turns the output into plain objects with
 * the header at index 0 and the currency rows after it. Nearly all expected amounts come from the
 * same sum, a feed value times the euro price. The later tests feed in broken data, where a bad
 * item may lose its own texts but must not take other rows with it.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { MISSING_TEXT } from '../../formatting/missing';
import { CryptoSheet } from './CryptoSheet';

/**
 * The two units look alike but differ in one letter: the price is written with U+064A, the changes
 * with U+06CC. The escapes keep that difference visible, and swapping the constants fails the
 * comparisons.
 */
const PRICE_RIAL = '\n \u0631\u064a\u0627\u0644';
const FARSI_RIAL = ' \u0631\u06cc\u0627\u0644';
/**
 * Only the start of the header is compared, because the sheet builds the rest from the current
 * date.
 */
const PREFIX = 'نرخ لحظه ای ارزهای دیجیتال - ';

/**
 * At a euro price of 150 these defaults give a price of 2.5 × 150 = 375, a day change of −600 and
 * a month change of 1,500. Members in `extra` replace the default ones whole, so passing '1d'
 * drops the default price_change too. The id may be any JSON value, for the tests of malformed
 * identifiers.
 */
const item = (id: Json, extra: Record<string, Json> = {}): Json => ({
  id,
  price: '2.5',
  rank: '1',
  '1d': { price_change: '-4' },
  '30d': { price_change: '10' },
  logo_url: `https://logos.example/${String(id)}.png`,
  ...extra,
});

const feed = (n: number): Json[] => Array.from({ length: n }, (_, i) => item(`C${i}`, { rank: String(i + 1) }));

/**
 * Missing parts come back as undefined or null instead of throwing, so a test can also assert that
 * something is absent. Colours are read from the inline style, which gives them in rgb() form.
 */
function cards(container: HTMLElement) {
  return [...container.querySelectorAll('.rate-card')].map((card) => ({
    text: card.textContent ?? '',
    title: card.querySelector('.rate-row-card__name')?.textContent,
    lines: [...card.querySelectorAll('.crypto-row__lines > div')].map((line) => ({
      text: line.textContent,
      color: (line as HTMLElement).style.color,
    })),
    price: card.querySelector('.rate-row-card__price')?.textContent,
    logo: card.querySelector('img'),
  }));
}

describe('CryptoSheet', () => {
  // The ids count from zero, so the 47th item is C46. The header shifts `items` by one against
  // `titles`: items[47] and titles[46] are the same row, C47, which keeps its rank of 48 from the
  // feed.
  it("lists the header and 99 rows, leaving out the feed's 47th item", () => {
    const { container } = render(<CryptoSheet cryptoTicker={feed(100)} euroPrice="150" backgroundIndex={2} />);
    const items = cards(container);
    expect(items).toHaveLength(100);
    expect(items[0]?.text.startsWith(PREFIX)).toBe(true);
    const titles = items.slice(1).map((r) => r.title);
    expect(titles).not.toContain(' - C46');
    expect(titles[45]).toBe(' - C45');
    expect(titles[46]).toBe(' - C47');
    expect(items[47]?.lines[0]?.text).toBe('رتبه: 48');
    expect(items[47]?.logo?.getAttribute('src')).toBe('https://logos.example/C47.png');
  });

  it('lays out the five subtitle lines and the two-line price', () => {
    const { container } = render(<CryptoSheet cryptoTicker={[item('BTC')]} euroPrice="150" backgroundIndex={0} />);
    const row = cards(container)[1];
    expect(row?.title).toBe('بیت کوین - BTC');
    expect(row?.price).toBe('375' + PRICE_RIAL);
    // Rank and label lines carry no colour of their own. A loss has its minus sign after the
    // digits: −4 × 150 reads "600-".
    expect(row?.lines).toEqual([
      { text: 'رتبه: 1', color: '' },
      { text: 'تغییرات روز گذشته:', color: '' },
      { text: '600-' + FARSI_RIAL, color: 'rgb(244, 67, 54)' },
      { text: 'تغییرات ماه گذشته:', color: '' },
      { text: '1,500' + FARSI_RIAL, color: 'rgb(76, 175, 80)' },
    ]);
  });

  it('draws logos through images, lazily, SVG by the address end, and only from web addresses', () => {
    const { container } = render(
      <CryptoSheet
        cryptoTicker={[
          item('A', { logo_url: 'https://logos.example/a.svg' }),
          item('B', { logo_url: 'https://logos.example/b.SVG' }),
          item('C', { logo_url: 'javascript:alert(1)//svg' }),
          item('D', { logo_url: null }),
        ]}
        euroPrice="150"
        backgroundIndex={0}
      />,
    );
    const logos = cards(container)
      .slice(1)
      .map((r) => r.logo);
    // The ending is matched by case, so ".SVG" counts as a raster picture. The third address also
    // ends in "svg", but its scheme is not a web one, so it gets no image.
    expect(logos[0]?.dataset['kind']).toBe('svg');
    expect(logos[1]?.dataset['kind']).toBe('raster');
    expect(logos[2]).toBeNull();
    expect(logos[3]).toBeNull();
    expect(logos[0]?.getAttribute('loading')).toBe('lazy');
    expect(logos[0]?.getAttribute('height')).toBe('40');
    expect(container.querySelector('svg, object, iframe, embed')).toBeNull();
    // The box stays in place, empty, for the rows without a logo.
    expect(container.querySelectorAll('.crypto-logo')).toHaveLength(4);
  });

  it('leaves the logo box empty when the picture fails to load', () => {
    const { container } = render(<CryptoSheet cryptoTicker={[item('BTC')]} euroPrice="150" backgroundIndex={0} />);
    // The error event is fired by hand, so the test does not depend on a network request.
    fireEvent.error(container.querySelector('.crypto-logo img') as HTMLImageElement);
    expect(container.querySelector('.crypto-logo img')).toBeNull();
    expect(container.querySelector('.crypto-logo')).not.toBeNull();
    expect(cards(container)[1]?.price).toBe('375' + PRICE_RIAL);
  });

  it('keeps the entries read at creation and rescales them from a new euro price', () => {
    const { container, rerender } = render(
      <CryptoSheet cryptoTicker={[item('BTC')]} euroPrice="150" backgroundIndex={0} />,
    );
    // A rerender keeps the component mounted, so its state still holds the BTC entry and the new
    // ETH feed is ignored. Only the euro price takes effect: 2.5 × 1,500 = 3,750, with the comma
    // in the price text accepted.
    rerender(<CryptoSheet cryptoTicker={[item('ETH', { price: '1' })]} euroPrice="1,500" backgroundIndex={0} />);
    const row = cards(container)[1];
    expect(row?.title).toBe('بیت کوین - BTC');
    expect(row?.price).toBe('3,750' + PRICE_RIAL);
    expect(row?.lines[2]?.text).toBe('6,000-' + FARSI_RIAL);
  });

  // Each broken feed but the first three also holds a sound ETH item, which must be priced.
  it.each<[string, Json, number]>([
    ['an object instead of a list', { data: feed(3) }, 0],
    ['null', null, 0],
    ['a short list', feed(10), 10],
    ['null items', [item('BTC'), null, null, item('ETH')], 4],
    ['items missing members', [{ id: 'BTC' }, {}, item('ETH')], 3],
    ['non-text identifiers', [item(42), item({ x: 1 }), item(['BTC']), item('ETH')], 4],
    ['amounts of 1e21 rial', [item('BTC', { price: '1e19', '1d': { price_change: '-1e20' } }), item('ETH')], 2],
    ['changes that are not numbers', [item('BTC', { '1d': { price_change: 'x' }, '30d': 5 }), item('ETH')], 2],
  ])('%s still shows the header and every other row', (caseName, cryptoTicker, rowCount) => {
    // The third value of each case is the number of currency rows: null or empty items still take
    // up a row, while a feed that is not a list gives none. In the 1e21 case, 1e19 × 150 is
    // 1.5e21, a size at which JavaScript's own number text switches to exponent form.
    const { container } = render(<CryptoSheet cryptoTicker={cryptoTicker} euroPrice="150" backgroundIndex={0} />);
    const items = cards(container);
    expect(items[0]?.text.startsWith(PREFIX)).toBe(true);
    expect(items).toHaveLength(1 + rowCount);
    // The short list is sound too, but its ids run from C0 to C9, so there is no ETH row to find.
    const soundEth = !['an object instead of a list', 'null', 'a short list'].includes(caseName);
    expect(items.find((r) => r.title === 'اتریم - ETH')?.price).toBe(soundEth ? '375' + PRICE_RIAL : undefined);
    // Whatever a row could not read shows the placeholder, never "NaN" or "undefined".
    for (const row of items) expect(row.text).not.toMatch(/NaN|undefined|Infinity|\[object/);
  });

  it('shows the placeholder in the texts of a broken item', () => {
    const { container } = render(
      <CryptoSheet cryptoTicker={[item('BTC', { price: 'abc', '1d': null })]} euroPrice="150" backgroundIndex={0} />,
    );
    // Each text fails on its own: the price and the day change are unreadable, yet the month
    // change still comes out as 10 × 150.
    const row = cards(container)[1];
    expect(row?.price).toBe(MISSING_TEXT);
    expect(row?.lines[2]?.text).toBe(MISSING_TEXT);
    expect(row?.lines[4]?.text).toBe('1,500' + FARSI_RIAL);
  });
});
