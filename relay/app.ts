// The relay as a Web-standard handler (Hono): eleven stored resources under the
// app's own paths and the ticker's logo pictures under /logos/, nothing else.
// Runs on Node through server.ts. This file only puts the parts together: the
// stores, the middleware in its order, and the route table. Routes are matched
// on the request target as sent (readTarget.ts), never on a decoded or resolved path.
import { Hono } from 'hono';
import type { Logger } from 'pino';
import { maskKey } from '../contract/keyMask';
import { plainResponse } from './answers/plainResponse';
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
import { RESOURCES } from './resources';
import { logoRoute } from './routes/logoRoute';
import { metricsRoute } from './routes/metricsRoute';
import { resourceRoute } from './routes/resourceRoute';
import { relayAnswerStore } from './relayAnswers';
import { relayPictureStore } from './relayPictures';
import type { FetchLike } from './upstream';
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

  // What both stores stand on: the settings, the clock, the counters, the log and the one upstream GET.
  const parts = { config, now, metrics, logger, upstreamGet, logos, backoff: options.backoff };
  const cache = relayAnswerStore({
    ...parts,
    encode: options.encode,
    upstreamTimeoutMs: options.upstreamTimeoutMs,
    maxBodyBytes: options.maxBodyBytes,
    readTimeoutMs: options.readTimeoutMs,
  });
  const pictures = relayPictureStore({
    ...parts,
    logoTimeoutMs: options.logoTimeoutMs,
    ...options.logoPictures,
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
