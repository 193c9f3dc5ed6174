/*
 * Compares the suffixes and the missing-value mark by code point, since some of their differences
 * cannot be seen on screen.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_TEXT } from './missing';
import { RIAL_SUFFIX, RIAL_SUFFIX_CRYPTO_PRICE, RIAL_SUFFIX_FARSI } from './rialSuffixes';

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0));

describe('rial suffixes', () => {
  // The second letter is U+064A in two suffixes but U+06CC in the Farsi one.
  it.each([
    ['RIAL_SUFFIX', RIAL_SUFFIX, [0x20, 0x631, 0x64a, 0x627, 0x644]],
    ['RIAL_SUFFIX_CRYPTO_PRICE', RIAL_SUFFIX_CRYPTO_PRICE, [0x0a, 0x20, 0x631, 0x64a, 0x627, 0x644]],
    ['RIAL_SUFFIX_FARSI', RIAL_SUFFIX_FARSI, [0x20, 0x631, 0x6cc, 0x627, 0x644]],
    ['MISSING_TEXT', MISSING_TEXT, [0x2014]],
  ])('%s holds exactly its letters', (_name, text, expected) => {
    expect(codePoints(text)).toEqual(expected);
  });
});
