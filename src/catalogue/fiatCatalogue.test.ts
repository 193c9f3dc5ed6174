/*
 * Guards the currency list against silent edits. The first group checks its shape: codes,
 * positions, tiers, rate keys, flag paths and freezing. The second checks the names for characters
 * that are invisible or easily dropped, first by listing exactly which codes have them, then by
 * comparing some names code point by code point.
 */
import { describe, expect, it } from 'vitest';
import { FiatCatalogue, type FiatEntry } from './fiatCatalogue';

const ZWNJ = '\u200c';
const HAMZA_ABOVE = '\u0654';
const KASRA = '\u0650';

/**
 * Throws for an unknown code, so a missing row fails with its code in the message and callers need
 * no undefined check.
 */
function entry(code: string): FiatEntry {
  const found = FiatCatalogue.find((e) => e.code === code);
  if (!found) throw new Error(`no entry ${code}`);
  return found;
}

/**
 * Spreading splits the string by code point. No piece is ever empty, so the -1 only satisfies the
 * type checker.
 */
const codePoints = (text: string): number[] => [...text].map((ch) => ch.codePointAt(0) ?? -1);

describe('FiatCatalogue shape', () => {
  it('holds 152 entries with distinct three-letter codes, positions 1..152 in order', () => {
    expect(FiatCatalogue).toHaveLength(152);
    expect(new Set(FiatCatalogue.map((e) => e.code)).size).toBe(152);
    FiatCatalogue.forEach((e, i) => {
      // Positions start at 1 while the array starts at 0, which is why the lookup by position
      // below subtracts 1.
      expect(e.position).toBe(i + 1);
      expect(e.code).toMatch(/^[A-Z]{3}$/);
    });
  });

  it.each([
    [1, 'USD'],
    [2, 'EUR'],
    [3, 'GBP'],
    [12, 'NZD'],
    [13, 'RUB'],
    [152, 'ZMW'],
  ])('position %i is %s', (position, code) => {
    expect(FiatCatalogue[position - 1]?.code).toBe(code);
  });

  it('gives every currency but the euro its code as rate key', () => {
    const withKey = FiatCatalogue.filter((e) => e.rateKey !== undefined);
    expect(withKey).toHaveLength(151);
    for (const e of withKey) expect(e.rateKey).toBe(e.code);
    // `in` asks for the property to be missing altogether; a rateKey present but set to undefined
    // would fail here, though the filter above would let it pass.
    expect('rateKey' in entry('EUR')).toBe(false);
  });

  it('assigns tiers by position: 1-2 top, 3-12 major, the rest regular', () => {
    const byTier = (tier: string) => FiatCatalogue.filter((e) => e.tier === tier).map((e) => e.position);
    expect(byTier('top')).toEqual([1, 2]);
    expect(byTier('major')).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // With 2 top and 10 major entries, 140 regular ones make up the full 152, so no entry can
    // carry another tier.
    expect(byTier('regular')).toHaveLength(140);
    expect(byTier('regular')[0]).toBe(13);
  });

  it('names every flag images/Flags/<code in lower case>.png, the euro included', () => {
    for (const e of FiatCatalogue) expect(e.flagAsset).toBe(`images/Flags/${e.code.toLowerCase()}.png`);
    expect(entry('EUR').flagAsset).toBe('images/Flags/eur.png');
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow: a frozen array still lets its entries be changed, so an entry is
    // checked as well, with USD as the sample.
    expect(Object.isFrozen(FiatCatalogue)).toBe(true);
    expect(Object.isFrozen(entry('USD'))).toBe(true);
  });
});

