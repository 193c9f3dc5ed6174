/*
 * Checks the rounding to a number and the rounding to text side by side. Both take a half away
 * from zero and give undefined for non-finite amounts and from 1e21 on in size, but only the text
 * keeps the sign of an amount that rounds to zero.
 */
import { describe, expect, it } from 'vitest';
import { fixedNoDecimals, roundToWholeRial } from './roundToWholeRial';

describe('roundToWholeRial', () => {
  it.each([
    [1.5, 2],
    [2.5, 3],
    [2.49, 2],
    [0.4, 0],
    [0.5, 1],
    [-0.3, 0],
    [-2.5, -3],
    [-2.49, -2],
    [857.142857, 857],
    [0.49999999999999994, 0],
    [123456789.5, 123456790],
    [999999999999999900000, 999999999999999900000],
  ])('%s gives %s', (amount, expected) => {
    expect(roundToWholeRial(amount)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // -0.3 becomes the text "-0", which Number() reads as -0; the comparison with 0 then returns a
    // plain 0.
    expect(Object.is(roundToWholeRial(-0.3), 0)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e21, -1e21, 5e300])(
    '%s has no whole-rial value',
    (amount) => {
      expect(roundToWholeRial(amount)).toBeUndefined();
      expect(fixedNoDecimals(amount)).toBeUndefined();
    },
  );
});

describe('fixedNoDecimals', () => {
  it.each([
    [-0.3, '-0'],
    [0, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [1234567.49, '1234567'],
    [999999999999999900000, '999999999999999868928'],
  ])('%s gives %s', (amount, expected) => {
    expect(fixedNoDecimals(amount)).toBe(expected);
  });
});
