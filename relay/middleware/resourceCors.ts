// Browsers may read the resources' answers and the logos from the allowed
// origins (preflights answered here, without taking from the client's rate);
// nothing else carries CORS headers.
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { RelayEnv } from './relayEnv';

export const ALLOWED_METHODS = ['GET', 'HEAD', 'OPTIONS'];

export function resourceCors(allowedOrigins: '*' | readonly string[]): MiddlewareHandler<RelayEnv> {
  const handler = cors({
    origin: allowedOrigins === '*' ? '*' : [...allowedOrigins],
    allowMethods: ALLOWED_METHODS,
    allowHeaders: ['If-None-Match'],
    exposeHeaders: ['Age', 'ETag'],
    maxAge: 600,
  });
  return (c, next) => (c.get('resource') === undefined && c.get('logo') === undefined ? next() : handler(c, next));
}
