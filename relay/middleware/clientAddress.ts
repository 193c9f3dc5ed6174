// The client a request is counted under: the socket's address, or behind a
// trusted proxy the address that proxy saw.
import type { Context } from 'hono';
import type { RelayEnv } from './relayEnv';

/** The last entry of X-Forwarded-For: the address the trusted proxy itself saw. */
function forwardedClient(header: string | undefined): string | undefined {
  const last = header?.split(',').at(-1)?.trim();
  return last === undefined || last === '' ? undefined : last.slice(0, 64);
}

export function clientAddress(c: Context<RelayEnv>, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = forwardedClient(c.req.header('x-forwarded-for'));
    if (forwarded) return forwarded;
  }
  return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
}
