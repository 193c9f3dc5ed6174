/*
 * Checks readSolarHijri on known dates, first in the machine's own time zone and then at fixed
 * instants in a named zone, where the zone decides which day it is.
 */
import { describe, expect, it } from 'vitest';
import { readSolarHijri } from './solarHijri';

describe('readSolarHijri', () => {
  // Local-time dates: the reading and the Date agree on the local zone, whatever it is.
  it.each([
    [2025, 3, 20, { year: 1403, month: 12, day: 30 }],
    [2021, 3, 20, { year: 1399, month: 12, day: 30 }],
    [2025, 3, 21, { year: 1404, month: 1, day: 1 }],
    [2020, 10, 22, { year: 1399, month: 8, day: 1 }],
    [2020, 11, 2, { year: 1399, month: 8, day: 12 }],
    [2020, 11, 3, { year: 1399, month: 8, day: 13 }],
    [2020, 10, 21, { year: 1399, month: 7, day: 30 }],
    [2024, 9, 26, { year: 1403, month: 7, day: 5 }],
    [2024, 3, 20, { year: 1403, month: 1, day: 1 }],
  ])('%i-%i-%i is %o', (y, m, d, expected) => {
    // Date counts months from 0, hence m - 1. Noon, just after midnight and just before the next
    // one must give the same day; a shift of zone could tip one of the edges over.
    expect(readSolarHijri(new Date(y, m - 1, d, 12, 0))).toEqual(expected);
    expect(readSolarHijri(new Date(y, m - 1, d, 0, 5))).toEqual(expected);
    expect(readSolarHijri(new Date(y, m - 1, d, 23, 59))).toEqual(expected);
  });

  it.each([
    // 21:00 UTC on 20 March 2025 is already past midnight in Tehran (UTC+3:30).
    ['2025-03-20T21:00:00Z', 'Asia/Tehran', { year: 1404, month: 1, day: 1 }],
    ['2025-03-20T21:00:00Z', 'UTC', { year: 1403, month: 12, day: 30 }],
    ['2020-10-21T20:29:00Z', 'Asia/Tehran', { year: 1399, month: 7, day: 30 }],
    ['2020-10-21T20:31:00Z', 'Asia/Tehran', { year: 1399, month: 8, day: 1 }],
  ])('%s in %s is %o', (iso, timeZone, expected) => {
    // 20:29 UTC is 23:59 in Tehran, still day 30; 20:31 UTC is 00:01 there, already day 1 of the
    // next month.
    expect(readSolarHijri(new Date(iso), timeZone)).toEqual(expected);
  });
});
