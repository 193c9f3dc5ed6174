// The eleven resources the app reads, and the only requests that reach them.
// Upstream addresses come from the settings and this fixed table alone, never
// from what a client sent.
import {
  QUOTE_SLUGS,
  quotePagePath,
  RATES_PATH,
  TICKER_PATH,
  TICKER_QUERY,
  tickerPathAndQuery,
} from '../contract/market';
import type { RelayConfig } from './config';

export interface Resource {
  /** Stable name, also the metric label: "quote/<slug>", "rates" or "ticker". */
  id: string;
  /** How a good copy is told (answerReading.ts): a quote page by its price, a JSON feed by status 200 and parse. */
  kind: 'quote' | 'json';
  /** The path clients ask for it under: the upstream's path below the resource's prefix. */
  path: string;
  upstreamUrl(config: RelayConfig): string;
}

export const RESOURCES: readonly Resource[] = Object.freeze([
  ...QUOTE_SLUGS.map((slug): Resource => ({
    id: `quote/${slug}`,
    kind: 'quote',
    path: `/quote${quotePagePath(slug)}`,
    upstreamUrl: (c) => `${c.quoteUpstream}${quotePagePath(slug)}`,
  })),
  { id: 'rates', kind: 'json', path: `/rates${RATES_PATH}`, upstreamUrl: (c) => `${c.ratesUpstream}${RATES_PATH}` },
  {
    id: 'ticker',
    kind: 'json',
    path: `/ticker${TICKER_PATH}`,
    upstreamUrl: (c) => `${c.tickerUpstream}${tickerPathAndQuery(c.tickerApiKey)}`,
  },
]);

const BY_PATH = new Map<string, Resource>(RESOURCES.map((resource) => [resource.path, resource]));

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
