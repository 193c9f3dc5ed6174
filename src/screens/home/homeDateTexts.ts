import { MISSING_TEXT } from '../../formatting/missing';
import { monthNames } from '../../formatting/monthNames';
import { readSolarHijri } from '../../formatting/solarHijri';

/** Weekday names by `Date.getDay()`: Sunday first, two-word names with a plain blank. */
const WEEKDAY_NAMES: readonly string[] = Object.freeze([
  'یکشنبه',
  'دوشنبه',
  'سه شنبه',
  'چهارشنبه',
  'پنج شنبه',
  'جمعه',
  'شنبه',
]);

export interface HomeDateTexts {
  /** "امروز " + weekday + ARABIC COMMA */
  firstLine: string;
  /** day + " " + month name + " ماه " + year, in the Solar Hijri calendar */
  secondLine: string;
  /** hour + ":" + minute with two digits (9:05) */
  time: string;
}

export function homeDateTexts(now: Date): HomeDateTexts {
  const { year, month, day } = readSolarHijri(now);
  const weekday = WEEKDAY_NAMES[now.getDay()] ?? MISSING_TEXT;
  const monthName = monthNames[month - 1] ?? MISSING_TEXT;
  return {
    firstLine: `امروز ${weekday}\u060c`,
    secondLine: `${day} ${monthName} ماه ${year}`,
    time: `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`,
  };
}

/** The gold tile is left out from 1 to 12 Aban 1399. */
export function isGoldTileHidden(now: Date): boolean {
  const { year, month, day } = readSolarHijri(now);
  return year === 1399 && month === 8 && day >= 1 && day <= 12;
}
