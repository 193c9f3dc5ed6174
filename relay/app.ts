// The relay as a Web-standard handler (Hono): eleven cached resources under
// the app's own paths, nothing else. Runs on Node through server.ts.
import { Hono, type Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Logger } from 'pino';
import { createCopyCache, type Backoff, type CopyEntry, type FetchFailure, type Lookup } from './cache';
import { clientKey } from './clientKey';
import { passableStatus, readCopy } from './goodCopy';
import type { RelayConfig } from './config';
import { createLogger, maskSecret } from './log';
import { createMetrics } from './metrics';
import { createRateLimiter } from './rateLimit';
import { queryFits, resourceAtPath, type Resource } from './resources';
import { createLimiter, fetchUpstream, type FetchLike, type UpstreamAnswer } from './upstream';

export interface RelayOptions {
  config: RelayConfig;
  /** Milliseconds since the epoch; tests pass a clock they move by hand. */
  now?: () => number;
  logger?: Logger;
  fetch?: FetchLike;
  upstreamTimeoutMs?: number;
  maxBodyBytes?: number;
  backoff?: Backoff;
}

// The metrics text is made at most once a second, however often it is asked for.
const METRICS_CACHE_MS = 1_000;

const ALLOW = 'GET, HEAD, OPTIONS';
const TEXT = 'text/plain; charset=utf-8';

type Headers = Record<string, string>;

function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

/** Whether If-None-Match names this entity tag (weak comparison, as for GET). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** The last entry of X-Forwarded-For: the address the trusted proxy itself saw. */
function forwardedClient(header: string | undefined): string | undefined {
  const last = header?.split(',').at(-1)?.trim();
  return last === undefined || last === '' ? undefined : last.slice(0, 64);
}

