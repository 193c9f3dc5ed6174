// npm run build (in relay/): the relay bundled once for Node, so that it starts with
// `node dist/server.js` and needs neither tsx nor TypeScript where it runs:
//   dist/server.js       the server (server.ts and everything of ours it imports, contract/ too)
//   dist/readWorker.js   a reading thread's entry (readTask.ts bundled on its own), found by
//                        readPool.ts beside the server, as readWorker.js is beside readPool.ts
// Packages stay imports (the relay's own dependencies, installed beside it): piscina and pino
// start threads from their own files, which a bundle would lose.
import { rename, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const RELAY_DIR = dirname(fileURLToPath(import.meta.url));
export const RELAY_DIST = join(RELAY_DIR, 'dist');
/** The built server's entry. */
export const RELAY_SERVER = join(RELAY_DIST, 'server.js');

/** @type {import('esbuild').BuildOptions} */
const OPTIONS = {
  absWorkingDir: RELAY_DIR,
  bundle: true,
  platform: 'node',
  format: 'esm',
  // The engines floor (package.json).
  target: 'node20.19',
  packages: 'external',
  outdir: RELAY_DIST,
  entryPoints: [
    { in: 'server.ts', out: 'server' },
    { in: 'readTask.ts', out: 'readWorker' },
  ],
  // No shared chunk: each entry is one file, the thread's as much as the server's.
  splitting: false,
  metafile: true,
  write: false,
  logLevel: 'warning',
};

/**
 * Builds the relay into dist/ and returns esbuild's metafile (the inputs and each
 * output's imports). Each file is written beside its place and renamed into it, so
 * that builds running at once (tests in parallel) never leave a half-written file.
 * @returns {Promise<import('esbuild').Metafile>}
 */
export async function buildRelay() {
  const result = await build(OPTIONS);
  await mkdir(RELAY_DIST, { recursive: true });
  await Promise.all(
    (result.outputFiles ?? []).map(async (file) => {
      const part = `${file.path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await writeFile(part, file.contents);
      await rename(part, file.path);
    }),
  );
  return /** @type {import('esbuild').Metafile} */ (result.metafile);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildRelay();
  console.log(`Relay built: ${RELAY_SERVER}`);
}
