// GET or HEAD /logos/<name>: the picture a ticker answer named, by the name as
// sent (never decoded), without a query; 404 for anything else, asked of no one.
import type { Handler } from 'hono';
import { pictureResponse } from '../answers/pictureResponse';
import { badGatewayResponse, gatewayTimeoutResponse } from '../answers/plainResponse';
import type { AnswerStore } from '../answerStore';
import { isLogoName, type LogoTable } from '../logos';
import type { RelayMetrics } from '../metrics';
import type { RelayEnv } from '../middleware/relayEnv';
import type { PictureStore } from '../pictureStore';
import type { Resource } from '../resources';

export interface LogoRouteOptions {
  logos: LogoTable;
  pictures: PictureStore;
  answers: AnswerStore;
  /** The resource whose answers name the logos. */
  ticker: Resource;
  metrics: RelayMetrics;
  now: () => number;
  waitMs: number;
}

export function logoRoute(options: LogoRouteOptions): Handler<RelayEnv> {
  const { logos, pictures, answers, ticker, metrics, now, waitMs } = options;
  const labels = { resource: 'logo' };
  return async (c) => {
    const name = c.get('logo');
    if (name === undefined || c.get('rawQuery') !== '') return c.notFound();
    const started = c.get('started');
    // Only a name the current or the previous ticker answer gave leads anywhere.
    // Behind a tier another instance may have read the ticker that named it:
    // this one reads its own (once per fresh time, within its back-off) and looks again.
    let address = logos.address(name);
    if (
      address === undefined &&
      logos.enabled &&
      isLogoName(name) &&
      (await answers.refreshed(ticker, waitMs - (performance.now() - started)))
    )
      address = logos.address(name);
    if (address === undefined) return c.notFound();
    const found = await pictures.lookup(name, address, waitMs - (performance.now() - started));
    if (found.kind === 'hit') metrics.cacheHits.inc(labels);
    const at = now();
    const response =
      found.kind === 'wait_timeout' || (found.kind === 'failure' && found.reason === 'timeout')
        ? gatewayTimeoutResponse(at)
        : found.kind === 'failure'
          ? badGatewayResponse(at)
          : pictureResponse(c.req, found.picture, at);
    metrics.answerSeconds.observe({ ...labels, outcome: found.kind }, (performance.now() - started) / 1000);
    return response;
  };
}
