// Per-client token buckets: `perMin` tokens a minute, bursts up to `perMin`.
// At most `maxClients` buckets are kept; the least recently seen goes first,
// so memory stays bounded however many addresses send.

export interface RateDecision {
  allowed: boolean;
  /** Whole seconds until one token is back; set when not allowed. */
  retryAfterS?: number;
}

export function createRateLimiter(perMin: number, now: () => number, maxClients = 100_000) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const perMs = perMin / 60_000;
  return {
    take(client: string): RateDecision {
      const t = now();
      const bucket = buckets.get(client);
      let tokens = perMin;
      if (bucket) {
        tokens = Math.min(perMin, bucket.tokens + Math.max(0, t - bucket.at) * perMs);
        // Re-inserted below, which keeps the map in least-recently-seen order.
        buckets.delete(client);
      } else if (buckets.size >= maxClients) {
        const oldest = buckets.keys().next().value;
        if (oldest !== undefined) buckets.delete(oldest);
      }
      const allowed = tokens >= 1;
      if (allowed) tokens -= 1;
      buckets.set(client, { tokens, at: t });
      return allowed ? { allowed } : { allowed, retryAfterS: Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) };
    },
    get clients() {
      return buckets.size;
    },
  };
}
