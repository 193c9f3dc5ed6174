// Content coding as real market sites apply it: brotli or gzip when the
// client's Accept-Encoding allows, identity otherwise.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The codings the market offers, best first (brotli wins a tie). */
const OFFERED = /** @type {const} */ (['br', 'gzip']);
/** Quality that sites use for answers encoded on the fly, not the slow maximum. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;
const MEMO_SIZE = 64;

/** Types worth encoding: text, JSON and SVG; PNG is compressed already. */
export function encodable(contentType) {
  return /^(text\/|application\/json|image\/svg\+xml)/.test(contentType ?? '');
}

/**
 * The coding to answer with for an Accept-Encoding header (RFC 9110 12.5.3):
 * the offered coding of the highest weight above zero, "*" standing for any
 * not named; undefined means identity.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | undefined}
 */
export function negotiateEncoding(header) {
  if (!header) return undefined;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  let best;
  let bestWeight = 0;
  for (const coding of OFFERED) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** @type {Map<string, Buffer>} */
const memo = new Map();

/**
 * The body in the given coding. The same bodies are asked for again and again,
 * so the last few encodings are kept rather than compressing per request.
 * @param {Buffer} body
 * @param {'br' | 'gzip'} coding
 */
export function encodeBody(body, coding) {
  const key = `${coding}:${createHash('sha256').update(body).digest('base64')}`;
  const kept = memo.get(key);
  if (kept) return kept;
  const encoded =
    coding === 'br'
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: GZIP_LEVEL });
  if (memo.size >= MEMO_SIZE) memo.delete(/** @type {string} */ (memo.keys().next().value));
  memo.set(key, encoded);
  return encoded;
}
