/*
 * Checks that masking finds the key in any ASCII letter case and leaves the surrounding text
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskKey } from './keyMask';

const KEY = '0123456789abcdef0123456789abcdef';

describe('maskKey', () => {
  it.each([
    [
      'wherever it stands',
      `https://t.example/v1?key=${KEY}&page=1 (${KEY})`,
      'https://t.example/v1?key=***&page=1 (***)',
    ],
    ['in another letter case', `key=${KEY.toUpperCase()}`, 'key=***'],
    ['in mixed case, beside letters above ASCII', `İ${KEY.replace('abc', 'AbC')}é`, 'İ***é'],
    ['back to back, without overlapping', `${KEY}${KEY}`, '******'],
    ['nowhere: the text as it was', 'key=0123', 'key=0123'],
  ])('masks the key %s', (_case, text, masked) => {
    expect(maskKey(text, KEY)).toBe(masked);
  });

  it('marks each occurrence as told, and leaves text alone for an empty key', () => {
    expect(maskKey(`a${KEY}b`, KEY, (n) => '*'.repeat(n))).toBe(`a${'*'.repeat(32)}b`);
    expect(maskKey('abc', '')).toBe('abc');
  });
});
