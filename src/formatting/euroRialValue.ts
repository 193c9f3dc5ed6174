const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * The euro's rial price as a whole number: every "," deleted, surrounding white
 * space ignored, ASCII digits with an optional sign. Undefined for anything else
 * (empty, "1.5", another script's digits) and for numbers too large to be exact.
 */
export function euroRialValue(euroPrice: string): number | undefined {
  const text = euroPrice.replaceAll(',', '').trim();
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}
