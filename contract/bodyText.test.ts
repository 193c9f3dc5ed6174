/*
 * Pins how a Content-Type header selects one of three character sets and how the bytes of a body
 * then become text or are refused. The first group looks only at the label chosen from the header.
 * The second goes through decodeBody, which repeats that choice itself, so its cases pass whole
 * header strings rather than charset names.
 */
import { describe, expect, it } from 'vitest';
import { bodyCharset, decodeBody } from './bodyText';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Every byte sits at the index equal to its value, so decoded text can be compared position by
 * position.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('bodyCharset', () => {
  // Labels are matched whole, so "utf-8x" is unknown and falls back to Latin-1 instead of passing
  // as UTF-8.
  it.each([
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset=UTF-8', 'utf-8'],
    ['text/html; charset="utf8"', 'utf-8'],
    ['text/html; Charset = " Utf-8 "', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['text/html; CHARSET=ASCII', 'us-ascii'],
    ['text/html; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/html; charset="iso646-us"', 'us-ascii'],
    ['text/html; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=l1', 'iso-8859-1'],
    ['text/html; charset=iso_8859-1', 'iso-8859-1'],
    ['text/html; charset=CP819', 'iso-8859-1'],
    ['text/html; charset=ibm819', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset=', 'iso-8859-1'],
    ['text/html; charset=windows-1252', 'iso-8859-1'],
    ['text/html; charset=utf-16', 'iso-8859-1'],
    ['text/html; charset=utf-8x', 'iso-8859-1'],
    // A parameter's quoted value may hold ";" and "charset=" without ending it.
    ['text/html; note="a;charset=ascii"; charset=utf-8', 'utf-8'],
    // A backslash in a quoted value escapes the next character, a quote included.
    ['text/html; charset="utf\\-8"', 'utf-8'],
    ['text/html; note="\\";charset=ascii"; charset=utf-8', 'utf-8'],
    // The first charset parameter counts.
    ['text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
  ])('%s → %s', (contentType, charset) => {
    expect(bodyCharset(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const utf8 = 'text/html; charset=utf-8';

  it('decodes valid UTF-8, Persian and four-byte characters included, and drops a BOM', () => {
    const text = 'قیمت: 1,234,567 ریال \u{1F4B0}';
    const encoded = new TextEncoder().encode(text);
    expect(decodeBody(encoded, utf8)).toBe(text);
    // The three bytes in front are the UTF-8 BOM; the result must equal the text without a leading
    // U+FEFF.
    expect(decodeBody(Uint8Array.from([0xef, 0xbb, 0xbf, ...encoded]), utf8)).toBe(text);
  });

  // The overlong pair carries the bits of 0x2F in two bytes, and ED A0 80 would be U+D800. A
  // lenient decoder would put U+FFFD in such places and hide the damage.
  it.each([
    ['a lone continuation byte', bytes(0x31, 0x80, 0x32)],
    ['a broken two-byte sequence', bytes(0xc3, 0x28)],
    ['an overlong "/"', bytes(0xc0, 0xaf)],
    ['a truncated sequence at the end', bytes(0x31, 0xe2, 0x82)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a Latin-1 "é"', bytes(0x63, 0x61, 0x66, 0xe9)],
  ])('refuses UTF-8 with %s', (_, body) => {
    expect(() => decodeBody(body, utf8)).toThrow(/UTF-8/);
  });

  it('decodes every byte up to 0x7F under US-ASCII and refuses any byte above', () => {
    // The end of subarray is exclusive, so this view covers 0x00 to 0x7F.
    const ascii = allBytes.subarray(0, 0x80);
    expect(decodeBody(ascii, 'text/plain; charset=us-ascii')).toBe(String.fromCharCode(...ascii));
    // Runs from the first byte out of range to the last; the valid 0x31 in front means the check
    // has to look past offset 0.
    for (const high of [0x80, 0x81, 0x9f, 0xa0, 0xe9, 0xff]) {
      expect(() => decodeBody(bytes(0x31, high), 'text/plain; charset=us-ascii')).toThrow(/US-ASCII/);
    }
  });

  it.each([
    'text/html; charset=iso-8859-1',
    'text/html; charset="Latin1"',
    'text/html',
    undefined,
    'text/html; charset=windows-1252',
  ])('maps every byte to the same code point under %s', (contentType) => {
    const text = decodeBody(allBytes, contentType);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(allBytes));
    // Not windows-1252: 0x80 is U+0080, not "€".
    expect(text[0x80]).toBe('\u0080');
  });

  it('reads UTF-8 bytes as Latin-1 when no charset is named', () => {
    // "é" is C3 A9 in UTF-8, and each byte becomes a character of its own.
    expect(decodeBody(new TextEncoder().encode('é'), undefined)).toBe('Ã©');
  });

  it('handles a body far longer than one decoding chunk', () => {
    // With chunks of 0x2000 (8192) bytes this takes 25 rounds, the last one of 3392 bytes.
    const body = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);
    const text = decodeBody(body, undefined);
    expect(text.length).toBe(body.length);
    // Index 123,457 lies in the sixteenth chunk, where both sides are 199.
    expect(text.charCodeAt(123_457)).toBe(body[123_457]);
  });
});
