// The picture store as the relay runs it: the pictures queue apart from the
// market documents (a sheet of pictures never holds up a price), each GET
// bounded in time and size and redirected only to a listed host, every miss,
// wait, probe and failure counted, an answer that was no picture logged.
import type { Logger } from 'pino';
import { maskKey } from '../contract/keyMask';
import type { RelayConfig } from './config';
import type { LogoTable } from './logos';
import type { RelayMetrics } from './metrics';
import {
  createPictureStore,
  LOGO_MAX_BYTES,
  LOGO_TIMEOUT_MS,
  LOGO_TYPES,
  type PictureStoreOptions,
} from './pictureStore';
import { createLimiter } from './upstream';
import type { UpstreamGet } from './upstreamGet';

export interface RelayPicturesOptions extends Pick<PictureStoreOptions, 'now' | 'backoff' | 'maxCount' | 'maxBytes'> {
  config: RelayConfig;
  metrics: RelayMetrics;
  logger: Logger;
  upstreamGet: UpstreamGet;
  logos: LogoTable;
  logoTimeoutMs?: number;
}

export function relayPictureStore(options: RelayPicturesOptions) {
  const { config, metrics, logger, upstreamGet, logos } = options;
  const limiter = createLimiter(config.upstreamConcurrency);
  return createPictureStore({
    now: options.now,
    backoff: options.backoff,
    maxCount: options.maxCount,
    maxBytes: options.maxBytes,
    // Only the name and host are logged: the address is the upstream's, not ours to spread.
    fetch: (name, address) =>
      limiter.run(() =>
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
          type: maskKey(failure.contentType ?? '', config.tickerApiKey).slice(0, 100),
        });
    },
  });
}
