// The relay's HTTP listener on Node, with the limits that keep slow and idle
// clients from holding sockets: a connection that has not sent its whole
// header within 10 s is closed (also one that never sends a byte), a request
// must be complete within 10 s, an idle keep-alive connection ends after 5 s,
// at most `maxConnections` are open at once, and at most `perAddress` of them
// from one client address (an IPv4 address, or the /64 of an IPv6 one).
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo, Socket } from 'node:net';
import { clientKey } from './clientKey';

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
  options: {
    hostname: string;
    port: number;
    maxConnections: number;
    /** Connections one address may hold; none for a listener behind a trusted proxy, whose one address is every client's. */
    perAddress?: number;
    limits?: ServerLimits;
  },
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
    if (options.perAddress !== undefined) shareByAddress(server, options.perAddress);
    server.once('error', reject);
  });
}

/** Closes a new connection at once while its address already holds `share` of them. */
function shareByAddress(server: ServerType, share: number): void {
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? 'unknown');
    const count = held.get(key) ?? 0;
    if (count >= share) {
      socket.destroy();
      return;
    }
    held.set(key, count + 1);
    socket.once('close', () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left <= 0) held.delete(key);
      else held.set(key, left);
    });
  });
}
