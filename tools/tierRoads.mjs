// The roads the tier tests drive (tools/staleLimit.test.mjs,
// tools/clientLimits.test.mjs): a stand-in market, relay processes on the real clock, and nginx
// in front of them with the cache tier's config (relay/deploy/) or the web
// app's server block. Every start hands its stop to `cleanups`, which the test
// runs in reverse when it ends.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebNginx } from './webNginx.mjs';
import { freePort, startNginx } from './nginx.mjs';
import { startRelay } from './relay-process.mjs';

/** @typedef {(() => Promise<unknown>)[]} Cleanups */

/**
 * Relay processes in front of `marketUrl`, behind a proxy (RELAY_TRUST_PROXY=1),
 * with a rate no test reaches; `env` adds or overrides settings.
 * @param {{ marketUrl: string, count?: number, env?: Record<string, string>, cleanups: Cleanups }} options
 */
export async function relayProcesses({ marketUrl, count = 1, env = {}, cleanups }) {
  const started = [];
  for (let i = 0; i < count; i++) {
    const relay = await startRelay({
      port: await freePort(),
      marketUrl,
      env: {
        ...process.env,
        RELAY_TRUST_PROXY: '1',
        RELAY_RATE_PER_MIN: '100000',
        RELAY_LOG_LEVEL: 'warn',
        ...env,
      },
    });
    cleanups.push(relay.stop);
    started.push(relay);
  }
  return started;
}

/**
 * nginx with relay/deploy/relay-cache.conf in front of `relays`; its address.
 * @param {{ address: string }[]} relays
 * @param {Cleanups} cleanups
 * @param {string} [binary]
 */
export async function cacheTier(relays, cleanups, binary) {
  const nginx = await startNginx({
    relayPorts: relays.map((relay) => Number(relay.address.split(':')[1])),
    port: await freePort(),
    binary,
  });
  cleanups.push(nginx.stop);
  return nginx.url;
}

/**
 * nginx with the web app's server block (a page of its own for a build) in front of `relay`; its address.
 * @param {{ address: string }} relay
 * @param {Cleanups} cleanups
 */
export async function webApp(relay, cleanups) {
  const root = mkdtempSync(join(tmpdir(), 'tavrix-tier-web-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  cleanups.push(async () => rmSync(root, { recursive: true, force: true }));
  const nginx = await startWebNginx({ root, port: await freePort(), upstream: relay.address });
  cleanups.push(nginx.stop);
  return nginx.url;
}

/**
 * A stand-in market on a loopback port; `answer` answers a request, or calls
 * `hold()` to leave it unanswered until the test ends. Its address.
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, hold: () => void) => void} answer
 * @param {Cleanups} cleanups
 */
export async function standInMarket(answer, cleanups) {
  const held = new Set();
  const server = createServer((req, res) => answer(req, res, () => held.add(res)));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  cleanups.push(
    () =>
      new Promise((resolve) => {
        for (const res of held) res.destroy();
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  );
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return `http://127.0.0.1:${port}`;
}
