// Logo addresses of the ticker rewritten to the relay's own origin, so that the
// phone loads the pictures over the connection it already has. Only addresses
// on the listed hosts are rewritten; each gets a name derived from the address
// alone (the same on every relay instance behind one cache), and the table of
// names holds those of the current ticker copy and the one before, nothing
// else: a client's request can only ever name an address an upstream gave.
import { createHash } from 'node:crypto';
import { httpsOrLoopback, type LogoHost } from './config';

/** Where the relay serves the pictures: `/logos/<name>`. */
export const LOGO_PREFIX = '/logos/';

/** Longer addresses are left as they were. */
export const MAX_LOGO_ADDRESS = 2048;

/** Names recorded for one copy at most; beyond it, addresses are left as they were. */
export const MAX_LOGOS_PER_COPY = 1000;

const DEFAULT_PORT: Record<string, number> = { 'https:': 443, 'http:': 80 };

/**
 * Whether the relay may fetch from this address: https, or http on a loopback
 * host (the demo market's logos are plain http on 127.0.0.1), on a listed host
 * and port, with no user name or password.
 */
export function logoHostAllows(hosts: readonly LogoHost[], url: URL): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (!httpsOrLoopback(url)) return false;
  const port = url.port === '' ? DEFAULT_PORT[url.protocol] : Number(url.port);
  return hosts.some(
    (host) => host.hostname === url.hostname && (host.port === undefined ? url.port === '' : host.port === port),
  );
}

/**
 * The picture's name under /logos/: a SHA-256 prefix of the address (132 bits,
 * base64url), with ".svg" when the address ends in "svg", so that the app's
 * choice between SVG and raster stays as the address made it.
 */
export function logoName(address: string): string {
  const id = createHash('sha256').update(address, 'utf8').digest('base64url').slice(0, 22);
  return address.endsWith('svg') ? `${id}.svg` : id;
}

/** Whether a name has the shape logoName gives (and so may be one a ticker copy names). */
export function isLogoName(name: string): boolean {
  return /^[A-Za-z0-9_-]{22}(\.svg)?$/.test(name);
}

/** The address as a URL the relay may fetch from, or undefined. */
function fetchableAddress(hosts: readonly LogoHost[], address: string): URL | undefined {
  // As the app reads it: an http(s) address from its first character, and no
  // white space or control characters that a parser would quietly drop.
  if (address.length > MAX_LOGO_ADDRESS || !/^https?:\/\//i.test(address)) return undefined;
  for (let i = 0; i < address.length; i += 1) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f)) return undefined;
  }
  // "@" anywhere before the path is a user name, even an empty one.
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(address)?.[1] ?? '';
  if (authority.includes('@')) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return logoHostAllows(hosts, url) ? url : undefined;
}

export interface LogoTableOptions {
  hosts: readonly LogoHost[];
  /** The relay's own origin as the app reaches it; never taken from a request. */
  publicOrigin: string | null;
  maxPerCopy?: number;
}

export function createLogoTable({ hosts, publicOrigin, maxPerCopy = MAX_LOGOS_PER_COPY }: LogoTableOptions) {
  let current = new Map<string, string>();
  let previous = new Map<string, string>();
  const enabled = hosts.length > 0 && publicOrigin !== null;

  return {
    /**
     * The rewrite for one ticker copy: an address on the list becomes the
     * relay's own, anything else undefined (left as it was). The first address
     * it rewrites starts the copy's names; the copy before keeps its own, so
     * that clients holding it still find their pictures.
     */
    forCopy(): (address: string) => string | undefined {
      let names: Map<string, string> | undefined;
      return (address) => {
        if (!enabled || typeof address !== 'string') return undefined;
        const url = fetchableAddress(hosts, address);
        if (url === undefined) return undefined;
        if (names === undefined) {
          previous = current;
          current = names = new Map();
        }
        const name = logoName(address);
        if (!names.has(name)) {
          if (names.size >= maxPerCopy) return undefined;
          // The fragment never reaches a server.
          url.hash = '';
          names.set(name, url.href);
        }
        return `${publicOrigin}${LOGO_PREFIX}${name}`;
      };
    },
    /** The address recorded under this name, or undefined. */
    address(name: string): string | undefined {
      return current.get(name) ?? previous.get(name);
    },
    /** Whether ticker copies get logo names at all (hosts listed and a public origin set). */
    enabled,
    /** Whether a redirect may go to this address. */
    allows: (url: URL): boolean => logoHostAllows(hosts, url),
    /** Names recorded, both copies together. */
    get size() {
      return new Set([...current.keys(), ...previous.keys()]).size;
    },
  };
}

export type LogoTable = ReturnType<typeof createLogoTable>;
