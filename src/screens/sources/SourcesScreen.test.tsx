import { describe, expect, it } from 'vitest';
import { SOURCES_TEXT } from './SourcesScreen';

const ZWNJ = '\u200c';

function zwnjPositions(text: string): number[] {
  return [...text].flatMap((ch, i) => (ch === ZWNJ ? [i] : []));
}

describe('fixed texts of the sources page', () => {
  it('the sources paragraph is 132 characters with its four zero-width non-joiners in place', () => {
    expect([...SOURCES_TEXT]).toHaveLength(132);
    const positions = zwnjPositions(SOURCES_TEXT);
    expect(positions).toHaveLength(4);
    // Each joiner sits after the verb prefix, or between the blank and "و".
    const around = positions.map((i) => SOURCES_TEXT.slice(i - 3, i + 2));
    expect(around).toEqual([' می\u200cش', 'ود \u200cو', 'نمی\u200cش', ' می\u200cش']);
    expect(SOURCES_TEXT.replaceAll(ZWNJ, '')).toBe(
      'تمام منابع در نسخه آخر توسط تیم ما جمع آوری میشود و از هیچ منبعی استفاده نمیشود. قیمت ارزهای دیجیتال از سایت بایننس محاسبه میشود',
    );
  });
});
