// The request target as the client sent it (Node's, when there is one), so that
// dot segments and encodings are refused rather than resolved: the relay's
// routes are matched on its path (`relayPath`, Hono's getPath), and this
// middleware names what it asks for.
import type { MiddlewareHandler } from 'hono';
import { LOGO_PREFIX } from '../logos';
import { resourceAtPath } from '../resources';
import type { RelayEnv } from './relayEnv';

/** The target as sent; without Node's request (a test's app.request), the URL's path and query. */
export function requestTarget(request: Request, env: RelayEnv['Bindings'] | undefined): string {
  const raw = env?.incoming?.url;
  if (raw !== undefined) return raw;
  const url = new URL(request.url);
  return `${url.pathname}${url.search}`;
}

function splitTarget(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q === -1 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}

/** The path Hono routes by: the target's, undecoded. */
export function relayPath(request: Request, options?: { env?: RelayEnv['Bindings'] }): string {
  return splitTarget(requestTarget(request, options?.env)).path;
}

export const readTarget: MiddlewareHandler<RelayEnv> = async (c, next) => {
  c.set('started', performance.now());
  const { path, query } = splitTarget(requestTarget(c.req.raw, c.env));
  c.set('resource', resourceAtPath(path));
  c.set('logo', path.startsWith(LOGO_PREFIX) ? path.slice(LOGO_PREFIX.length) : undefined);
  c.set('rawQuery', query);
  await next();
};
