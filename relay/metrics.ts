// Prometheus metrics of one relay. Labels come only from the fixed resource
// table ("logo" for all logo pictures) and fixed outcome names, never from what
// a client sent.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The `code` label of an upstream answer: the statuses an alert tells apart, else their class. */
export function statusCode(status: number): string {
  // These five keep their own label, so 429 stays "429" while 418 falls through to "4xx".
  if ([200, 401, 403, 404, 429].includes(status)) return String(status);
  // The label can take few values whatever number arrives: 204 gives "2xx", 503 gives "5xx" (503 /
  // 100 rounded down is 5), and 0, 600 or NaN give "other".
  return status >= 100 && status <= 599 ? `${Math.floor(status / 100)}xx` : 'other';
}

export interface MetricsSources {
  /** Each resource's good copy held, by resource id, and its age in seconds; read at each scrape. */
  copyAges?: () => Iterable<[resource: string, ageS: number]>;
}

/**
 * Builds a separate set of metrics on each call; the rate and share middleware count their
 * refusals on the object returned here, under `rejected`.
 */
export function createMetrics(sources: MetricsSources = {}) {
  // A registry of its own, not prom-client's global one: a second call in the same process would
  // otherwise register the same names twice, which prom-client refuses with an error.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'relay_' });
  // Each counter must name this registry, or prom-client puts it in the global one. Labels are
  // fixed here too: `inc` with a label not in `labelNames` throws.
  const counter = (name: string, help: string, labelNames: string[]) =>
    new Counter({ name, help, labelNames, registers: [registry] });
  return {
    registry,
    upstreamRequests: counter('relay_upstream_requests_total', 'Upstream requests by resource', ['resource']),
    upstreamFailures: counter(
      'relay_upstream_failures_total',
      'Upstream requests that gave no good copy, by resource ("logo" for the pictures) and reason (status, not_200, no_price, bad_body, type, timeout, connection, too_large, redirect, cut_off, encoding)',
      ['resource', 'reason'],
    ),
    cacheHits: counter('relay_cache_hits_total', 'Answers from a fresh copy', ['resource']),
    cacheMisses: counter('relay_cache_misses_total', 'Answers that needed an upstream request', ['resource']),
    staleAnswers: counter(
      'relay_stale_answers_total',
      'Answers from a copy past its fresh time, within the stale limit',
      ['resource'],
    ),
    coalescedWaits: counter(
      'relay_coalesced_waits_total',
      'Requests that waited for an upstream request already under way',
      ['resource'],
    ),
    upstreamAnswers: counter(
      'relay_upstream_answers_total',
      'Upstream answers by resource and status (200, 401, 403, 404, 429, else 2xx/3xx/4xx/5xx), good or not',
      ['resource', 'code'],
    ),
    upstreamProbes: counter(
      'relay_upstream_probes_total',
      'Upstream requests made in the background while a resource (or a logo) backs off after failures',
      ['resource'],
    ),
    upstreamSeconds: new Histogram({
      name: 'relay_upstream_seconds',
      help: 'Time of an upstream request, to its whole body or its failure',
      labelNames: ['resource'],
      buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 3, 5, 7.5, 10, 15],
      registers: [registry],
    }),
    copyAge: new Gauge({
      name: 'relay_copy_age_seconds',
      help: "Seconds since the resource's good copy held was fetched; no series while none is held",
      labelNames: ['resource'],
      registers: [registry],
      // Runs when the registry is read, so ages are computed then and no timer is needed. It must
      // stay a method, not an arrow function, because `this` is the gauge.
      collect() {
        // Drops the series of the last scrape first; without it, a resource whose copy is gone
        // would go on showing its last age.
        this.reset();
        // With no `copyAges` source the loop runs over nothing and the gauge has no series.
        for (const [resource, ageS] of sources.copyAges?.() ?? []) this.set({ resource }, ageS);
      },
    }),
    rejected: counter('relay_rejected_total', 'Requests refused before any upstream request', ['reason']),
    answerSeconds: new Histogram({
      name: 'relay_answer_seconds',
      help: 'Time to answer a resource request',
      labelNames: ['resource', 'outcome'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    }),
  };
}

export type RelayMetrics = ReturnType<typeof createMetrics>;
