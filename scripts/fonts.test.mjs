// @vitest-environment node
// The split's ranges and the app's own texts; the committed font files against the
// whole font are checked where the makers' packages are (scripts/makers/fonts.test.mjs).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { complementRanges, cssRanges, PERSIAN_RANGES, REST_RANGES, WEIGHTS } from './makers/make-fonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both ends of a range belong to it: [0x20, 0x40] holds 0x20 and 0x40 but not 0x41.
 */
const inRanges = (ranges, code) => ranges.some(([first, last]) => code >= first && code <= last);

describe('the text font split by character', () => {
  // The complement runs over all of Unicode, 0 to 0x10ffff. The rows cover a gap in front, a gap
  // of one character between two ranges (6, left by 0-5 and 7-7) and a range that reaches the last
  // code point, after which no range may follow.
  it.each([
    [
      [[0x20, 0x40]],
      [
        [0, 0x1f],
        [0x41, 0x10ffff],
      ],
    ],
    [
      [
        [0, 5],
        [7, 7],
      ],
      [
        [6, 6],
        [8, 0x10ffff],
      ],
    ],
    [[[0x10, 0x10ffff]], [[0, 0xf]]],
  ])('complements %j as %j', (ranges, expected) => {
    expect(complementRanges(ranges)).toEqual(expected);
  });

  it('declares each weight with both faces, under the ranges the font was split by', () => {
    const css = readFileSync(path.join(root, 'src', 'app', 'fonts.css'), 'utf8');
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => body);
    // Whitespace is collapsed so that a range list may wrap over lines in the stylesheet. A face
    // lacking its file or its range yields undefined there, which fails the comparison below.
    const declared = faces
      .filter((body) => body.includes('Vazirmatn'))
      .map((body) => [
        /fonts\/([\w-]+\.woff2)/.exec(body)?.[1],
        /unicode-range:\s*([^;]+);/.exec(body)?.[1].replace(/\s+/g, ' '),
      ]);
    // Order counts: for each weight in WEIGHTS the stylesheet must hold the Persian face first,
    // then the rest.
    expect(declared).toEqual(
      WEIGHTS.flatMap((weight) => [
        [`Vazirmatn-FD-${weight}-fa.woff2`, cssRanges(PERSIAN_RANGES)],
        [`Vazirmatn-FD-${weight}-rest.woff2`, cssRanges(REST_RANGES)],
      ]),
    );
  });

  it("draws every character of the app's own texts from the Persian face", () => {
    const texts = [];
    const walk = (dir) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
          texts.push(readFileSync(file, 'utf8'));
      }
    };
    walk(path.join(root, 'src'));
    // Persian letters, digits and signs: what the app's strings hold beyond ASCII (comments aside).
    const used = new Set([...texts.join('')].map((c) => c.codePointAt(0) ?? 0).filter((code) => code >= 0x600));
    // Sources are read whole, and the leftovers are shown in hex so that a failure names the code
    // points to add to the Persian ranges.
    expect([...used].filter((code) => !inRanges(PERSIAN_RANGES, code)).map((code) => code.toString(16))).toEqual([]);
  });
});
