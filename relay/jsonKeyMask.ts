// The ticker key masked in what a JSON reader gets, not only in the bytes: a
// string written with escapes ("\u0061\u0031…", or only some of its letters
// escaped) passes the byte mask (upstream.ts) but parses back to the key. Each
// JSON string (keys too) holding an escape is read unit by unit, an escape
// being one unit; where the units read as the key (ASCII letters in either
// case, like the byte mask), each becomes one "*", and every other byte stays
// as it came. Bytes are scanned as they are: '"' and '\' are single bytes in
// every charset the app reads (UTF-8, US-ASCII, Latin-1), and no character
// above ASCII can be part of the key. Text that is not JSON is scanned the
// same way; masking a quoted run in it harms no reader.

import { keyPattern, lowerAscii } from '../contract/keyMask';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const STAR = 0x2a;
const SIMPLE_ESCAPES: Readonly<Record<number, number>> = {
  0x22: 0x22,
  0x5c: 0x5c,
  0x2f: 0x2f,
  0x62: 0x08,
  0x66: 0x0c,
  0x6e: 0x0a,
  0x72: 0x0d,
  0x74: 0x09,
};

function hexAt(body: Uint8Array, at: number): number | undefined {
  if (at + 4 > body.length) return undefined;
  let value = 0;
  for (let i = at; i < at + 4; i += 1) {
    const digit = Number.parseInt(String.fromCharCode(body[i]!), 16);
    if (Number.isNaN(digit)) return undefined;
    value = value * 16 + digit;
  }
  return value;
}

interface Unit {
  /** Where its bytes start and end (exclusive). */
  from: number;
  to: number;
  /** The UTF-16 code unit it reads as (a byte above ASCII reads as itself: it never matches). */
  code: number;
}

/** The units of a string's content between `from` and `to` (exclusive). */
function unitsOf(body: Uint8Array, from: number, to: number): Unit[] {
  const units: Unit[] = [];
  for (let at = from; at < to;) {
    if (body[at] !== BACKSLASH || at + 1 >= to) {
      units.push({ from: at, to: at + 1, code: body[at]! });
      at += 1;
      continue;
    }
    const next = body[at + 1]!;
    const hex = next === 0x75 ? hexAt(body, at + 2) : undefined;
    if (hex !== undefined && at + 6 <= to) {
      units.push({ from: at, to: at + 6, code: hex });
      at += 6;
    } else if (Object.hasOwn(SIMPLE_ESCAPES, next)) {
      units.push({ from: at, to: at + 2, code: SIMPLE_ESCAPES[next]! });
      at += 2;
    } else {
      // Not an escape JSON knows: a parser refuses it, a text reader shows it as written.
      units.push({ from: at, to: at + 1, code: BACKSLASH });
      at += 1;
    }
  }
  return units;
}

/** Which units start an occurrence of the secret (ASCII, any letter case); occurrences do not overlap. */
function matchesIn(units: readonly Unit[], pattern: readonly number[]): number[] {
  const starts: number[] = [];
  for (let at = 0; at + pattern.length <= units.length; at += 1) {
    let i = 0;
    while (i < pattern.length && lowerAscii(units[at + i]!.code) === pattern[i]) i += 1;
    if (i < pattern.length) continue;
    starts.push(at);
    at += pattern.length - 1;
  }
  return starts;
}

/** The body with every escaped spelling of the secret inside a quoted string masked; the same array when none. */
export function maskKeyInJson(body: Uint8Array<ArrayBuffer>, secret: string): Uint8Array<ArrayBuffer> {
  if (secret === '' || body.indexOf(BACKSLASH) === -1) return body;
  const pattern = Array.from(keyPattern(secret), (c) => c.charCodeAt(0));
  // Pieces of the output: [from, to) of the body, or a run of "*".
  const pieces: (readonly [number, number] | number)[] = [];
  let copiedTo = 0;
  for (let at = body.indexOf(QUOTE); at !== -1 && at < body.length; at = body.indexOf(QUOTE, at)) {
    let end = at + 1;
    let escaped = false;
    while (end < body.length && body[end] !== QUOTE) {
      if (body[end] === BACKSLASH) {
        escaped = true;
        end += 2;
      } else end += 1;
    }
    end = Math.min(end, body.length);
    if (escaped) {
      const units = unitsOf(body, at + 1, end);
      for (const start of matchesIn(units, pattern)) {
        const first = units[start]!;
        const last = units[start + pattern.length - 1]!;
        pieces.push([copiedTo, first.from], pattern.length);
        copiedTo = last.to;
      }
    }
    at = end + 1;
  }
  if (pieces.length === 0) return body;
  pieces.push([copiedTo, body.length]);
  const size = pieces.reduce<number>((n, p) => n + (typeof p === 'number' ? p : p[1] - p[0]), 0);
  const out = new Uint8Array(size);
  let to = 0;
  for (const piece of pieces) {
    if (typeof piece === 'number') {
      out.fill(STAR, to, to + piece);
      to += piece;
    } else {
      out.set(body.subarray(piece[0], piece[1]), to);
      to += piece[1] - piece[0];
    }
  }
  return out;
}
