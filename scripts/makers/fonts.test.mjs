// @vitest-environment node
// The committed faces of the text font (src/app/fonts) against the whole font they
// were cut from (the vazirmatn package): together every character, each face only its own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT_OUT, fontSource, PERSIAN_RANGES, REST_RANGES, WEIGHTS } from './make-fonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const inRanges = (ranges, code) => ranges.some(([first, last]) => code >= first && code <= last);

/** The code points each font file maps, read with Debian's fontTools (its own python). */
function cmaps(files) {
  const script =
    'import sys, json\nfrom fontTools.ttLib import TTFont\nprint(json.dumps([sorted(TTFont(f).getBestCmap()) for f in sys.argv[1:]]))';
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, ...files], { encoding: 'utf8' }));
}

describe('the committed text font files', () => {
  beforeAll(() => {
    execFileSync('bash', [path.join(root, 'scripts', 'ensure-fonttools.sh')], { stdio: 'inherit' });
  });

  it.each(WEIGHTS)('%s: the two faces hold every character of the font, each only its own', (weight) => {
    const [whole, fa, rest] = cmaps([
      fontSource(weight),
      path.join(FONT_OUT, `Vazirmatn-FD-${weight}-fa.woff2`),
      path.join(FONT_OUT, `Vazirmatn-FD-${weight}-rest.woff2`),
    ]);
    expect([...fa, ...rest].sort((a, b) => a - b)).toEqual(whole);
    expect(fa.filter((code) => !inRanges(PERSIAN_RANGES, code))).toEqual([]);
    expect(rest.filter((code) => !inRanges(REST_RANGES, code))).toEqual([]);
    // The Persian face has the Persian letters, ZWNJ and the digits the prices are written in.
    expect(fa).toEqual(expect.arrayContaining([0x067e, 0x06cc, 0x06a9, 0x200c, 0x0030, 0x0039]));
  });
});
