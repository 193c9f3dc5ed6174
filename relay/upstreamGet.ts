// One upstream GET with its metrics and one log line: the status, size and time
// of its answer, or why none came (the message masked: it may hold the address,
// and so the key). `label` is the resource id, or "logo" for every picture.
import type { Logger } from 'pino';
import { maskKey } from '../contract/keyMask';
import { statusCode, type RelayMetrics } from './metrics';
import { fetchUpstream, type FetchLike, type UpstreamAnswer, type UpstreamOptions } from './upstream';

export interface UpstreamGetOptions {
  metrics: RelayMetrics;
  logger: Logger;
  /** The ticker key: sent where the address holds it, masked wherever else it shows. */
  secret: string;
  fetch?: FetchLike;
}

export type UpstreamGet = (
  label: string,
  url: string,
  fetchOptions: UpstreamOptions,
  fields?: Record<string, string>,
) => Promise<UpstreamAnswer>;

export function createUpstreamGet({ metrics, logger, secret, fetch }: UpstreamGetOptions): UpstreamGet {
  return async (label, url, fetchOptions, fields = {}) => {
    metrics.upstreamRequests.inc({ resource: label });
    const started = performance.now();
    try {
      const answer = await fetchUpstream(url, { fetch, secret, ...fetchOptions });
      metrics.upstreamAnswers.inc({ resource: label, code: statusCode(answer.status) });
      logger.info({
        msg: 'upstream',
        resource: label,
        ...fields,
        status: answer.status,
        bytes: answer.body.byteLength,
        ms: Math.round(performance.now() - started),
      });
      return answer;
    } catch (error) {
      const e = error as Error & { reason?: string };
      logger.warn({
        msg: 'upstream',
        resource: label,
        ...fields,
        failure: e.reason ?? 'connection',
        detail: maskKey(String(e.message), secret),
        ms: Math.round(performance.now() - started),
      });
      throw error;
    } finally {
      metrics.upstreamSeconds.observe({ resource: label }, (performance.now() - started) / 1000);
    }
  };
}
