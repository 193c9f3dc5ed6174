import { MISSING_TEXT } from './missing';

/** Whole rial amounts as "#,##0" in en_US: ASCII digits, "," every three, a leading "-". */
export interface RialFormat {
  format(whole: number): string;
}

/** One formatter per screen state serves all its rows. */
export function createRialFormat(): RialFormat {
  const numbers = new Intl.NumberFormat('en-US', {
    useGrouping: true,
    minimumIntegerDigits: 1,
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
    roundingMode: 'halfExpand',
    // No "-0": a sum that rounds to zero reads 0.
    signDisplay: 'negative',
  });
  return {
    format(whole: number): string {
      if (!Number.isFinite(whole)) return MISSING_TEXT;
      // Past 2^53 the formatter would print only the shortest digits; a BigInt
      // gives every digit of the number that is actually held.
      if (Number.isInteger(whole) && !Number.isSafeInteger(whole)) return numbers.format(BigInt(whole));
      return numbers.format(whole);
    },
  };
}
