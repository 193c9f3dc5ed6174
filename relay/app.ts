// The relay as a Web-standard handler (Hono): eleven stored resources under the
// app's own paths and the ticker's logo pictures under /logos/, nothing else.
// Runs on Node through server.ts. This file only puts the parts together: the
// stores, the middleware in its order, and the route table. Routes are matched
// on the request target as sent (readTarget.ts), never on a decoded or resolved path.
import { Hono } from 'hono';
import type { Logger } from 'pino';
import { maskKey } from '../contract/keyMask';
import { plainResponse } from './answers/plainResponse';
import { createAnswerStore } from './answerStore';
import type { Backoff } from './backoff';
import type { RelayConfig } from './config';
import type { Encodings } from './encoding';
import { createLogger } from './log';
import { LOGO_PREFIX, createLogoTable } from './logos';
import { createMetrics } from './metrics';
import { cannotRun } from './middleware/cannotRun';
import { limitRate } from './middleware/limitRate';
import { readTarget, relayPath } from './middleware/readTarget';
import type { RelayEnv } from './middleware/relayEnv';
import { ALLOWED_METHODS, resourceCors } from './middleware/resourceCors';
import { shareSlots } from './middleware/shareSlots';
import { LOGO_MAX_BYTES, LOGO_TIMEOUT_MS, LOGO_TYPES, createPictureStore } from './pictureStore';
import { readOffThread } from './readPool';
import { RESOURCES } from './resources';
import { logoRoute } from './routes/logoRoute';
import { metricsRoute } from './routes/metricsRoute';
import { resourceRoute } from './routes/resourceRoute';
import { createLimiter, type FetchLike } from './upstream';
import { createUpstreamGet } from './upstreamGet';

export interface RelayOptions {
  config: RelayConfig;
  /** Milliseconds since the epoch; tests pass a clock they move by hand. */
  now?: () => number;
  logger?: Logger;
  fetch?: FetchLike;
  upstreamTimeoutMs?: number;
  maxBodyBytes?: number;
  backoff?: Backoff;
  logoTimeoutMs?: number;
  /** Bounds of the logo pictures held. */
  logoPictures?: { maxCount?: number; maxBytes?: number };
  /** Makes a stored answer's content codings (encoding.ts by default). */
  encode?: (body: Uint8Array<ArrayBuffer>) => Promise<Encodings>;
  /** The time bound of one answer's reading (readPool.ts). */
  readTimeoutMs?: number;
}

export function createRelay(options: RelayOptions) {
  const { config } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger();
  const mask = (text: string) => maskKey(text, config.tickerApiKey);
  const metrics = createMetrics({
    copyAges: () =>
      RESOURCES.flatMap((resource): [string, number][] => {
        const held = cache.held(resource);
        return held === undefined ? [] : [[resource.id, Math.max(0, (now() - held.fetchedAt) / 1000)]];
      }),
  });
  const upstreamGet = createUpstreamGet({ metrics, logger, secret: config.tickerApiKey, fetch: options.fetch });
  const logos = createLogoTable({ hosts: config.logoHosts, publicOrigin: config.publicOrigin });

  const limiter = createLimiter(config.upstreamConcurrency);
  const cache = createAnswerStore({
    ttlMs: config.ttlS * 1000,
    staleMaxMs: config.staleMaxS * 1000,
    now,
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

  // Logos queue apart from the market documents, so that a sheet of pictures
  // never holds up a price.
  const logoLimiter = createLimiter(config.upstreamConcurrency);
  const pictures = createPictureStore({
    now,
    backoff: options.backoff,
    ...options.logoPictures,
    // Only the name and host are logged: the address is the upstream's, not ours to spread.
    fetch: (name, address) =>
      logoLimiter.run(() =>
        upstreamGet(
          'logo',
          address,
          {
            timeoutMs: options.logoTimeoutMs ?? LOGO_TIMEOUT_MS,
            maxBytes: LOGO_MAX_BYTES,
            accept: `${LOGO_TYPES.join(', ')}, image/*;q=0.5`,
            redirectAllowed: logos.allows,
          },
          { logo: name, host: new URL(address).host },
        ),
      ),
    onMiss: () => metrics.cacheMisses.inc({ resource: 'logo' }),
    onCoalesced: () => metrics.coalescedWaits.inc({ resource: 'logo' }),
    onProbe: () => metrics.upstreamProbes.inc({ resource: 'logo' }),
    onFailure: (name, failure) => {
      metrics.upstreamFailures.inc({ resource: 'logo', reason: failure.reason });
      if (failure.status !== undefined)
        logger.warn({
          msg: 'not a good picture',
          resource: 'logo',
          logo: name,
          reason: failure.reason,
          status: failure.status,
          type: mask(failure.contentType ?? '').slice(0, 100),
        });
    },
  });

  const stored = { answers: cache, metrics, now, waitMs: config.waitMs };
  const app = new Hono<RelayEnv>({ getPath: relayPath });

  app.use(cannotRun);
  // Not rate-limited: nginx and the orchestrator ask it as often as they like.
  app.get('/healthz', () => plainResponse(200, 'ok', now()));
  app.use(
    readTarget,
    resourceCors(config.allowedOrigins),
    shareSlots({
      share: Math.min(config.maxConnectionsPerClient, config.maxConnections),
      trustProxy: config.trustProxy,
      now,
      metrics,
    }),
    limitRate({ ratePerMin: config.ratePerMin, trustProxy: config.trustProxy, now, metrics }),
  );
  // Counted against the client's rate like any request.
  app.get('/metrics', metricsRoute(metrics, now, config.tickerApiKey));
  for (const resource of RESOURCES)
    app.get(
      resource.path,
      resourceRoute(resource, { ...stored, ttlMs: config.ttlS * 1000, staleMaxMs: config.staleMaxS * 1000 }),
    );
  // Any name below /logos/, as sent; the route says which lead anywhere.
  app.get(
    `${LOGO_PREFIX}*`,
    logoRoute({ ...stored, logos, pictures, ticker: RESOURCES.find((r) => r.id === 'ticker')! }),
  );
  // Another method on a path the relay serves; any other request is for nothing it knows.
  app.all('*', (c) => {
    if (c.get('resource') === undefined && c.get('logo') === undefined) return c.notFound();
    metrics.rejected.inc({ reason: 'method' });
    return plainResponse(405, 'Method Not Allowed', now(), { Allow: ALLOWED_METHODS.join(', ') });
  });

  app.notFound(() => {
    metrics.rejected.inc({ reason: 'not_found' });
    return plainResponse(404, 'Not Found', now());
  });

  app.onError((error) => {
    logger.error({ msg: 'request failed', error: mask(String(error?.message ?? error)) });
    return plainResponse(500, 'Internal Server Error', now());
  });

  return { app, metrics, logger, config, cache, logos, pictures };
}

export type Relay = ReturnType<typeof createRelay>;
