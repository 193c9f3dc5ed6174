// How long a copy may still be kept, as Cache-Control tells it to a cache in
// front (nginx, a CDN, a browser). Counted in milliseconds from the copy's own
// fetch time and rounded down, never from the moment of the answer: a cache
// that revalidates a copy must learn the time the copy has left, not a fresh
// window. A cache that counts whole seconds (nginx's `valid_sec >= now`)
// serves a copy through the whole last second it was given, so the stale
// windows end one second before the stale limit.

export interface CopyWindows {
  /** Whole seconds the copy is still fresh. */
  maxAge: number;
  /** Whole seconds after that a cache may answer it while refreshing, or while its origin fails. */
  stale: number;
}

export function copyWindows(ageMs: number, ttlMs: number, staleMaxMs: number): CopyWindows {
  const age = Math.max(0, ageMs);
  const fresh = Math.max(0, Math.floor((ttlMs - age) / 1000));
  const kept = Math.max(0, Math.floor((staleMaxMs - age) / 1000) - 1);
  const maxAge = Math.min(fresh, kept);
  return { maxAge, stale: kept - maxAge };
}

export function copyCacheControl({ maxAge, stale }: CopyWindows): string {
  return `public, max-age=${maxAge}, stale-while-revalidate=${stale}, stale-if-error=${stale}`;
}
