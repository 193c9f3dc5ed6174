// @vitest-environment node
// The web preview with one of its ports held by another program: it must stop
// and say which, never announce an address that serves the other program.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ensureNginx, freePort } from './nginx.mjs';
import { startWebDeployment } from './preview-web.mjs';

ensureNginx();
/**
 * A dist folder holding a single page is enough here: both tests expect the start to fail, so no
 * real build is needed.
 */
const dist = mkdtempSync(join(tmpdir(), 'tavrix-preview-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ours</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Closers run last in, first out after each test. Each is popped before it is awaited, so one that
 * throws is not run again after the next test.
 */
const closers = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()();
});

/** Another program's web server on a port of its own: it answers everything with 200. */
async function otherServer() {
  const server = createServer((_req, res) => res.end('not ours'));
  // Port 0 lets the system pick a free port, and address() holds it only once the server is
  // listening, hence the wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  closers.push(() => new Promise((resolve) => server.close(() => resolve(undefined))));
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

async function ports() {
  return { port: await freePort(), marketPort: await freePort(), relayPort: await freePort() };
}

describe('the web preview with a port taken', { timeout: 30_000 }, () => {
  // Each row gives the option to occupy, the environment variable the error must name, and the
  // cause it must state.
  it.each([
    ['port', 'WEB_PORT', /nginx exited before it answered .*its port is taken/],
    ['relayPort', 'WEB_RELAY_PORT', /the relay, is in use by another program/],
  ])('refuses a %s held by another server, naming %s', async (which, variable, cause) => {
    const held = await otherServer();
    // The computed key comes last, so the held port replaces the free one from ports(): with
    // `which` = 'relayPort', only relayPort is taken.
    const options = { dist, ...(await ports()), [which]: held };
    // The catch turns a rejection into a value. A start that wrongly succeeds leaves its own
    // result in `error`, which the Error check below refuses.
    const error = await startWebDeployment(options).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(new RegExp(`^${variable}=${held}: `));
    expect(error.message).toMatch(cause);
  });

  it('npm run preview:web exits non-zero with the cause, and never prints an address', async () => {
    const held = await otherServer();
    const { marketPort, relayPort } = await ports();
    const child = spawn(process.execPath, ['tools/preview-web.mjs', '--no-build'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        WEB_DIST: dist,
        WEB_PORT: String(held),
        WEB_MARKET_PORT: String(marketPort),
        WEB_RELAY_PORT: String(relayPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both codes are null only while the child runs, so this signals it just when the test ended
    // early, for example on its timeout.
    closers.push(async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The code is null when a signal ended the child, so expecting 1 also rules out a kill.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`WEB_PORT=${held}: nginx exited`);
    expect(output).toContain('Address already in use');
    expect(output).not.toContain('Web app: http');
  });
});
