import type { HttpBindings } from '@hono/node-server';
import type { Resource } from '../resources';

/**
 * What the middleware hands on (readTarget.ts): the resource the raw request
 * target names (if any), or the logo name after /logos/, its raw query, when
 * the request came.
 */
export type RelayEnv = {
  Bindings: HttpBindings;
  Variables: { resource: Resource | undefined; logo: string | undefined; rawQuery: string; started: number };
};
