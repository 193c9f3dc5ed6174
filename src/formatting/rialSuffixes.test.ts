/*
 * Compares the three suffixes and the missing-value mark with the expected letters, as lists of
 * code points.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_TEXTS } from '../test/fixedTexts';
import { MISSING_TEXT } from './missing';
import { RIAL_SUFFIX, RIAL_SUFFIX_CRYPTO_PRICE, RIAL_SUFFIX_FARSI } from './rialSuffixes';

/**
 * Look-alike letters such as U+064A and U+06CC differ plainly as numbers, so a failed comparison
 * shows which one is wrong.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0));

describe('rial suffixes', () => {
  it.each([
    ['RIAL_SUFFIX', RIAL_SUFFIX, FIXED_TEXTS.rialSuffix],
    ['RIAL_SUFFIX_CRYPTO_PRICE', RIAL_SUFFIX_CRYPTO_PRICE, FIXED_TEXTS.rialSuffixCryptoPrice],
    ['RIAL_SUFFIX_FARSI', RIAL_SUFFIX_FARSI, FIXED_TEXTS.rialSuffixFarsi],
  ])('%s is the given suffix, letter for letter', (_name, text, given) => {
    expect(codePoints(text)).toEqual(codePoints(given));
  });

  it('the missing-value mark is one EM DASH', () => {
    expect(codePoints(MISSING_TEXT)).toEqual([0x2014]);
  });
});
