// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nginxPath } from './nginx.mjs';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrix-nginx-path-'));
});
// Puts NGINX_PATH and PATH back, so that no test searches with the values of the one before.
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/** A file `name` in a folder of its own under the test's folder; executable unless told. */
function file(folder, { executable = true, name = 'nginx' } = {}) {
  mkdirSync(join(dir, folder), { recursive: true });
  const path = join(dir, folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  // Set after the write because chmod, unlike a mode given at creation, is not narrowed by the
  // umask.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('finding nginx', () => {
  it('takes NGINX_PATH when it names an executable file, whatever PATH holds', () => {
    const named = file('named', { name: 'my-nginx' });
    vi.stubEnv('NGINX_PATH', named);
    vi.stubEnv('PATH', join(dir, 'other'));
    // A second usable nginx on PATH, so the test fails if PATH is searched before NGINX_PATH.
    file('other');
    expect(nginxPath()).toBe(named);
  });

  // The paths are functions because this table is built before `beforeEach` has made `dir`; each
  // is called inside its test.
  it.each([
    ['a missing file', () => join(dir, 'none')],
    ['a file that cannot run', () => file('plain', { executable: false })],
    ['a folder', () => dir],
  ])('refuses a NGINX_PATH that names %s, naming the variable', (_, path) => {
    vi.stubEnv('NGINX_PATH', path());
    expect(() => nginxPath()).toThrow(/^NGINX_PATH names no executable file/);
  });

  it('takes the first executable nginx on PATH, skipping files that cannot run and relative folders', () => {
    // An nginx that a relative entry would find from the folder the test runs in.
    const relativeEntry = relative(process.cwd(), join(dir, 'r'));
    // Executable, so only the check for absolute entries keeps this one, first on PATH, from being
    // found.
    file('r');
    file('a', { executable: false });
    // A folder named `nginx` can pass the execute check, so it takes the `isFile()` test to skip
    // it.
    mkdirSync(join(dir, 'b', 'nginx'), { recursive: true });
    const wanted = file('c');
    // Also usable but later on PATH, which shows that the order decides.
    file('d');
    vi.stubEnv('NGINX_PATH', '');
    vi.stubEnv('PATH', [relativeEntry, join(dir, 'a'), join(dir, 'b'), join(dir, 'c'), join(dir, 'd')].join(':'));
    expect(nginxPath()).toBe(wanted);
  });
});
