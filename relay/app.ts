// The relay as a Web-standard handler (Hono): eleven cached resources under
// the app's own paths and the ticker's logo pictures under /logos/, nothing
// else. Runs on Node through server.ts. A request goes through the health
// check, the resource lookup, CORS, the rate limit, the metrics route, then the
// answer from the cache or 405; anything else is 404.
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { HttpBindings } from '@hono/node-server';
import type { Logger } from 'pino';
import { createAnswerStore, type Backoff, type StoredAnswer, type FetchFailure, type Lookup } from './cache';
import { clientKey } from './clientKey';
import {
  chooseCoding,
  codingEtag,
  codingWeights,
  CODINGS,
  type Coding,
  type CodingWeights,
  type Encodings,
} from './encoding';
import { passableStatus } from './answerReading';
import type { RelayConfig } from './config';
import { copyCacheControl, copyWindows } from './freshness';
import { maskKey } from '../contract/keyMask';
import { createLogger } from './log';
import {
  LOGO_TYPES,
  LOGO_FRESH_MS,
  LOGO_MAX_BYTES,
  LOGO_TIMEOUT_MS,
  createPictureStore,
  type Picture,
} from './logoPictures';
import { isLogoName, LOGO_PREFIX, createLogoTable } from './logos';
import { createMetrics, statusCode } from './metrics';
import { createRateLimiter } from './rateLimit';
import { readOffThread } from './readPool';
import { queryFits, resourceAtPath, RESOURCES, type Resource } from './resources';
import { bodyCharset } from '../contract/bodyText';
import { createLimiter, fetchUpstream, type FetchLike, type UpstreamAnswer, type UpstreamOptions } from './upstream';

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
  /** Makes a stored copy's content codings (encoding.ts by default). */
  encode?: (body: Uint8Array<ArrayBuffer>) => Promise<Encodings>;
  /** The time bound of one answer's reading (readPool.ts). */
  readTimeoutMs?: number;
}

// The metrics text is made at most once a second, however often it is asked for.
const METRICS_CACHE_MS = 1_000;

const ALLOW = 'GET, HEAD, OPTIONS';
const TEXT = 'text/plain; charset=utf-8';
// Sent with every picture, whatever its type claims: an SVG opened on its own
// runs no script and loads nothing.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
// Sent with every other answer: a passed-on quote page is the upstream's markup,
// and nothing in it may run, nor load, if a person opens it.
const ANSWER_POLICY = "sandbox; default-src 'none'";
const LOGO_FRESH_S = LOGO_FRESH_MS / 1000;
/** Logo requests a client may make for each request of RELAY_RATE_PER_MIN. */
export const LOGO_RATE_FACTOR = 4;

type Headers = Record<string, string>;

// Statuses whose answers carry no body (a Response with one would throw).
const NULL_BODY = new Set([204, 205]);

/**
 * What the middleware hands on: the resource the raw request target names (if
 * any), or the logo name after /logos/, its raw query, when the request came.
 */
type RelayEnv = {
  Bindings: HttpBindings;
  Variables: { resource: Resource | undefined; logo: string | undefined; rawQuery: string; started: number };
};

function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

/**
 * The one type a resource answer is sent with, whatever the upstream's said (a
 * `200 text/javascript` quote page must never pass as script): HTML for a quote
 * page, JSON for the feeds, with the charset the app's reading took from the
 * upstream's type, so that the app reads the bytes the same.
 */
function answerType(resource: Resource, upstreamType: string | undefined): string {
  const charset = bodyCharset(upstreamType);
  return `${resource.kind === 'quote' ? 'text/html' : 'application/json'}; charset=${charset}`;
}

/**
 * The coding of the copy that If-None-Match names and the request accepts, the
 * chosen one first (`*` names that one); undefined when none.
 */
