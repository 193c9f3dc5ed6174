// Requests under way per client, so that one client cannot hold every slot:
// behind a trusted proxy all connections come from the proxy, whose address is
// no client's, so the share is counted per forwarded client and request. Logo
// pictures count apart, with a share as much larger as their rate (a crypto
// sheet asks for a hundred at once over one HTTP/2 connection to nginx).
import type { MiddlewareHandler } from 'hono';
import { plainResponse } from '../answers/plainResponse';
import { clientKey } from '../clientKey';
import type { RelayMetrics } from '../metrics';
import { clientAddress } from './clientAddress';
import { LOGO_RATE_FACTOR } from './limitRate';
import type { RelayEnv } from './relayEnv';

export interface ShareSlotsOptions {
  /** Requests one client may have under way. */
  share: number;
  trustProxy: boolean;
  now: () => number;
  metrics: RelayMetrics;
}

export function shareSlots({ share, trustProxy, now, metrics }: ShareSlotsOptions): MiddlewareHandler<RelayEnv> {
  const underWay = new Map<string, number>();
  return async (c, next) => {
    const logo = c.get('logo') !== undefined;
    const key = `${logo ? 'logo ' : ''}${clientKey(clientAddress(c, trustProxy))}`;
    const held = underWay.get(key) ?? 0;
    if (held >= (logo ? share * LOGO_RATE_FACTOR : share)) {
      metrics.rejected.inc({ reason: 'connections' });
      return plainResponse(429, 'Too Many Requests', now(), { 'Retry-After': '1' });
    }
    underWay.set(key, held + 1);
    try {
      await next();
    } finally {
      const left = (underWay.get(key) ?? 1) - 1;
      if (left <= 0) underWay.delete(key);
      else underWay.set(key, left);
    }
  };
}
