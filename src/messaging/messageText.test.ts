/*
 * Checks that messages holding line breaks or Unicode separators still come out as one line, and
 * that values JSON cannot render give some text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { messageText } from './messageText';

describe('messageText', () => {
  it.each<[string, unknown, string]>([
    [
      'a nested map',
      { title: 'قیمت', data: { a: 1, b: [true, null] } },
      '{"title":"قیمت","data":{"a":1,"b":[true,null]}}',
    ],
    ['an empty map', {}, '{}'],
    ['line breaks inside values', { body: 'a\nb\r\nc' }, '{"body":"a\\nb\\r\\nc"}'],
    ['Unicode line separators', { body: 'a\u2028b\u2029c' }, '{"body":"a\\u2028b\\u2029c"}'],
    ['markup, kept as plain text', { body: '<b>x</b>' }, '{"body":"<b>x</b>"}'],
  ])('renders %s on one line', (_name, message, text) => {
    expect(messageText(message)).toBe(text);
    expect(messageText(message)).not.toMatch(/[\n\r\u2028\u2029]/);
  });

  // Two ways to the fallback: the cycle makes JSON.stringify throw, while undefined makes it
  // return undefined without throwing. Both end in String(message).
  it('does not throw on what JSON cannot render', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(messageText(loop)).toBe('[object Object]');
    expect(messageText(undefined)).toBe('undefined');
  });
});
