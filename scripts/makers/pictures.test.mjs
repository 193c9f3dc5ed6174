// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, two folders up and then into assets/images, so the
 * folder the tests are started from does not matter.
 */
const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'images');

describe('app pictures', () => {
  // The index runs from 0 to 10, so the rows are bg/0.jpg to bg/10.jpg, each wrapped in an array
  // as the arguments of one test.
  it.each(Array.from({ length: 11 }, (_, n) => [`bg/${n}.jpg`]))('%s is a portrait JPEG under 150 KB', async (name) => {
    const bytes = readFileSync(path.join(images, name));
    expect(bytes.length).toBeLessThan(150 * 1024);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 720, 1280]);
  });

  it('has eleven backgrounds that differ from each other', () => {
    // Base64 turns each file into a string, which a Set compares by content; two Buffers with
    // equal bytes would count as different objects.
    const files = Array.from({ length: 11 }, (_, n) =>
      readFileSync(path.join(images, `bg/${n}.jpg`)).toString('base64'),
    );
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
    // Raw RGBA output has four bytes per pixel, so data[3] is the alpha of the top left pixel.
    const { data } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data[3]).toBe(0);
  });

  it.each([
    ['icon-120.webp', 120],
    ['icon-240.webp', 240],
    ['icon-250.webp', 250],
    ['icon-500.webp', 500],
  ])('%s is the app picture as WebP at %i px, transparent around the coin', async (name, size) => {
    const img = sharp(path.join(images, name));
    const meta = await img.metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['webp', size, size, true]);
    const { data } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data[3]).toBe(0);
  });

  // The last column is the expected corner alpha: 0 is fully transparent, 255 opaque. A PNG
  // without an alpha channel also passes as 255, because ensureAlpha adds an opaque one.
  it.each([
    ['pwa/icon-192.png', 192, 0],
    ['pwa/maskable-512.png', 512, 255],
    ['pwa/apple-touch-icon.png', 180, 255],
  ])('%s is a %i px square PNG with corner alpha %i', async (name, size, cornerAlpha) => {
    const img = sharp(path.join(images, name));
    const meta = await img.metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
    const { data } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data[3]).toBe(cornerAlpha);
  });

  it("keeps the maskable icon's picture inside the safe circle (radius 40 %)", async () => {
    const size = 512;
    // With alpha removed each pixel takes three bytes, which the index below relies on.
    const { data } = await sharp(path.join(images, 'pwa/maskable-512.png'))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Every pixel outside the safe circle is the plain white background.
    let outsideNotWhite = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Distances are measured from pixel centres, hence the 0.5. The radius is 512 * 0.4 =
        // 204.8, so the corner pixel, about 361 away, is checked.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4) continue;
        const i = (y * size + x) * 3;
        // A channel value of 250 still passes as white; 249 in any one channel counts the pixel.
        if (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250) outsideNotWhite += 1;
      }
    }
    expect(outsideNotWhite).toBe(0);
  });
});
