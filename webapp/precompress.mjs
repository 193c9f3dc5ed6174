// The web build's text files compressed once, at the build, beside each file:
// `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip, level 9), which nginx
// sends as they are (`brotli_static`, `gzip_static`; webapp/webapp.conf) instead of
// compressing every answer again at its default gzip level 1. Node's own zlib.
// The page stays uncompressed: nginx writes its nonce into it (sub_filter), which
// it cannot do in a compressed copy.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Whether the build's file at `path` gets compressed copies: text, by extension;
 * pictures and fonts are compressed already, and the page is left out (above).
 * @param {string} path
 */
export const isPrecompressed = (path) => /\.(?:js|mjs|css|svg|json|webmanifest)$/.test(path);

/**
 * The brotli and gzip copies of `bytes`, each only where it is smaller than the file.
 * @param {Buffer} bytes
 * @returns {{ br?: Buffer, gz?: Buffer }}
 */
export function compressedCopies(bytes) {
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  return { ...(br.length < bytes.length ? { br } : {}), ...(gz.length < bytes.length ? { gz } : {}) };
}

/**
 * Writes the compressed copies of every compressible file under `dir`.
 * @param {string} dir
 * @returns {{ file: string, bytes: number, br?: number, gz?: number }[]} what was written, by file
 */
export function precompressFolder(dir) {
  const written = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if (!isPrecompressed(entry.name)) continue;
    const name = relative(dir, path).split('\\').join('/');
    const bytes = readFileSync(path);
    const copies = compressedCopies(bytes);
    if (copies.br) writeFileSync(`${path}.br`, copies.br);
    if (copies.gz) writeFileSync(`${path}.gz`, copies.gz);
    written.push({ file: name, bytes: bytes.length, br: copies.br?.length, gz: copies.gz?.length });
  }
  return written;
}
