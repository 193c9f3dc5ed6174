// Content codings of a stored copy. Each copy is compressed once, when it is
// stored (gzip and brotli on zlib's thread pool, so the event loop stays free);
// an answer only picks one of the ready bodies by the request's
// Accept-Encoding. Hono's compress middleware is not used: it compresses on
// every request.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The codings a copy is held in; on equal weight and size the earlier one wins. */
export const CODINGS = ['identity', 'gzip', 'br'] as const;
export type Coding = (typeof CODINGS)[number];

/** A body in each coding that could be made; identity always. */
export type Encodings = { readonly identity: Uint8Array<ArrayBuffer> } & {
  readonly [C in Exclude<Coding, 'identity'>]?: Uint8Array<ArrayBuffer>;
};

export type CodingWeights = Readonly<Record<Coding, number>>;

const GZIP_LEVEL = constants.Z_BEST_COMPRESSION;
// Above this size brotli's top quality costs more than it brings: on the
// ~230 KB quote pages quality 10 takes about a third of quality 11's time
// (about 110 ms against 290 ms on one thread) and its output is some 7 %
// larger, while quality 9 and below lose a fifth. Smaller documents take
// quality 11 at a few milliseconds.
export const BROTLI_TOP_QUALITY_MAX_BYTES = 64 * 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function brotliOptions(size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: size <= BROTLI_TOP_QUALITY_MAX_BYTES ? 11 : 10,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      // Every kept copy is an HTML page or a JSON document.
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

function ownBytes(buffer: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(buffer);
}

/**
 * The body in every coding. A coding zlib fails to make is left out, so that
 * the copy is still kept and answered in the others.
 */
export async function encodeBody(body: Uint8Array<ArrayBuffer>): Promise<Encodings> {
  const [gzipped, brotli] = await Promise.allSettled([
    gzipAsync(body, { level: GZIP_LEVEL }),
    brotliAsync(body, brotliOptions(body.byteLength)),
  ]);
  return {
    identity: body,
    ...(gzipped.status === 'fulfilled' ? { gzip: ownBytes(gzipped.value) } : {}),
    ...(brotli.status === 'fulfilled' ? { br: ownBytes(brotli.value) } : {}),
  };
}

const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * How much the request accepts each coding, 0 for not at all. Hand-written:
 * the grammar is a comma list of names with an optional `q`, and what the relay
 * needs from it (identity acceptable unless excluded, `*` for any coding not
 * named, x-gzip as gzip) is less code than adapting a general parser. No header
 * at all is taken as identity only: clients that send none (tools, old
 * libraries) are the ones least likely to unpack anything. An element with a
 * malformed weight is skipped; a coding named twice keeps its first weight.
 */
export function codingWeights(header: string | undefined): CodingWeights {
  if (header === undefined) return { identity: 1, gzip: 0, br: 0 };
  const named = new Map<string, number>();
  for (const element of header.split(',')) {
    const [rawName = '', ...params] = element.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let weight: number | undefined = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*(\S*)\s*$/i.exec(param);
      if (q) weight = QVALUE.test(q[1]!) ? Number(q[1]) : undefined;
    }
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (weight !== undefined && !named.has(coding)) named.set(coding, weight);
  }
  const any = named.get('*');
  return {
    identity: named.get('identity') ?? any ?? 1,
    gzip: named.get('gzip') ?? any ?? 0,
    br: named.get('br') ?? any ?? 0,
  };
}

/**
 * The coding to answer in: the smallest of the codings held and accepted
 * (weight above 0), the higher weight and then identity winning a tie;
 * undefined when the request accepts none of them. Weights otherwise only
 * accept or refuse: every accepted coding is one the client unpacks, and on a
 * metered link the fewest bytes matter more than its order of preference. So a
 * coding that is not smaller than identity is never sent where identity is
 * accepted.
 */
export function chooseCoding(weights: CodingWeights, encodings: Encodings): Coding | undefined {
  let best: Coding | undefined;
  for (const coding of CODINGS) {
    const body = encodings[coding];
    if (body === undefined || weights[coding] <= 0) continue;
    const bestSize = best === undefined ? Infinity : encodings[best]!.byteLength;
    if (body.byteLength < bestSize || (body.byteLength === bestSize && weights[coding] > weights[best!])) best = coding;
  }
  return best;
}

/** The entity tag of one coding of a copy: the copy's own tag for identity, with a suffix for the others. */
export function codingEtag(etag: string, coding: Coding): string {
  return coding === 'identity' ? etag : `${etag.slice(0, -1)}-${coding}"`;
}
