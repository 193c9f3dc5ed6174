// Each client's rate (rateLimit.ts): 429 with Retry-After beyond it. Logo
// pictures take from a bucket of their own, larger: a crypto sheet asks for up
// to a hundred at once, on top of the start-up's eleven loads.
import type { MiddlewareHandler } from 'hono';
import { plainResponse } from '../answers/plainResponse';
import { clientKey } from '../clientKey';
import type { RelayMetrics } from '../metrics';
import { createRateLimiter } from '../rateLimit';
import { clientAddress } from './clientAddress';
import type { RelayEnv } from './relayEnv';

/** Logo requests a client may make for each request of RELAY_RATE_PER_MIN (and slots under way for each of its share). */
export const LOGO_RATE_FACTOR = 4;

export interface LimitRateOptions {
  ratePerMin: number;
  trustProxy: boolean;
  now: () => number;
  metrics: RelayMetrics;
}

export function limitRate({ ratePerMin, trustProxy, now, metrics }: LimitRateOptions): MiddlewareHandler<RelayEnv> {
  const rate = createRateLimiter(ratePerMin, now);
  const logoRate = createRateLimiter(ratePerMin * LOGO_RATE_FACTOR, now);
  return async (c, next) => {
    const decision = (c.get('logo') === undefined ? rate : logoRate).take(clientKey(clientAddress(c, trustProxy)));
    if (decision.allowed) return next();
    metrics.rejected.inc({ reason: 'rate' });
    return plainResponse(429, 'Too Many Requests', now(), { 'Retry-After': String(decision.retryAfterS) });
  };
}
