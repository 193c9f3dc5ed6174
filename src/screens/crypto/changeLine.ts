import { MISSING_TEXT } from '../../formatting/missing';
import type { RialFormat } from '../../formatting/rialFormat';
import { RIAL_SUFFIX_FARSI } from '../../formatting/rialSuffixes';

export const CHANGE_UP_COLOR = '#4CAF50';
export const CHANGE_DOWN_COLOR = '#F44336';
export const UNANNOUNCED_TEXT = 'اعلام نشده';

export interface ChangeLine {
  readonly text: string;
  /** "#rrggbb"; undefined where there is no amount to colour. */
  readonly color: string | undefined;
}

const MISSING_LINE: ChangeLine = Object.freeze({ text: MISSING_TEXT, color: undefined });

/**
 * The line for a change amount, given as fixed-point text without decimals
 * ("-0" for a small loss that rounds to zero). Losses put the minus sign after the number.
 */
export function changeLine(amount: string | undefined, format: RialFormat): ChangeLine {
  if (amount === undefined) return MISSING_LINE;
  const value = Number(amount);
  if (Number.isNaN(value)) return MISSING_LINE;
  if (value >= 0) {
    // "-0" is zero here but, unlike "0", still a reported change.
    const text = amount === '0' ? UNANNOUNCED_TEXT : format.format(value) + RIAL_SUFFIX_FARSI;
    return { text, color: CHANGE_UP_COLOR };
  }
  return { text: format.format(Math.abs(value)) + '-' + RIAL_SUFFIX_FARSI, color: CHANGE_DOWN_COLOR };
}
