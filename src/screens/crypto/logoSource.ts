import type { Json } from '../../feeds/json';

export interface LogoSource {
  readonly url: string;
  /** "svg" when the address ends in those three letters (case-sensitive), else "raster". */
  readonly kind: 'svg' | 'raster';
}

/** Where to load a logo from; only web addresses are loaded, anything else leaves the slot empty. */
export function logoSource(logoUrl: Json | undefined): LogoSource | undefined {
  if (typeof logoUrl !== 'string' || !isWebAddress(logoUrl)) return undefined;
  return { url: logoUrl, kind: logoUrl.endsWith('svg') ? 'svg' : 'raster' };
}

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
