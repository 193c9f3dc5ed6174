import type { Json } from '../../../contract/json';
import { isReleaseBuild } from '../../platform/buildMode';

export interface LogoSource {
  readonly url: string;
  /** "svg" when the address ends in those three letters (case-sensitive), else "raster". */
  readonly kind: 'svg' | 'raster';
}

/**
 * Where to load a logo from; only web addresses are loaded, anything else
 * leaves the slot empty. A release loads https only; the demo market's logos
 * are plain http on the loopback address.
 */
export function logoSource(logoUrl: Json | undefined, httpsOnly = isReleaseBuild): LogoSource | undefined {
  if (typeof logoUrl !== 'string' || !isWebAddress(logoUrl, httpsOnly)) return undefined;
  return { url: logoUrl, kind: logoUrl.endsWith('svg') ? 'svg' : 'raster' };
}

function isWebAddress(text: string, httpsOnly: boolean): boolean {
  if (!(httpsOnly ? /^https:\/\//i : /^https?:\/\//i).test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || (!httpsOnly && protocol === 'http:');
  } catch {
    return false;
  }
}
