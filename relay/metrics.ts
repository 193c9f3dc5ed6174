// Prometheus metrics of one relay. Labels come only from the fixed resource
// table ("logo" for all logo pictures) and fixed outcome names, never from what
// a client sent.
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'relay_' });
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
