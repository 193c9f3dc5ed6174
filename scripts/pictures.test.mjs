// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * One folder up from this file and then into assets/images, whatever the working directory is.
 */
const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

describe('app pictures', () => {
  it.each(Array.from({ length: 11 }, (_, n) => [`bg/${n}.jpg`]))('%s is a portrait JPEG under 150 KB', async (name) => {
    // The bytes are read once and serve both checks: their count is the file size, and sharp reads
    // the format and dimensions from the same buffer.
    const bytes = readFileSync(path.join(images, name));
    expect(bytes.length).toBeLessThan(150 * 1024);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 720, 1280]);
  });

  it('has eleven backgrounds that differ from each other', () => {
    // Compared as strings, two byte-identical files collapse into one Set entry and the size drops
    // below 11.
    const files = Array.from({ length: 11 }, (_, n) => readFileSync(path.join(images, `bg/${n}.jpg`)).toString('base64'));
    expect(new Set(files).size).toBe(11);
  });

  it.each([
    ['icon.png', 512, 512],
    ['gold/coin.png', 128, 128],
    ['gold/gold.png', 176, 128],
  ])('%s is a PNG of %ix%i with a transparent corner', async (name, width, height) => {
    const img = sharp(path.join(images, name));
    const meta = await img.metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['png', width, height, true]);
    // Four bytes per pixel, so index 3 is the alpha of the first pixel, the top left corner.
    const { data } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data[3]).toBe(0);
  });
});
