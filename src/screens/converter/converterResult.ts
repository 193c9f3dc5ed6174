import { MISSING_TEXT } from '../../formatting/missing';
import type { RialFormat } from '../../formatting/rialFormat';
import { fixedPoint, roundToWholeRial } from '../../formatting/roundToWholeRial';
import { ConverterCurrencies } from './converterCurrencies';
import type { ConverterRates } from './converterRates';

/**
 * The converted amount as shown: `amount` of the source currency in the target
 * currency, through the euro. A chosen currency without a usable rate, or a
 * value with no plain fixed-point text, gives the missing-value text.
 */
export function converterResult(
  rates: ConverterRates,
  sourceIndex: number,
  targetIndex: number,
  amount: number,
  rialFormat: RialFormat,
): string {
  const target = ConverterCurrencies[targetIndex];
  const sourceUnits = rates[sourceIndex];
  const targetUnits = rates[targetIndex];
  if (target === undefined || sourceUnits === undefined || targetUnits === undefined) return MISSING_TEXT;
  const value = (amount * targetUnits) / sourceUnits;
  if (target.decimals === undefined) {
    const whole = roundToWholeRial(value);
    return whole === undefined ? MISSING_TEXT : rialFormat.format(whole) + target.suffix;
  }
  const text = fixedDecimals(value, target.decimals);
  return text === undefined ? MISSING_TEXT : text + target.suffix;
}

function fixedDecimals(value: number, decimals: number): string | undefined {
  const text = fixedPoint(value, decimals);
  // A tiny negative value that rounds to zero reads as zero, not "-0.00".
  return text !== undefined && /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** A result text split for laying out: the amount, the blank before the unit, and the unit, which is kept whole on its line. */
export interface ResultParts {
  amount: string;
  gap: string;
  unit: string;
}

/** Splits `text` at the target's `suffix`; a text without it (the missing-value text) is all amount. */
export function resultParts(text: string, suffix: string): ResultParts {
  const unit = suffix.trimStart();
  if (unit === '' || !text.endsWith(suffix)) return { amount: text, gap: '', unit: '' };
  return { amount: text.slice(0, -suffix.length), gap: suffix.slice(0, suffix.length - unit.length), unit };
}
