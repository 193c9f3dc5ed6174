// Turns a response body into text by the charset of its Content-Type, as the
// app and the relay both read it. Only three character sets are known;
// anything else is read as Latin-1.

export type BodyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Labels in lower case. Latin-1 is also what every unknown label falls back
// to; its aliases are listed so that the table says what is meant.
const CHARSET_LABELS: Readonly<Record<string, BodyCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

// One parameter after the media type: name=token or name="quoted \"string\"".
const PARAMETER = /;[ \t]*([^=;\s]+)[ \t]*=[ \t]*("(?:[^"\\]|\\.)*"?|[^;]*)/g;

/** The value of the first charset parameter, unquoted, or undefined. */
export function charsetParameter(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const [, name, raw] of contentType.matchAll(PARAMETER)) {
    if (name!.toLowerCase() !== 'charset') continue;
    const value = raw!.startsWith('"') ? raw!.slice(1).replace(/"$/, '').replace(/\\(.)/g, '$1') : raw!;
    return value.trim();
  }
  return undefined;
}

/** The character set a body is decoded with: missing or unknown means ISO-8859-1. */
export function bodyCharset(contentType: string | undefined): BodyCharset {
  const label = charsetParameter(contentType)?.toLowerCase();
  return (label !== undefined && CHARSET_LABELS[label]) || 'iso-8859-1';
}

// Strict and BOM-stripping: a leading BOM is not part of the text, and
// JSON.parse would refuse it.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

// Browsers' TextDecoder treats the labels "us-ascii" and "iso-8859-1" as
// windows-1252 (0x80 becomes "€", 0x81 passes for ASCII), so both of these
// are decoded by hand: Latin-1 maps every byte to the same code point.
const CHUNK = 0x2000;

function latin1(body: Uint8Array): string {
  let text = '';
  for (let start = 0; start < body.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, body.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return text;
}

function ascii(body: Uint8Array): string {
  const bad = body.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    throw new Error(`Body is not valid US-ASCII: byte 0x${body[bad]!.toString(16)} at offset ${bad}`);
  }
  return latin1(body);
}

/** The body as text; throws when it is not valid in its character set. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = bodyCharset(contentType);
  if (charset === 'us-ascii') return ascii(body);
  if (charset === 'iso-8859-1') return latin1(body);
  try {
    return utf8.decode(body);
  } catch {
    throw new Error('Body is not valid UTF-8');
  }
}
