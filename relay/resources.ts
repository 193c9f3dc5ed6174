// The eleven resources the app reads, and the only requests that reach them.
// Upstream addresses come from the settings and this fixed table alone, never
// from what a client sent.
import type { RelayConfig } from './config';

export const QUOTE_SLUGS = Object.freeze([
  'price_eur',
  'sekee',
  'sekeb',
  'nim',
  'rob',
  'gerami',
  'mesghal',
  'geram18',
  'geram24',
]);

/** The app's ticker query; the client's `key` is accepted and replaced by the relay's own. */
const TICKER_QUERY: readonly (readonly [string, string])[] = [
  ['interval', '1d,30d'],
  ['convert', 'EUR'],
  ['per-page', '100'],
  ['page', '1'],
];

export interface Resource {
  /** Stable name, also the metric label: "quote/<slug>", "rates" or "ticker". */
  id: string;
  /** JSON answers count only with status 200; quote pages with any status below 500. */
  kind: 'quote' | 'json';
  upstreamUrl(config: RelayConfig): string;
}

export const RESOURCES: readonly Resource[] = Object.freeze([
  ...QUOTE_SLUGS.map((slug): Resource => ({
    id: `quote/${slug}`,
    kind: 'quote',
    upstreamUrl: (c) => `${c.quoteUpstream}/profile/${slug}`,
  })),
  { id: 'rates', kind: 'json', upstreamUrl: (c) => `${c.ratesUpstream}/latest` },
  {
    id: 'ticker',
    kind: 'json',
    // The comma stays unencoded, as the app sends it.
    upstreamUrl: (c) =>
      `${c.tickerUpstream}/v1/currencies/ticker?key=${c.tickerApiKey}&${TICKER_QUERY.map(([k, v]) => `${k}=${v}`).join('&')}`,
  },
]);

const BY_PATH = new Map<string, Resource>([
  ...QUOTE_SLUGS.map((slug, i) => [`/quote/profile/${slug}`, RESOURCES[i] as Resource] as const),
  ['/rates/latest', RESOURCES[9] as Resource],
  ['/ticker/v1/currencies/ticker', RESOURCES[10] as Resource],
]);

/** The resource at this exact path (as received, not decoded), or undefined. */
export function resourceAtPath(rawPath: string): Resource | undefined {
  return BY_PATH.get(rawPath);
}

/** Whether the raw query (without "?") is exactly what the app sends for this resource. */
export function queryFits(resource: Resource, rawQuery: string): boolean {
  if (resource.id !== 'ticker') return rawQuery === '';
  const seen = new Map<string, string>();
  for (const part of rawQuery.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return false;
    const name = part.slice(0, eq);
    if (seen.has(name)) return false;
    seen.set(name, part.slice(eq + 1));
  }
  const keyCount = seen.has('key') ? 1 : 0;
  if (seen.size !== TICKER_QUERY.length + keyCount) return false;
  return TICKER_QUERY.every(([name, value]) => {
    const given = seen.get(name);
    return given === value || (name === 'interval' && given === '1d%2C30d');
  });
}
