/*
 * Checks the text that one shared formatter gives for whole amounts, fractions and non-finite
 * numbers; it keeps nothing between calls, so the cases cannot affect each other.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_TEXT } from './missing';
import { createRialFormat } from './rialFormat';

describe('RialFormat', () => {
  const rial = createRialFormat();

  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [-1234, '-1,234'],
    [12345678, '12,345,678'],
    [1234567, '1,234,567'],
    [-999, '-999'],
    [2 ** 53 + 2, '9,007,199,254,740,994'],
    [999999999999999900000, '999,999,999,999,999,868,928'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%s reads %s', (whole, expected) => {
    // 2 ** 53 + 2 is past the safe integers and takes the BigInt path. So does
    // 999999999999999900000, whose double holds …868928, and those digits are shown.
    expect(rial.format(whole)).toBe(expected);
  });

  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.3, '0'],
  ])('a fraction %s is rounded a half away from zero: %s', (amount, expected) => {
    expect(rial.format(amount)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%s reads the placeholder', (n) => {
    expect(rial.format(n)).toBe(MISSING_TEXT);
  });
});
