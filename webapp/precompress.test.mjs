// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressedCopies, precompressFolder } from './precompress.mjs';

/**
 * 22 bytes repeated 200 times, 4400 in all: repetitive enough that both codings come out smaller
 * and neither copy is dropped.
 */
const text = Buffer.from('body { color: #123; }\n'.repeat(200));

describe('compressed copies of the build', () => {
  it('makes brotli and gzip copies that unpack to the file, smaller than it', () => {
    const { br, gz } = compressedCopies(text);
    // A missing copy makes the expression undefined, which fails against true instead of throwing
    // inside the unpacker.
    expect(br && brotliDecompressSync(br).equals(text)).toBe(true);
    expect(gz && gunzipSync(gz).equals(text)).toBe(true);
    expect(br?.length).toBeLessThan(text.length);
    expect(gz?.length).toBeLessThan(text.length);
  });

  it('makes no copy that would be larger than the file', () => {
    // One byte cannot shrink: gzip's header and trailer alone take 18 bytes. Both keys are then
    // left out, not set to undefined.
    expect(compressedCopies(Buffer.from('x'))).toEqual({});
  });

  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['assets/start-abc.js', true],
    ['assets/style-abc.css', true],
    ['manifest.webmanifest', true],
    ['sw.js', true],
    ['images/logo.svg', true],
    ['data/list.json', true],
    // nginx writes the nonce into the page on every answer.
    ['index.html', false],
    ['assets/Vazirmatn-abc.woff2', false],
    ['images/bg/0.jpg', false],
  ])('gives %s compressed copies: %s', (name, copied) => {
    // A new folder for each row, so the list returned can hold this one file at most.
    dir = mkdtempSync(join(tmpdir(), 'tavrix-precompress-'));
    const file = join(dir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    // Every row gets the same compressible text, whatever its extension, so only the name can
    // decide the outcome.
    writeFileSync(file, text);
    const written = precompressFolder(dir);
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([copied, copied]);
    // Names come back relative to the folder with forward slashes, so they equal the row's own
    // name.
    expect(written.map((entry) => entry.file)).toEqual(copied ? [name] : []);
    if (copied) expect(gunzipSync(readFileSync(`${file}.gz`)).equals(text)).toBe(true);
  });
});
