// GET /metrics: the Prometheus text, made at most once a second however often
// it is asked for, the key masked (a label or a default metric might carry it).
import type { Handler } from 'hono';
import { maskKey } from '../../contract/keyMask';
import type { RelayMetrics } from '../metrics';

const METRICS_CACHE_MS = 1_000;

export function metricsRoute(metrics: RelayMetrics, now: () => number, secret: string): Handler {
  let made: { at: number; text: Promise<string> } | undefined;
  return async () => {
    const t = now();
    if (made === undefined || t - made.at >= METRICS_CACHE_MS || t < made.at)
      made = { at: t, text: metrics.registry.metrics().then((text) => maskKey(text, secret)) };
    return new Response(await made.text, {
      headers: { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' },
    });
  };
}
