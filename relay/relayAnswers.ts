// The answer store as the relay runs it: each resource's upstream GET through
// one queue of RELAY_UPSTREAM_CONCURRENCY, read off this thread (readPool.ts),
// every miss, wait, probe and failure counted, every failure logged.
import type { Logger } from 'pino';
import { createAnswerStore, type AnswerStoreOptions } from './answerStore';
import type { RelayConfig } from './config';
import type { LogoTable } from './logos';
import type { RelayMetrics } from './metrics';
import { readOffThread } from './readPool';
import { createLimiter } from './upstream';
import type { UpstreamGet } from './upstreamGet';

export interface RelayAnswersOptions extends Pick<AnswerStoreOptions, 'now' | 'encode' | 'backoff'> {
  config: RelayConfig;
  metrics: RelayMetrics;
  logger: Logger;
  upstreamGet: UpstreamGet;
  /** Rewrites the ticker's logo addresses as each ticker answer is read. */
  logos: LogoTable;
  upstreamTimeoutMs?: number;
  maxBodyBytes?: number;
  readTimeoutMs?: number;
}

export function relayAnswerStore(options: RelayAnswersOptions) {
  const { config, metrics, logger, upstreamGet, logos } = options;
  const limiter = createLimiter(config.upstreamConcurrency);
  return createAnswerStore({
    ttlMs: config.ttlS * 1000,
    staleMaxMs: config.staleMaxS * 1000,
    now: options.now,
    fetch: (resource) =>
      limiter.run(() =>
        upstreamGet(resource.id, resource.upstreamUrl(config), {
          timeoutMs: options.upstreamTimeoutMs,
          maxBytes: options.maxBodyBytes,
          // Masked by the reading, off this thread (readPool.ts), like everything else done to the body.
          bodyMaskedByCaller: true,
        }),
      ),
    // Each ticker answer read gets its own rewrite, so that the logo names follow the answers.
    read: (resource, answer) =>
      readOffThread(resource, answer, {
        digest: config.digest,
        secret: config.tickerApiKey,
        rewriteLogo: resource.id === 'ticker' ? logos.forCopy() : undefined,
        timeoutMs: options.readTimeoutMs,
      }),
    encode: options.encode,
    backoff: options.backoff,
    onFailure: (resource, failure) => {
      metrics.upstreamFailures.inc({ resource: resource.id, reason: failure.reason });
      if ('answer' in failure)
        logger.warn({
          msg: 'not a good copy',
          resource: resource.id,
          reason: failure.reason,
          status: failure.answer.status,
        });
      // The upstream GET logged itself; a reading that failed after it says so here.
      else if (failure.reason === 'read_timeout' || failure.reason === 'read_failed')
        logger.warn({ msg: 'not read', resource: resource.id, reason: failure.reason, detail: failure.detail });
    },
    onMiss: (resource) => metrics.cacheMisses.inc({ resource: resource.id }),
    onCoalesced: (resource) => metrics.coalescedWaits.inc({ resource: resource.id }),
    onProbe: (resource) => metrics.upstreamProbes.inc({ resource: resource.id }),
  });
}
