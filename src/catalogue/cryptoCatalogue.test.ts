/*
 * Pins the coin list and its lookup. The first group feeds cryptoDisplayName known, near-miss and
 * non-string identifiers; the second checks the list's size, order and the characters that are
 * easily lost when a name is retyped.
 */
import { describe, expect, it } from 'vitest';
import { CryptoCatalogue, cryptoDisplayName } from './cryptoCatalogue';

const ZWNJ = '\u200c';

describe('cryptoDisplayName', () => {
  // The match is exact: no trimming and no change of case. OKB is known and its name happens to
  // equal its identifier, whereas an unknown NOPE gives an empty string. The array row matters
  // because ['BTC'] used as a property key would turn into 'BTC' and find the coin.
  it.each<[unknown, string]>([
    ['BTC', 'بیت کوین'],
    ['btc', ''],
    [' BTC', ''],
    ['BTC ', ''],
    ['BT', ''],
    ['OKB', 'OKB'],
    ['ETH', 'اتریم'],
    ['ETC', 'اتریوم کلاسیک'],
    ['LEND', 'آوی'],
    ['AAVE', 'Aave'],
    ['FIL', 'فایل کوین'],
    ['NOPE', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
    [['BTC'], ''],
    [{ id: 'BTC' }, ''],
  ])('%j gives %j', (id, name) => {
    expect(cryptoDisplayName(id)).toBe(name);
  });

  it('joins the words of BCH with U+200C, so it differs from BTC', () => {
    expect(cryptoDisplayName('BCH')).toBe(`بیت${ZWNJ}کوین کش`);
    expect(cryptoDisplayName('BCH').startsWith(cryptoDisplayName('BTC'))).toBe(false);
  });

  // A bare lookup on an ordinary object would find these two names on its prototype and return
  // something other than a string.
  it('does not answer for inherited object members', () => {
    expect(cryptoDisplayName('constructor')).toBe('');
    expect(cryptoDisplayName('__proto__')).toBe('');
  });
});

describe('CryptoCatalogue', () => {
  it('holds 110 distinct upper-case identifiers, first BTC and last FIL', () => {
    const ids = CryptoCatalogue.map(([id]) => id);
    expect(ids).toHaveLength(110);
    expect(new Set(ids).size).toBe(110);
    for (const id of ids) expect(id).toMatch(/^[A-Z]+$/);
    expect(ids[0]).toBe('BTC');
    expect(ids[50]).toBe('REN');
    expect(ids[109]).toBe('FIL');
  });

  it('has U+200C in rows 7, 52 and 69 only, at their places', () => {
    // Rows are counted from 1, so index 6 is reported as row 7; names without the character add an
    // empty array, which flatMap drops.
    const rows = CryptoCatalogue.flatMap(([, name], i) => (name.includes(ZWNJ) ? [i + 1] : []));
    expect(rows).toEqual([7, 52, 69]);
    expect(cryptoDisplayName('FTXTOKEN').split(ZWNJ)).toEqual(['اف', 'تی', 'ایکس توکن']);
    expect(cryptoDisplayName('HBAR').split(ZWNJ)).toEqual(['هدرا هش', 'گراف']);
  });

  it('has the kasra in row 51, REN, only', () => {
    expect([...cryptoDisplayName('REN')].map((ch) => ch.codePointAt(0))).toEqual([0x631, 0x650, 0x646]);
    expect(CryptoCatalogue.filter(([, name]) => name.includes('\u0650')).map(([id]) => id)).toEqual(['REN']);
  });

  it('writes Persian names with Persian yeh and kaf, and exactly nine names in Latin letters', () => {
    // Arabic yeh (U+064A) and kaf (U+0643) look much like the Persian U+06CC and U+06A9 but are
    // different characters, so a name typed with them would look right and compare unequal.
    for (const [, name] of CryptoCatalogue) expect(name).not.toMatch(/[\u064a\u0643]/);
    const latin = CryptoCatalogue.filter(([, name]) => /^[A-Za-z ]+$/.test(name)).map(([id]) => id);
    expect(latin).toEqual(['OKB', 'WBTC', 'TUSD', 'AAVE', 'AR', 'CUSDC', 'NMR', 'RUNE', 'AVAX']);
  });
});