export function createRelay(options: RelayOptions) {
  const { config } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger();
  const metrics = createMetrics();
  const limiter = createLimiter(config.upstreamConcurrency);
  const rate = createRateLimiter(config.ratePerMin, now);
  const ttlMs = config.ttlS * 1000;
  const staleMaxMs = config.staleMaxS * 1000;
  const mask = (text: string) => maskSecret(text, config.tickerApiKey);

  async function fetchResource(resource: Resource): Promise<UpstreamAnswer> {
    return limiter.run(async () => {
      metrics.upstreamRequests.inc({ resource: resource.id });
      const started = performance.now();
      try {
        const answer = await fetchUpstream(resource.upstreamUrl(config), {
          fetch: options.fetch,
          timeoutMs: options.upstreamTimeoutMs,
          maxBytes: options.maxBodyBytes,
          secret: config.tickerApiKey,
        });
        logger.info({
          msg: 'upstream',
          resource: resource.id,
          status: answer.status,
          bytes: answer.body.byteLength,
          ms: Math.round(performance.now() - started),
        });
        return answer;
      } catch (error) {
        const e = error as Error & { reason?: string };
        logger.warn({
          msg: 'upstream',
          resource: resource.id,
          failure: e.reason ?? 'connection',
          detail: mask(String(e.message)),
          ms: Math.round(performance.now() - started),
        });
        throw error;
      }
    });
  }

  const cache = createCopyCache({
    ttlMs,
    staleMaxMs,
    now,
    fetch: fetchResource,
    read: readCopy,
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
    },
    onMiss: (resource) => metrics.cacheMisses.inc({ resource: resource.id }),
    onCoalesced: (resource) => metrics.coalescedWaits.inc({ resource: resource.id }),
  });

  function corsHeaders(origin: string | undefined): Headers {
    if (config.allowedOrigins === '*')
      return { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Age, ETag' };
    const headers: Headers = { Vary: 'Origin' };
    if (origin !== undefined && config.allowedOrigins.includes(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Expose-Headers'] = 'Age, ETag';
    }
    return headers;
  }

  function plain(status: number, text: string, extra: Headers = {}): Response {
    const body = new TextEncoder().encode(text);
    return new Response(body, {
      status,
      headers: {
        'Content-Type': TEXT,
        'Content-Length': String(body.byteLength),
        'Cache-Control': 'no-store',
        Date: httpDate(now()),
        ...extra,
      },
    });
  }

  function copyAnswer(entry: CopyEntry, c: Context, cors: Headers): Response {
    const t = now();
    const ageS = Math.max(0, Math.floor((t - entry.fetchedAt) / 1000));
    const maxAge = Math.max(0, config.ttlS - ageS);
    // Downstream caches may keep it stale only until the copy reaches the stale limit.
    const staleLeft = Math.max(0, config.staleMaxS - Math.max(ageS, config.ttlS));
    const headers: Headers = {
      'Cache-Control': `public, max-age=${maxAge}, stale-while-revalidate=${staleLeft}, stale-if-error=${staleLeft}`,
      Age: String(ageS),
      Date: httpDate(t),
      ETag: entry.etag,
      'X-Content-Type-Options': 'nosniff',
      ...cors,
    };
    if (etagMatches(c.req.header('if-none-match'), entry.etag)) return new Response(null, { status: 304, headers });
    if (entry.contentType !== undefined) headers['Content-Type'] = entry.contentType;
    headers['Content-Length'] = String(entry.body.byteLength);
    return new Response(c.req.method === 'HEAD' ? null : entry.body, { status: entry.status, headers });
  }

  function failureAnswer(failure: FetchFailure, c: Context, cors: Headers): Response {
    if ('answer' in failure && passableStatus(failure.answer.status)) {
      // The upstream's own answer (key masked), so that the app reads it as it
      // would have read the upstream; nothing kept.
      const { answer } = failure;
      const headers: Headers = {
        'Cache-Control': 'no-store',
        Date: httpDate(now()),
        'Content-Length': String(answer.body.byteLength),
        'X-Content-Type-Options': 'nosniff',
        ...cors,
      };
      if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
      return new Response(c.req.method === 'HEAD' ? null : answer.body, { status: answer.status, headers });
    }
    return failure.reason === 'timeout' ? plain(504, 'Gateway Timeout', cors) : plain(502, 'Bad Gateway', cors);
  }

  function clientAddress(c: Context<{ Bindings: HttpBindings }>): string {
    if (config.trustProxy) {
      const forwarded = forwardedClient(c.req.header('x-forwarded-for'));
      if (forwarded) return forwarded;
    }
    return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
  }

  const app = new Hono<{ Bindings: HttpBindings }>();

  app.get('/healthz', () => plain(200, 'ok'));
  let metricsText: { at: number; text: Promise<string> } | undefined;
  app.get('/metrics', async (c) => {
    // Counted against the client's rate like any request, and made at most once a second.
    const decision = rate.take(clientKey(clientAddress(c)));
    if (!decision.allowed) {
      metrics.rejected.inc({ reason: 'rate' });
      return plain(429, 'Too Many Requests', { 'Retry-After': String(decision.retryAfterS) });
    }
    const t = now();
    if (metricsText === undefined || t - metricsText.at >= METRICS_CACHE_MS || t < metricsText.at)
      metricsText = { at: t, text: metrics.registry.metrics().then(mask) };
    return new Response(await metricsText.text, {
      headers: { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' },
    });
  });

  app.all('*', async (c) => {
    const started = performance.now();
    const decision = rate.take(clientKey(clientAddress(c)));
    if (!decision.allowed) {
      metrics.rejected.inc({ reason: 'rate' });
      return plain(429, 'Too Many Requests', {
        'Retry-After': String(decision.retryAfterS),
        ...corsHeaders(c.req.header('origin')),
      });
    }
    // Matched on the request target as sent (Node's, when there is one), so that
    // dot segments and encodings are refused rather than resolved.
    const target = c.env?.incoming?.url ?? `${new URL(c.req.url).pathname}${new URL(c.req.url).search}`;
    const q = target.indexOf('?');
    const rawPath = q === -1 ? target : target.slice(0, q);
    const rawQuery = q === -1 ? '' : target.slice(q + 1);
    const resource = resourceAtPath(rawPath);
    if (!resource) {
      metrics.rejected.inc({ reason: 'not_found' });
      return plain(404, 'Not Found');
    }
    const cors = corsHeaders(c.req.header('origin'));
    const method = c.req.method;
    if (method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': ALLOW,
          'Access-Control-Allow-Headers': 'If-None-Match',
          'Access-Control-Max-Age': '600',
          Allow: ALLOW,
        },
      });
    }
    if (method !== 'GET' && method !== 'HEAD') {
      metrics.rejected.inc({ reason: 'method' });
      return plain(405, 'Method Not Allowed', { Allow: ALLOW });
    }
    if (!queryFits(resource, rawQuery)) {
      metrics.rejected.inc({ reason: 'not_found' });
      return plain(404, 'Not Found');
    }

    // The wait is counted from the request's arrival, the upstream queue included.
    const found: Lookup = await cache.lookup(resource, config.waitMs - (performance.now() - started));
    const labels = { resource: resource.id };
    if (found.kind === 'hit') metrics.cacheHits.inc(labels);
    if (found.kind === 'stale') metrics.staleAnswers.inc(labels);
    const response =
      found.kind === 'wait_timeout'
        ? plain(504, 'Gateway Timeout', cors)
        : found.kind === 'failure'
          ? failureAnswer(found.failure, c, cors)
          : copyAnswer(found.entry, c, cors);
    metrics.answerSeconds.observe({ ...labels, outcome: found.kind }, (performance.now() - started) / 1000);
    return response;
  });

  app.onError((error) => {
    logger.error({ msg: 'request failed', error: mask(String(error?.message ?? error)) });
    return plain(500, 'Internal Server Error');
  });

  return { app, metrics, logger, config, cache };
}

export type Relay = ReturnType<typeof createRelay>;
