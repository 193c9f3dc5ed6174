// The back-off after upstream failures, for each key of a store (a resource, a
// logo name): the next attempt waits a time that doubles with each failure in
// a row, so an outage costs a bounded number of upstream requests whatever the
// clients do; meanwhile one probe every few seconds still goes upstream in the
// background, so that an upstream that is back is seen within that time, not
// after the longest back-off.

export interface Backoff {
  firstMs: number;
  maxMs: number;
  /** While backing off, one background attempt at most this long after the last one (PROBE_MS by default). */
  probeMs?: number;
}

export const BACKOFF: Backoff = Object.freeze({ firstMs: 1_000, maxMs: 30_000 });

/**
 * How often a resource (or a logo name) that keeps failing is still tried:
 * recovery is seen within this, and an outage costs one upstream request per
 * resource per this interval at most.
 */
export const PROBE_MS = 5_000;

/** One key's failures in a row, and when it may be tried again. */
export interface Failing {
  failures: number;
  /** When the last failure came, on the store's clock. */
  failedAt: number;
  /** From here on a request waits for the upstream again, as without failures. */
  retryAt: number;
  /** From here on one request starts a background attempt while the back-off lasts. */
  probeAt: number;
}

/** The back-off after `failures` failures in a row: firstMs, doubling, at most maxMs. */
export function backoffMs(failures: number, backoff: Backoff = BACKOFF): number {
  return Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.min(30, Math.max(0, failures - 1)));
}

/** The state after one more failure at `t`. */
export function failedAgain(before: Failing | undefined, t: number, backoff: Backoff = BACKOFF): Failing {
  const failures = (before?.failures ?? 0) + 1;
  return {
    failures,
    failedAt: t,
    retryAt: t + backoffMs(failures, backoff),
    probeAt: t + (backoff.probeMs ?? PROBE_MS),
  };
}

/**
 * What a request at `t` does about a failing key: `retry` (the back-off is
 * over: ask the upstream as usual), `probe` (start one attempt in the
 * background and answer as during the back-off), or `hold`. A failure dated
 * after `t` means the clock went back: how long the back-off has run is
 * unknown, so the upstream is asked again rather than held off for as long as
 * the clock went back.
 */
export function attemptAt(state: Failing | undefined, t: number): 'retry' | 'probe' | 'hold' {
  if (state === undefined || t >= state.retryAt || t < state.failedAt) return 'retry';
  return t >= state.probeAt ? 'probe' : 'hold';
}
