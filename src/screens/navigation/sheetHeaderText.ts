import { MISSING_TEXT } from '../../formatting/missing';
import { monthNames } from '../../formatting/monthNames';
import { readSolarHijri } from '../../formatting/solarHijri';

/** Header prefixes of the rate sheets; each ends in blank, hyphen-minus, blank. */
export const HEADER_PREFIXES = Object.freeze({
  fiat: 'نرخ لحظه ای ارز - ',
  crypto: 'نرخ لحظه ای ارزهای دیجیتال - ',
  coins: 'نرخ لحظه ای سکه - ',
  gold: 'نرخ لحظه ای طلا - ',
} as const);

/** Prefix, Solar Hijri day and month name, then the local hour: "... 5 مهر ماه، ساعت 9 ". */
export function sheetHeaderText(prefix: string, now: Date): string {
  const { month, day } = readSolarHijri(now);
  const monthName = monthNames[month - 1] ?? MISSING_TEXT;
  return `${prefix}${day} ${monthName} ماه\u060c ساعت ${now.getHours()} `;
}
