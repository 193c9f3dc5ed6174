export interface SolarHijriDate {
  year: number;
  month: number;
  day: number;
}

const OPTIONS = { year: 'numeric', month: 'numeric', day: 'numeric' } as const;
const LOCALE = 'en-u-ca-persian-nu-latn';

// Made once: screens read the date at every build.
const local = new Intl.DateTimeFormat(LOCALE, OPTIONS);
const byZone = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  if (timeZone === undefined) return local;
  let formatter = byZone.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(LOCALE, { ...OPTIONS, timeZone });
    byZone.set(timeZone, formatter);
  }
  return formatter;
}

/** The Solar Hijri date of a moment, in the local time zone unless one is named. */
export function readSolarHijri(date: Date, timeZone?: string): SolarHijriDate {
  const out: SolarHijriDate = { year: 0, month: 0, day: 0 };
  for (const part of formatterFor(timeZone).formatToParts(date)) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day') out[part.type] = Number(part.value);
  }
  return out;
}
