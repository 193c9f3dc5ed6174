// node scripts/ensure-package.mjs DIR: installs the packages of a folder that keeps its own
// (bench/, scripts/makers/: package.json and package-lock.json of their own, no workspace
// of the root, so that the root's `npm ci` leaves them out) with `npm ci`, when its
// node_modules is missing or was installed from another lock file. The lock's hash is
// written beside the packages once they are in, so an install cut short counts as none.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const STAMP = '.installed-lock-sha256';

/** The hash of `dir`'s lock file. */
const lockHash = (dir) =>
  createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');

/**
 * Whether `dir`'s packages are installed from its lock as it is now.
 * @param {string} dir
 */
export function installedFromLock(dir) {
  const stamp = join(dir, 'node_modules', STAMP);
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === lockHash(dir);
}

/**
 * Installs `dir`'s packages with npm ci unless they are installed from its lock already.
 * @param {string} dir
 */
export function ensurePackage(dir) {
  if (installedFromLock(dir)) return;
  const hash = lockHash(dir);
  console.log(`Installing the packages of ${dir} (npm ci)`);
  // --prefix as well as cwd: under `npm run`, npm's own settings in the environment name the root.
  const run = spawnSync('npm', ['ci', '--prefix', dir, '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`npm ci in ${dir} failed (${run.status ?? run.signal})`);
  // A package with nothing to install gets no node_modules of npm's own.
  mkdirSync(join(dir, 'node_modules'), { recursive: true });
  writeFileSync(join(dir, 'node_modules', STAMP), `${hash}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('Usage: node scripts/ensure-package.mjs DIR...');
    process.exit(2);
  }
  try {
    for (const dir of dirs) ensurePackage(resolve(dir));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
