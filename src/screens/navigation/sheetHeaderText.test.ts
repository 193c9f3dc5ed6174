/*
 * Checks the header line of the rate sheets from two sides. Each table row passes a prefix and a
 * fixed moment through sheetHeaderText and compares the whole string, trailing blank included; the
 * later tests pin the exact characters, which look alike in an editor.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_PREFIXES, sheetHeaderText } from './sheetHeaderText';

describe('sheetHeaderText', () => {
  // Local-time dates, so the cases hold in any time zone.
  it.each([
    ['5 Mehr at 09:41', HEADER_PREFIXES.fiat, new Date(2024, 8, 26, 9, 41), 'نرخ لحظه ای ارز - 5 مهر ماه، ساعت 9 '],
    ['00:05', HEADER_PREFIXES.crypto, new Date(2024, 8, 26, 0, 5), 'نرخ لحظه ای ارزهای دیجیتال - 5 مهر ماه، ساعت 0 '],
    ['23:59', HEADER_PREFIXES.coins, new Date(2024, 8, 26, 23, 59), 'نرخ لحظه ای سکه - 5 مهر ماه، ساعت 23 '],
    [
      'day 1 of month 1',
      HEADER_PREFIXES.gold,
      new Date(2025, 2, 21, 14, 0),
      'نرخ لحظه ای طلا - 1 فروردین ماه، ساعت 14 ',
    ],
    ['month 12', HEADER_PREFIXES.fiat, new Date(2025, 2, 20, 12, 30), 'نرخ لحظه ای ارز - 30 اسفند ماه، ساعت 12 '],
    ['1 Aban', HEADER_PREFIXES.fiat, new Date(2020, 9, 22, 10, 0), 'نرخ لحظه ای ارز - 1 آبان ماه، ساعت 10 '],
  ])('%s', (_case, prefix, now, expected) => {
    // The hour is neither padded nor rounded and the minutes are dropped: 09:41 gives 9, 00:05
    // gives 0 and 23:59 stays 23.
    expect(sheetHeaderText(prefix, now)).toBe(expected);
  });

  it('uses ARABIC COMMA and plain blanks around the words', () => {
    const text = sheetHeaderText(HEADER_PREFIXES.fiat, new Date(2024, 8, 26, 9, 41));
    // Cutting by the prefix's length leaves only the computed part, and the escapes make its code
    // points visible.
    expect(text.slice(HEADER_PREFIXES.fiat.length)).toBe(
      '5 \u0645\u0647\u0631 \u0645\u0627\u0647\u060c \u0633\u0627\u0639\u062a 9 ',
    );
  });

  it.each(Object.entries(HEADER_PREFIXES))(
    'the %s prefix ends in blank, hyphen-minus, blank and has no ZWNJ',
    (_k, prefix) => {
      expect(prefix.endsWith(' - ')).toBe(true);
      // The two words must be parted by a plain blank.
      expect(prefix).toContain('\u0644\u062d\u0638\u0647 \u0627\u06cc');
      expect(prefix).not.toContain('\u200c');
    },
  );
});
