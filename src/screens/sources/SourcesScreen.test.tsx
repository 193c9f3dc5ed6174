/*
 * Holds the sources paragraph to the given text, first as a constant, then as rendered, with the
 * invisible joiners checked by position.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXED_TEXTS } from '../../test/fixedTexts';
import { SOURCES_TEXT, SourcesScreen } from './SourcesScreen';

afterEach(cleanup);

const ZWNJ = '\u200c';
/**
 * Numbers instead of letters, so that a missing joiner or a look-alike letter is readable in a
 * failure.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0));

describe('fixed texts of the sources page', () => {
  it('the paragraph is the given text, letter for letter', () => {
    expect(codePoints(SOURCES_TEXT)).toEqual(codePoints(FIXED_TEXTS.sourcesParagraph));
  });

  it('the given paragraph is 132 characters with its four zero-width non-joiners in place', () => {
    const text = FIXED_TEXTS.sourcesParagraph;
    expect([...text]).toHaveLength(132);
    // Each joiner sits after the verb prefix, or between the blank and "و" (the one easy to miss).
    const around = [...text].flatMap((c, i) => (c === ZWNJ ? [text.slice(i - 3, i + 2)] : []));
    // Each piece is three characters before the joiner, the joiner and one after. The index from
    // the spread also fits `slice`, since every character here is a single UTF-16 unit.
    expect(around).toEqual([' می\u200cش', 'ود \u200cو', 'نمی\u200cش', ' می\u200cش']);
  });

  it('shows the paragraph whole, as one text', () => {
    const { getByText } = render(<SourcesScreen backgroundIndex={0} />);
    // `getByText` already throws unless exactly one element matches, but it trims and collapses
    // blanks; `textContent` compares them exactly.
    expect(getByText(FIXED_TEXTS.sourcesParagraph).textContent).toBe(FIXED_TEXTS.sourcesParagraph);
  });
});