describe('FiatCatalogue names keep their easily lost characters', () => {
  it('starts exactly INR, ARS and MOP with a blank and ends exactly IQD with one', () => {
    // The blanks belong to the expected names, so trimming the list would break this test. Both
    // results keep the catalogue's order and need no sorting.
    expect(FiatCatalogue.filter((e) => e.name.startsWith(' ')).map((e) => e.code)).toEqual(['INR', 'ARS', 'MOP']);
    expect(FiatCatalogue.filter((e) => e.name.endsWith(' ')).map((e) => e.code)).toEqual(['IQD']);
    expect(entry('ARS').name).toBe(' پزوی آرژانتین');
    expect(entry('MOP').name).toBe(' پاتاکای ماکائو');
  });

  it.each([
    ['HKD', ['دلار هنگ', 'کنگ']],
    ['BAM', ['مارک تبدیل', 'پذیر بوسنی']],
    ['CVE', ['اسکودوی کیپ', 'ورد']],
    ['GIP', ['پوند جبل', 'طارق']],
    ['KHR', ['ری', 'یل کامبوج']],
    ['LKR', [`روپیه${HAMZA_ABOVE} سری`, 'لانکا']],
    ['XOF', ['فرانک سی', 'اف', 'ای آفریقای غربی']],
    ['XAF', ['فرانک سی', 'اف', 'ای آفریقای میانه']],
  ])('%s has U+200C at its places', (code, parts) => {
    // Splitting uses up the joiners, so n parts mean n - 1 of them: XOF gives three parts and has
    // two. A joiner replaced by a blank would leave one part fewer.
    expect(entry(code).name.split(ZWNJ)).toEqual(parts);
  });

  it('has U+200C in those eight names only', () => {
    const codes = FiatCatalogue.filter((e) => e.name.includes(ZWNJ)).map((e) => e.code);
    expect(codes.sort()).toEqual(['BAM', 'CVE', 'GIP', 'HKD', 'KHR', 'LKR', 'XAF', 'XOF']);
  });

  it('has U+0654 once after a final heh in exactly the thirteen names, not in SYP or KPW', () => {
    const codes = FiatCatalogue.filter((e) => e.name.includes(HAMZA_ABOVE)).map((e) => e.code);
    expect(codes.sort()).toEqual(
      ['TRY', 'INR', 'PKR', 'IDR', 'KZT', 'KRW', 'LBP', 'LKR', 'MVR', 'MUR', 'NPR', 'SCR', 'PGK'].sort(),
    );
    // The hamza must directly follow a heh (U+0647) and then meet a blank or the end of the name,
    // with no second hamza anywhere.
    for (const code of codes) expect(entry(code).name).toMatch(/^[^\u0654]*\u0647\u0654( [^\u0654]*)?$/);
    // These two names also have a word ending in heh but carry no hamza, so adding it to every
    // such word by rule would be wrong.
    expect(entry('SYP').name).toBe('لیره سوریه');
    expect(entry('KPW').name).toBe('وون کره شمالی');
  });

  it('has the kasra in KYD only', () => {
    expect(FiatCatalogue.filter((e) => e.name.includes(KASRA)).map((e) => e.code)).toEqual(['KYD']);
    expect(entry('KYD').name).toBe(`دلار جزایر ک${KASRA}یمن`);
  });

  it('uses Persian yeh and keheh only, and no character outside Arabic letters, blank and U+200C', () => {
    for (const e of FiatCatalogue) {
      expect(e.name).not.toMatch(/[\u064a\u0643]/);
      // The range takes in the combining kasra (U+0650) and hamza (U+0654) too, so names with
      // those marks pass; Latin letters and ASCII digits do not.
      expect(e.name).toMatch(/^[\u0600-\u06ff \u200c]+$/);
    }
  });

  // Numbers show what an editor may hide or reorder on screen: in XOF the two 0x200c stand at
  // indexes 8 and 11, and INR starts with 0x20 where IQD ends with it.
  it.each([
    // فرانک سی‌اف‌ای آفریقای غربی
    [
      'XOF',
      [
        0x641, 0x631, 0x627, 0x646, 0x6a9, 0x20, 0x633, 0x6cc, 0x200c, 0x627, 0x641, 0x200c, 0x627, 0x6cc, 0x20, 0x622,
        0x641, 0x631, 0x6cc, 0x642, 0x627, 0x6cc, 0x20, 0x63a, 0x631, 0x628, 0x6cc,
      ],
    ],
    // روپیهٔ سری‌لانکا
    [
      'LKR',
      [0x631, 0x648, 0x67e, 0x6cc, 0x647, 0x654, 0x20, 0x633, 0x631, 0x6cc, 0x200c, 0x644, 0x627, 0x646, 0x6a9, 0x627],
    ],
    // " روپیهٔ هند"
    ['INR', [0x20, 0x631, 0x648, 0x67e, 0x6cc, 0x647, 0x654, 0x20, 0x647, 0x646, 0x62f]],
    // دلار جزایر کِیمن
    [
      'KYD',
      [0x62f, 0x644, 0x627, 0x631, 0x20, 0x62c, 0x632, 0x627, 0x6cc, 0x631, 0x20, 0x6a9, 0x650, 0x6cc, 0x645, 0x646],
    ],
    // "دینار عراق "
    ['IQD', [0x62f, 0x6cc, 0x646, 0x627, 0x631, 0x20, 0x639, 0x631, 0x627, 0x642, 0x20]],
  ])('%s is pinned code point by code point', (code, expected) => {
    expect(codePoints(entry(code).name)).toEqual(expected);
  });
});
