// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FiatCatalogue } from '../src/catalogue/fiatCatalogue.ts';

/**
 * The folder is found from this module's own URL, not from the working directory, so the tests
 * read the same pictures wherever they are started.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('flag pictures', () => {
  it.each(FiatCatalogue.map((e) => [e.code, e.flagAsset]))('%s: %s is a 64x48 PNG', (_code, asset) => {
    const bytes = readFileSync(path.join(assets, asset));
    // A file shorter than eight bytes gives a shorter slice, which never equals the signature, so
    // an empty picture fails here.
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // IHDR is the first chunk: width and height as big-endian words at bytes 16 and 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([64, 48]);
  });

  it('leaves no picture in the folder that the catalogue does not name', () => {
    // Both lists are sorted because folder order is not fixed. Names are not deduplicated, so two
    // entries sharing one picture fail too.
    const named = FiatCatalogue.map((e) => path.basename(e.flagAsset)).sort();
    expect(readdirSync(path.join(assets, 'images', 'Flags')).sort()).toEqual(named);
  });
});
