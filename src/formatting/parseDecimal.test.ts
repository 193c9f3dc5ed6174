/*
 * Runs parseDecimal over two tables: texts it must read, with the number each gives, and texts for
 * which it must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './parseDecimal';

describe('parseDecimal', () => {
  it.each([
    ['25', 25],
    ['  25\t', 25],
    ['-3', -3],
    ['+3', 3],
    ['0', 0],
    ['007', 7],
    ['2.5', 2.5],
    ['2.', 2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['-2e+2', -200],
    ['1e999', Infinity],
  ])('reads %j as %d', (text, value) => {
    // toBe compares with Object.is, so '0' must give a plain zero, and '1e999' must give Infinity,
    // not undefined.
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [''],
    ['   '],
    ['.'],
    ['-'],
    ['+.'],
    ['1e'],
    ['1e+'],
    ['e5'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['1,000'],
    ['1 000'],
    ['--1'],
    ['1.2.3'],
    ['۲۵'],
    ['٢٥'],
    ['2۵'],
    ['\u00a025'],
  ])('gives no value for %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});
