/*
 * Lists which price texts count as whole numbers and which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { euroRialValue } from './euroRialValue';

describe('euroRialValue', () => {
  it.each([
    ['1,234,567', 1234567],
    ['1234567', 1234567],
    ['1,0', 10],
    [' 42 ', 42],
    ['\t1,500\n', 1500],
    ['0', 0],
    ['-0', 0],
    ['+12', 12],
    ['-1,200', -1200],
    ['007', 7],
    ['9,007,199,254,740,991', 9007199254740991],
  ])('%j gives %s', (text, expected) => {
    // toBe tells -0 from 0, so "-0" has to come back as plain 0.
    expect(euroRialValue(text)).toBe(expected);
  });

  it.each(['', '   ', ',', '1.5', '1 234', 'abc', '12a', '۱۲۳۴', '١٢٣', '1e5', '0x10', '--1', '9,007,199,254,740,993'])(
    '%j is not a whole number',
    (text) => {
      // The last text is 2^53 + 1, which a number cannot hold exactly.
      expect(euroRialValue(text)).toBeUndefined();
    },
  );
});
