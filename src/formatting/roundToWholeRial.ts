// Fixed-point text stops being plain digits from 1e21 on (it turns into
// exponent form), so such amounts, like non-finite ones, have no such text.
const LIMIT = 1e21;

/** The amount in fixed-point notation with `decimals` decimals, half away from zero; undefined past the limit. */
export function fixedPoint(amount: number, decimals: number): string | undefined {
  if (!Number.isFinite(amount) || Math.abs(amount) >= LIMIT) return undefined;
  return amount.toFixed(decimals);
}

/** The amount in fixed-point notation with no decimals; "-0" is kept for -0.3. */
export function fixedNoDecimals(amount: number): string | undefined {
  return fixedPoint(amount, 0);
}

/** The nearest whole number, a half rounded away from zero (2.5 → 3, -2.5 → -3). */
export function roundToWholeRial(amount: number): number | undefined {
  const text = fixedNoDecimals(amount);
  if (text === undefined) return undefined;
  const whole = Number(text);
  return whole === 0 ? 0 : whole;
}
