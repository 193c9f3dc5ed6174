// @vitest-environment node
// A folder with packages of its own is installed from its lock when it has none
// installed, or when they came from another lock; otherwise it is left alone.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensurePackage, installedFromLock } from './ensure-package.mjs';

const folders = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A package without dependencies, and its lock as npm writes it. */
function emptyPackage() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-own-package-'));
  folders.push(dir);
  const pkg = { name: 'probe', version: '1.0.0', private: true };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));
  const lock = { name: 'probe', version: '1.0.0', lockfileVersion: 3, requires: true, packages: { '': pkg } };
  writeFileSync(join(dir, 'package-lock.json'), `${JSON.stringify(lock, null, 2)}\n`);
  return dir;
}

const stampOf = (dir) => join(dir, 'node_modules', '.installed-lock-sha256');

describe('a folder with packages of its own', () => {
  it.each([
    ['nothing installed', () => {}],
    ['installed without a stamp (cut short)', (dir) => mkdirSync(join(dir, 'node_modules'))],
    [
      'installed from another lock',
      (dir) => {
        mkdirSync(join(dir, 'node_modules'));
        writeFileSync(stampOf(dir), `${'0'.repeat(64)}\n`);
      },
    ],
  ])('%s: not installed from its lock', (_case, arrange) => {
    const dir = emptyPackage();
    arrange(dir);
    expect(installedFromLock(dir)).toBe(false);
  });

  it('is installed once, and again once its lock changes', () => {
    const dir = emptyPackage();
    ensurePackage(dir);
    expect(installedFromLock(dir)).toBe(true);
    const stamp = readFileSync(stampOf(dir), 'utf8');
    // Left alone: a marker in node_modules survives (npm ci would have removed the folder).
    writeFileSync(join(dir, 'node_modules', 'marker'), '');
    ensurePackage(dir);
    expect(readFileSync(join(dir, 'node_modules', 'marker'), 'utf8')).toBe('');

    const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
    writeFileSync(join(dir, 'package-lock.json'), `${JSON.stringify({ ...lock, version: '1.0.0' }, null, 1)}\n`);
    expect(installedFromLock(dir)).toBe(false);
    ensurePackage(dir);
    expect(installedFromLock(dir)).toBe(true);
    expect(readFileSync(stampOf(dir), 'utf8')).not.toBe(stamp);
    expect(existsSync(join(dir, 'node_modules', 'marker'))).toBe(false);
  });
});
