/*
 * Checks which logo addresses are accepted and whether each counts as svg or raster, first under
 * the build's own default and then with the https-only switch set explicitly.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../contract/json';
import { logoSource } from './logoSource';

describe('logoSource', () => {
  it.each<[Json | undefined, 'svg' | 'raster' | undefined]>([
    ['https://logos.example/btc.svg', 'svg'],
    ['https://logos.example/btc-svg', 'svg'], // the letters alone decide, no dot needed
    ['http://logos.example/svg', 'svg'],
    ['https://logos.example/btc.SVG', 'raster'], // the test is case-sensitive
    ['https://logos.example/btc.png', 'raster'],
    ['https://logos.example/btc.svg?v=2', 'raster'],
    ['HTTPS://logos.example/btc.png', 'raster'],
    ['javascript:alert(1)//svg', undefined],
    ['data:image/svg+xml,<svg onload="alert(1)"/>svg', undefined],
    ['file:///etc/passwd.svg', undefined],
    ['//logos.example/btc.svg', undefined],
    ['logos/btc.png', undefined],
    ['https://', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j is drawn as %s', (url, kind) => {
    const source = logoSource(url);
    expect(source?.kind).toBe(kind);
    if (source !== undefined) expect(source.url).toBe(url);
  });

  it.each([
    ['https://logos.example/btc.svg', 'svg'],
    ['HTTPS://logos.example/btc.png', 'raster'],
    ['http://logos.example/btc.svg', undefined],
    ['http://127.0.0.1:8787/ticker/logos/BTC.png', undefined],
  ])('in a release, %s is drawn as %s: https only', (url, kind) => {
    expect(logoSource(url, true)?.kind).toBe(kind);
  });

  it("keeps the demo market's plain http logos outside a release", () => {
    expect(logoSource('http://127.0.0.1:8787/ticker/logos/BTC.png', false)?.kind).toBe('raster');
  });
});