function heldCoding(
  header: string | undefined,
  entry: StoredAnswer,
  weights: CodingWeights,
  chosen: Coding,
): Coding | undefined {
  if (header === undefined) return undefined;
  return [chosen, ...CODINGS.filter((coding) => coding !== chosen)].find(
    (coding) =>
      weights[coding] > 0 &&
      entry.encodings[coding] !== undefined &&
      etagMatches(header, codingEtag(entry.etag, coding)),
  );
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
  const metrics = createMetrics({
    copyAges: () =>
      RESOURCES.flatMap((resource): [string, number][] => {
        const held = cache.held(resource);
        return held === undefined ? [] : [[resource.id, Math.max(0, (now() - held.fetchedAt) / 1000)]];
      }),
  });
  const limiter = createLimiter(config.upstreamConcurrency);
  const rate = createRateLimiter(config.ratePerMin, now);
  // A crypto sheet asks for up to a hundred pictures at once, on top of the
  // start-up's eleven loads: pictures take from a bucket of their own, larger.
  const logoRate = createRateLimiter(config.ratePerMin * LOGO_RATE_FACTOR, now);
  const ttlMs = config.ttlS * 1000;
  const staleMaxMs = config.staleMaxS * 1000;
  const mask = (text: string) => maskKey(text, config.tickerApiKey);

  /** One upstream GET with its metric and log line; `label` is the resource id or "logo". */
  async function upstreamGet(
    label: string,
    url: string,
    fetchOptions: UpstreamOptions,
    fields: Record<string, string> = {},
  ): Promise<UpstreamAnswer> {
    metrics.upstreamRequests.inc({ resource: label });
    const started = performance.now();
    try {
      const answer = await fetchUpstream(url, { fetch: options.fetch, secret: config.tickerApiKey, ...fetchOptions });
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
        detail: mask(String(e.message)),
        ms: Math.round(performance.now() - started),
      });
      throw error;
    } finally {
      metrics.upstreamSeconds.observe({ resource: label }, (performance.now() - started) / 1000);
    }
  }

  function fetchResource(resource: Resource): Promise<UpstreamAnswer> {
    return limiter.run(() =>
      upstreamGet(resource.id, resource.upstreamUrl(config), {
        timeoutMs: options.upstreamTimeoutMs,
        maxBytes: options.maxBodyBytes,
        // Masked by the reading, off this thread (readPool.ts), like everything else done to the body.
        bodyMaskedByCaller: true,
      }),
    );
  }

  const logos = createLogoTable({ hosts: config.logoHosts, publicOrigin: config.publicOrigin });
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
    onFailure: (name, reason, answer) => {
      metrics.upstreamFailures.inc({ resource: 'logo', reason });
      if (answer !== undefined)
        logger.warn({
          msg: 'not a good picture',
          resource: 'logo',
          logo: name,
          reason,
          status: answer.status,
          type: mask(answer.contentType ?? '').slice(0, 100),
        });
    },
  });

  const cache = createAnswerStore({
    ttlMs,
    staleMaxMs,
    now,
    fetch: fetchResource,
    // Each ticker copy read gets its own rewrite, so that the logo names follow the copies.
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
  const ticker = RESOURCES.find((resource) => resource.id === 'ticker')!;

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

  function copyAnswer(resource: Resource, entry: StoredAnswer, c: Context): Response {
    const t = now();
    const ageS = Math.max(0, Math.floor((t - entry.fetchedAt) / 1000));
    // Downstream caches may keep it stale only until the copy reaches the stale limit.
    const windows = copyWindows(t - entry.fetchedAt, ttlMs, staleMaxMs);
    const weights = codingWeights(c.req.header('accept-encoding'));
    const chosen = chooseCoding(weights, entry.encodings);
    if (chosen === undefined) return plain(406, 'Not Acceptable');
    // A client holding this copy in another coding it still accepts revalidates
    // it with a 304 naming that coding; a tag of a coding it no longer accepts
    // gets the copy anew, in the coding chosen now.
    // A copy with no fresh time left is sent whole, never as a 304: nginx takes a
    // 304 saying max-age=0 as "keep yours" and applies its stored copy's own
    // Cache-Control again from that moment (proxy_cache_revalidate), so the copy
    // would outlive the stale limit; a 200 with max-age=0 it does not store, and
    // the copy it holds keeps the windows it came with.
    const held = windows.maxAge > 0 ? heldCoding(c.req.header('if-none-match'), entry, weights, chosen) : undefined;
    const coding = held ?? chosen;
    const headers: Headers = {
      'Cache-Control': copyCacheControl(windows),
      Age: String(ageS),
      Date: httpDate(t),
      ETag: codingEtag(entry.etag, coding),
    };
    if (coding !== 'identity') headers['Content-Encoding'] = coding;
    if (held !== undefined) return new Response(null, { status: 304, headers });
    const body = entry.encodings[coding]!;
    headers['Content-Type'] = answerType(resource, entry.contentType);
    headers['Content-Length'] = String(body.byteLength);
    return new Response(c.req.method === 'HEAD' ? null : body, { status: entry.status, headers });
  }

  function pictureAnswer(picture: Picture, c: Context): Response {
    const t = now();
    const ageS = Math.max(0, Math.floor((t - picture.fetchedAt) / 1000));
    const headers: Headers = {
      'Cache-Control': `public, max-age=${Math.max(0, LOGO_FRESH_S - ageS)}`,
      Age: String(ageS),
      Date: httpDate(t),
      ETag: picture.etag,
      'Content-Security-Policy': PICTURE_POLICY,
    };
    if (etagMatches(c.req.header('if-none-match'), picture.etag)) return new Response(null, { status: 304, headers });
    headers['Content-Type'] = picture.contentType;
    headers['Content-Length'] = String(picture.body.byteLength);
    return new Response(c.req.method === 'HEAD' ? null : picture.body, { status: 200, headers });
  }

  async function logoAnswer(c: Context<RelayEnv>, name: string): Promise<Response> {
    if (c.get('rawQuery') !== '') return c.notFound();
    const started = c.get('started');
    // Only a name the current or the previous ticker copy gave leads anywhere.
    // Behind a tier another instance may have read the ticker that named it:
    // this one reads its own (once per fresh time, within its back-off) and looks again.
    let address = logos.address(name);
    if (
      address === undefined &&
      logos.enabled &&
      isLogoName(name) &&
      (await cache.refreshed(ticker, config.waitMs - (performance.now() - started)))
    )
      address = logos.address(name);
    if (address === undefined) return c.notFound();
    const found = await pictures.lookup(name, address, config.waitMs - (performance.now() - started));
    const labels = { resource: 'logo' };
    if (found.kind === 'hit') metrics.cacheHits.inc(labels);
    const response =
      found.kind === 'wait_timeout' || (found.kind === 'failure' && found.reason === 'timeout')
        ? plain(504, 'Gateway Timeout')
        : found.kind === 'failure'
          ? plain(502, 'Bad Gateway')
          : pictureAnswer(found.picture, c);
    metrics.answerSeconds.observe({ ...labels, outcome: found.kind }, (performance.now() - started) / 1000);
    return response;
  }

  function failureAnswer(resource: Resource, failure: FetchFailure, c: Context): Response {
    if ('answer' in failure && passableStatus(failure.answer.status)) {
      // The upstream's status and body (key masked), so that the app reads it as it
      // would have read the upstream, but under a type the app reads; nothing kept.
      const { answer } = failure;
      const headers: Headers = {
        'Cache-Control': 'no-store',
        Date: httpDate(now()),
        'Content-Length': String(answer.body.byteLength),
        'Content-Type': answerType(resource, answer.contentType),
      };
      const bodyless = c.req.method === 'HEAD' || NULL_BODY.has(answer.status);
      return new Response(bodyless ? null : answer.body, { status: answer.status, headers });
    }
    return failure.reason === 'timeout' ? plain(504, 'Gateway Timeout') : plain(502, 'Bad Gateway');
  }

  function clientAddress(c: Context<RelayEnv>): string {
    if (config.trustProxy) {
      const forwarded = forwardedClient(c.req.header('x-forwarded-for'));
      if (forwarded) return forwarded;
    }
    return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
  }

  // Matched on the request target as sent (Node's, when there is one), so that
  // dot segments and encodings are refused rather than resolved.
  const findResource: MiddlewareHandler<RelayEnv> = async (c, next) => {
    c.set('started', performance.now());
    const target = c.env?.incoming?.url ?? `${new URL(c.req.url).pathname}${new URL(c.req.url).search}`;
    const q = target.indexOf('?');
    const path = q === -1 ? target : target.slice(0, q);
    c.set('resource', resourceAtPath(path));
    c.set('logo', path.startsWith(LOGO_PREFIX) ? path.slice(LOGO_PREFIX.length) : undefined);
    c.set('rawQuery', q === -1 ? '' : target.slice(q + 1));
    await next();
  };

  // Browsers may read the resources' answers and the logos from the allowed origins; nothing else carries CORS headers.
  const resourceCors = cors({
    origin: config.allowedOrigins === '*' ? '*' : [...config.allowedOrigins],
    allowMethods: ALLOW.split(', '),
    allowHeaders: ['If-None-Match'],
    exposeHeaders: ['Age', 'ETag'],
    maxAge: 600,
  });
  const corsForResources: MiddlewareHandler<RelayEnv> = (c, next) =>
    c.get('resource') === undefined && c.get('logo') === undefined ? next() : resourceCors(c, next);

  const rateLimit: MiddlewareHandler<RelayEnv> = async (c, next) => {
    const decision = (c.get('logo') === undefined ? rate : logoRate).take(clientKey(clientAddress(c)));
    if (decision.allowed) return next();
    metrics.rejected.inc({ reason: 'rate' });
    return plain(429, 'Too Many Requests', { 'Retry-After': String(decision.retryAfterS) });
  };

  // Every answer, the health check and refusals included: not one may be sniffed
  // into a type that runs, and none runs anything if opened (pictures keep their own policy).
  const cannotRun: MiddlewareHandler<RelayEnv> = async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', ANSWER_POLICY);
  };

  // Requests under way per client, so that one client cannot hold every slot:
  // behind a trusted proxy all connections come from the proxy, whose address is
  // no client's, so the share is counted per forwarded client and request. Logo
  // pictures count apart, with a share as much larger as their rate (a crypto
  // sheet asks for a hundred at once over one HTTP/2 connection to nginx).
  const underWay = new Map<string, number>();
  const clientShare = Math.min(config.maxConnectionsPerClient, config.maxConnections);
  const shareSlots: MiddlewareHandler<RelayEnv> = async (c, next) => {
    const logo = c.get('logo') !== undefined;
    const key = `${logo ? 'logo ' : ''}${clientKey(clientAddress(c))}`;
    const held = underWay.get(key) ?? 0;
    if (held >= (logo ? clientShare * LOGO_RATE_FACTOR : clientShare)) {
      metrics.rejected.inc({ reason: 'connections' });
      return plain(429, 'Too Many Requests', { 'Retry-After': '1' });
    }
    underWay.set(key, held + 1);
    try {
      await next();
    } finally {
      const left = (underWay.get(key) ?? 1) - 1;
      if (left <= 0) underWay.delete(key);
      else underWay.set(key, left);
    }
  };

  const app = new Hono<RelayEnv>();

  app.use(cannotRun);
  app.get('/healthz', () => plain(200, 'ok'));
  app.use(findResource, corsForResources, shareSlots, rateLimit);

  // Counted against the client's rate like any request, and made at most once a second.
  let metricsText: { at: number; text: Promise<string> } | undefined;
  app.get('/metrics', async () => {
    const t = now();
    if (metricsText === undefined || t - metricsText.at >= METRICS_CACHE_MS || t < metricsText.at)
      metricsText = { at: t, text: metrics.registry.metrics().then(mask) };
    return new Response(await metricsText.text, {
      headers: { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' },
    });
  });

  app.use(async (c, next) => {
    if (c.get('resource') === undefined && c.get('logo') === undefined) return c.notFound();
    await next();
  });

  app.get('*', async (c) => {
    const logo = c.get('logo');
    if (logo !== undefined) return logoAnswer(c, logo);
    const resource = c.get('resource')!;
    // A query other than the app's own is refused as unknown, after the method check.
    if (!queryFits(resource, c.get('rawQuery'))) return c.notFound();

    // The wait is counted from the request's arrival, the upstream queue included.
    const started = c.get('started');
    const found: Lookup = await cache.lookup(resource, config.waitMs - (performance.now() - started));
    const labels = { resource: resource.id };
    if (found.kind === 'hit') metrics.cacheHits.inc(labels);
    if (found.kind === 'stale') metrics.staleAnswers.inc(labels);
    const response =
      found.kind === 'wait_timeout'
        ? plain(504, 'Gateway Timeout')
        : found.kind === 'failure'
          ? failureAnswer(resource, found.failure, c)
          : copyAnswer(resource, found.entry, c);
    // Every answer for a resource depends on Accept-Encoding, failures and 304s too,
    // so that no cache hands one coding to a client that asked for another.
    response.headers.set('Vary', 'Accept-Encoding');
    metrics.answerSeconds.observe({ ...labels, outcome: found.kind }, (performance.now() - started) / 1000);
    return response;
  });

  app.all('*', () => {
    metrics.rejected.inc({ reason: 'method' });
    return plain(405, 'Method Not Allowed', { Allow: ALLOW });
  });

  app.notFound(() => {
    metrics.rejected.inc({ reason: 'not_found' });
    return plain(404, 'Not Found');
  });

  app.onError((error) => {
    logger.error({ msg: 'request failed', error: mask(String(error?.message ?? error)) });
    return plain(500, 'Internal Server Error');
  });

  return { app, metrics, logger, config, cache, logos, pictures };
}

export type Relay = ReturnType<typeof createRelay>;
