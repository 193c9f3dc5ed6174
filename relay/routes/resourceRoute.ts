// GET or HEAD of one resource with the app's own query: its stored answer
// (fresh, or stale within the stale limit), else the upstream's within the
// wait, counted from the request's arrival, the upstream queue included.
import type { Handler } from 'hono';
import { failureResponse } from '../answers/failureResponse';
import { gatewayTimeoutResponse } from '../answers/plainResponse';
import { storedResponse } from '../answers/storedResponse';
import type { AnswerStore } from '../answerStore';
import type { RelayMetrics } from '../metrics';
import type { RelayEnv } from '../middleware/relayEnv';
import { queryFits, type Resource } from '../resources';

export interface ResourceRouteOptions {
  answers: AnswerStore;
  metrics: RelayMetrics;
  now: () => number;
  waitMs: number;
  ttlMs: number;
  staleMaxMs: number;
}

export function resourceRoute(resource: Resource, options: ResourceRouteOptions): Handler<RelayEnv> {
  const { answers, metrics, now, waitMs, ttlMs, staleMaxMs } = options;
  const labels = { resource: resource.id };
  return async (c) => {
    // A query other than the app's own is refused as unknown.
    if (!queryFits(resource, c.get('rawQuery'))) return c.notFound();
    const started = c.get('started');
    const found = await answers.lookup(resource, waitMs - (performance.now() - started));
    if (found.kind === 'hit') metrics.cacheHits.inc(labels);
    if (found.kind === 'stale') metrics.staleAnswers.inc(labels);
    const at = now();
    const response =
      found.kind === 'wait_timeout'
        ? gatewayTimeoutResponse(at)
        : found.kind === 'failure'
          ? failureResponse(c.req, resource, found.failure, at)
          : storedResponse(c.req, resource, found.entry, { at, ttlMs, staleMaxMs });
    // Every answer for a resource depends on Accept-Encoding, failures and 304s too,
    // so that no cache hands one coding to a client that asked for another.
    response.headers.set('Vary', 'Accept-Encoding');
    metrics.answerSeconds.observe({ ...labels, outcome: found.kind }, (performance.now() - started) / 1000);
    return response;
  };
}
