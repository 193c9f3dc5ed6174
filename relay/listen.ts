// The relay's HTTP listener on Node, with the limits that keep slow and idle
// clients from holding sockets: a connection that has not sent its whole
// header within 10 s is closed (also one that never sends a byte), a request
// must be complete within 10 s, an idle keep-alive connection ends after 5 s,
// and at most `maxConnections` are open at once.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

export interface ServerLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How often Node looks for connections past those times (its default is 30 s). */
  checkEveryMs: number;
}

export const SERVER_LIMITS: ServerLimits = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
});

type FetchHandler = Parameters<typeof serve>[0]['fetch'];

export function listen(
  fetch: FetchHandler,
  options: { hostname: string; port: number; maxConnections: number; limits?: ServerLimits },
): Promise<{ server: ServerType; address: AddressInfo }> {
  const limits = options.limits ?? SERVER_LIMITS;
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch,
        hostname: options.hostname,
        port: options.port,
        serverOptions: {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: limits.checkEveryMs,
        },
      },
      (address) => resolve({ server, address }),
    );
    server.maxConnections = options.maxConnections;
    server.once('error', reject);
  });
}
