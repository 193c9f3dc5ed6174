/*
 * Runs one table of feed values through the decimal reader, pairing each accepted spelling with
 * its number and the rest with undefined.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { decimalValue } from './decimalValue';

describe('decimalValue', () => {
  it.each<[Json | undefined, number | undefined]>([
    ['2.5', 2.5],
    ['-4', -4],
    ['0.000001', 0.000001],
    [' 12.30 ', 12.3],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2e-7', 1.2e-7],
    [2.5, 2.5],
    [-0, -0],
    ['', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1,000', undefined],
    ['1 000', undefined],
    ['1e999', undefined],
    [null, undefined],
    [true, undefined],
    [{ price: '2.5' }, undefined],
    [['2.5'], undefined],
    [undefined, undefined],
  ])('%j reads as %s', (value, expected) => {
    // toBe compares with Object.is, so the -0 case passes only if the sign of zero is kept.
    expect(decimalValue(value)).toBe(expected);
  });
});
