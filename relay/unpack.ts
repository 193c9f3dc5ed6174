// An upstream body's Content-Encoding undone by the relay itself, with the
// unpacked bytes counted against the body limit, so that a bomb stops there.
// Exactly one coding is accepted: a list ("gzip, identity", "gzip,") is
// refused rather than guessed at, since a client or cache may read it
// otherwise than the relay and unpack what the relay's mask never saw.
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib';

export type PackedCoding = 'identity' | 'gzip' | 'deflate' | 'br';

const CODINGS: Readonly<Record<string, PackedCoding>> = {
  identity: 'identity',
  gzip: 'gzip',
  'x-gzip': 'gzip',
  deflate: 'deflate',
  br: 'br',
};

/** The one coding a Content-Encoding header names, identity without one; undefined for anything else. */
export function soleCoding(header: string | null): PackedCoding | undefined {
  if (header === null) return 'identity';
  return Object.hasOwn(CODINGS, header.trim().toLowerCase()) ? CODINGS[header.trim().toLowerCase()] : undefined;
}

type Unzip = (body: Uint8Array, options: ZlibOptions) => Promise<Buffer>;
const unzip: Record<Exclude<PackedCoding, 'identity'>, Unzip> = {
  gzip: promisify(gunzip) as Unzip,
  deflate: promisify(inflate) as Unzip,
  br: promisify(brotliDecompress) as Unzip,
};
const unzipRaw = promisify(inflateRaw) as Unzip;

/** Whether a deflate body starts with a zlib header (RFC 1950), which HTTP asks for; some servers send raw deflate. */
function zlibWrapped(body: Uint8Array): boolean {
  return body.length >= 2 && (body[0]! & 0x0f) === 8 && ((body[0]! << 8) | body[1]!) % 31 === 0;
}

export class UnpackError extends Error {
  constructor(readonly tooLarge: boolean) {
    super(tooLarge ? 'unpacked body over the limit' : 'body does not unpack');
    this.name = 'UnpackError';
  }
}

/** The body unpacked (on zlib's thread pool), at most `maxBytes`; throws UnpackError. */
export async function unpack(
  body: Uint8Array<ArrayBuffer>,
  coding: PackedCoding,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (coding === 'identity' || body.byteLength === 0) return body;
  const run = coding === 'deflate' && !zlibWrapped(body) ? unzipRaw : unzip[coding];
  try {
    const out = await run(body, { maxOutputLength: maxBytes });
    // A copy of its own, not a view into zlib's buffer.
    return new Uint8Array(out);
  } catch (error) {
    throw new UnpackError((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE');
  }
}
