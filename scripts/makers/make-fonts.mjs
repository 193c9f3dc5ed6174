// Splits the text font (Vazirmatn's Farsi-digits cut, regular and bold) in two by
// character, with fontTools' pyftsubset (Debian's `fonttools`, installed when missing):
//   src/app/fonts/Vazirmatn-FD-<Weight>-fa.woff2    Persian: the Arabic block, ZWNJ/ZWJ and
//                                                  the bidi marks, digits, punctuation, the signs the app draws
//   src/app/fonts/Vazirmatn-FD-<Weight>-rest.woff2  every other character of the font
// src/app/fonts.css declares both under one family with these ranges (`unicode-range`),
// so a browser downloads the second only for a page that draws one of its characters,
// and no glyph of the font is lost. Shaping (GSUB/GPOS) is kept whole in both.
// Output is the same on every run. Run by hand: npm run make:fonts (installs vazirmatn,
// scripts/makers/package.json). The ranges are read by the app's own tests too
// (scripts/fonts.test.mjs), where the makers' packages are not installed: nothing
// here resolves one until a font is made or checked.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FONT_OUT = path.join(root, 'src', 'app', 'fonts');
export const WEIGHTS = ['Regular', 'Bold'];

/** The whole font of `weight`, from the vazirmatn package. */
export function fontSource(weight) {
  const pkg = path.dirname(createRequire(import.meta.url).resolve('vazirmatn/package.json'));
  return path.join(pkg, 'misc', 'Farsi-Digits', 'fonts', 'webfonts', `Vazirmatn-FD-${weight}.woff2`);
}

/** The Persian face's characters, as [first, last] code points. */
export const PERSIAN_RANGES = [
  [0x0020, 0x0040], // space, punctuation, ASCII digits (drawn in Persian shapes by this cut)
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a0, 0x00bf], // no-break space, « », signs
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x0600, 0x06ff], // Arabic, Persian letters and digits, Arabic punctuation, U+0654
  [0x200c, 0x200f], // ZWNJ, ZWJ, LRM, RLM
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2030, 0x203a],
  [0x2066, 0x2069], // bidi isolates
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
  [0x2248, 0x2248], // ≈
  [0xfb50, 0xfdff], // presentation forms (their glyphs are the shaped letters anyway)
  [0xfe70, 0xfeff],
];

/** Every code point outside `ranges` (sorted, disjoint), as ranges. */
export function complementRanges(ranges) {
  const out = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) out.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

export const REST_RANGES = complementRanges(PERSIAN_RANGES);

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');

/** CSS `unicode-range` text of `ranges`. */
export const cssRanges = (ranges) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');

/** pyftsubset's `--unicodes` text of `ranges`. */
const subsetRanges = (ranges) => ranges.map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`)).join(',');

function subset(source, ranges, output) {
  execFileSync(
    'pyftsubset',
    [
      source,
      `--unicodes=${subsetRanges(ranges)}`,
      '--flavor=woff2',
      // Every feature, so that joining, marks and kerning shape as in the whole font.
      '--layout-features=*',
      // The copyright and licence records stay with the font (OFL).
      '--name-IDs=*',
      '--name-legacy',
      '--name-languages=*',
      '--notdef-outline',
      `--output-file=${output}`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  execFileSync('bash', [path.join(root, 'scripts', 'ensure-fonttools.sh')], { stdio: 'inherit' });
  mkdirSync(FONT_OUT, { recursive: true });
  for (const weight of WEIGHTS) {
    const source = fontSource(weight);
    subset(source, PERSIAN_RANGES, path.join(FONT_OUT, `Vazirmatn-FD-${weight}-fa.woff2`));
    subset(source, REST_RANGES, path.join(FONT_OUT, `Vazirmatn-FD-${weight}-rest.woff2`));
  }
  console.log(`fa: ${cssRanges(PERSIAN_RANGES)}`);
  console.log(`rest: ${cssRanges(REST_RANGES)}`);
}
