/*
 * Feeds fixed local dates to the home screen's date functions, comparing the exact texts and then
 * walking the edges of the gold tile's hidden days. Months count from 0 in these dates, so 8 is
 * September.
 */
import { describe, expect, it } from 'vitest';
import { homeDateTexts, isGoldTileHidden } from './homeDateTexts';

// Local-time dates, so the cases hold in any time zone.
describe('homeDateTexts', () => {
  // The first seven rows run from Monday to Sunday and so touch every weekday name; the last two
  // cross the Solar Hijri new year. Hours stay unpadded while minutes get two digits, as in 0:05.
  it.each([
    // 2024-09-23 is a Monday.
    [new Date(2024, 8, 23, 9, 5), 'امروز دوشنبه،', '2 مهر ماه 1403', '9:05'],
    [new Date(2024, 8, 24, 14, 0), 'امروز سه شنبه،', '3 مهر ماه 1403', '14:00'],
    [new Date(2024, 8, 25, 0, 5), 'امروز چهارشنبه،', '4 مهر ماه 1403', '0:05'],
    [new Date(2024, 8, 26, 23, 59), 'امروز پنج شنبه،', '5 مهر ماه 1403', '23:59'],
    [new Date(2024, 8, 27, 12, 30), 'امروز جمعه،', '6 مهر ماه 1403', '12:30'],
    [new Date(2024, 8, 28, 10, 10), 'امروز شنبه،', '7 مهر ماه 1403', '10:10'],
    [new Date(2024, 8, 29, 8, 0), 'امروز یکشنبه،', '8 مهر ماه 1403', '8:00'],
    [new Date(2025, 2, 20, 18, 9), 'امروز پنج شنبه،', '30 اسفند ماه 1403', '18:09'],
    [new Date(2025, 2, 21, 7, 45), 'امروز جمعه،', '1 فروردین ماه 1404', '7:45'],
  ])('%s', (now, firstLine, secondLine, time) => {
    expect(homeDateTexts(now)).toEqual({ firstLine, secondLine, time });
  });

  it('writes ARABIC COMMA, plain blanks and no ZWNJ', () => {
    const { firstLine, secondLine } = homeDateTexts(new Date(2024, 8, 24, 9, 5));
    // The escapes spell out each code point, since a ZWNJ or another kind of blank would be hard
    // to spot in a plain literal.
    expect(firstLine).toBe('\u0627\u0645\u0631\u0648\u0632 \u0633\u0647 \u0634\u0646\u0628\u0647\u060c');
    expect(secondLine).toBe('3 \u0645\u0647\u0631 \u0645\u0627\u0647 1403');
  });
});

describe('isGoldTileHidden', () => {
  // The first four rows sit a minute from midnight on both sides of each edge. The last two have a
  // day number within 1 to 12 but the wrong month or the wrong year.
  it.each([
    [new Date(2020, 9, 21, 23, 59), false], // 1399/7/30
    [new Date(2020, 9, 22, 0, 1), true], // 1399/8/1
    [new Date(2020, 10, 2, 23, 59), true], // 1399/8/12
    [new Date(2020, 10, 3, 0, 1), false], // 1399/8/13
    [new Date(2020, 9, 3, 12, 0), false], // 1399/7/12
    [new Date(2021, 9, 25, 12, 0), false], // 1400/8/3
  ])('%s hidden: %s', (now, hidden) => {
    expect(isGoldTileHidden(now)).toBe(hidden);
  });
});
