// @vitest-environment node
// nginx from relay/deploy/ in front of a relay: logo pictures are kept at the
// cache tier and passed on with the relay's Cache-Control, so that phones keep
// them too; what the relay marks no-store is never kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureNginx, freePort, startNginx, type RunningNginx } from '../tools/nginx.mjs';
import { fakeUpstream, rawRequest, startRelay } from './test/support';

const nginxBinary = ensureNginx();
// Without nginx the suite below is skipped, which would pass unnoticed in CI, so there the load
// itself fails.
if (!nginxBinary && process.env.CI)
  throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');

/**
 * The PNG signature and 64 filler bytes, 72 in all. It need not decode, because the picture store
 * checks the status and declared type, not the pixels.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);

describe.skipIf(!nginxBinary)('logos behind nginx', () => {
  let host: Awaited<ReturnType<typeof fakeUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  let nginx: RunningNginx;
  let picture: string;

  // The order matters: the relay needs the host's address, and nginx needs the relay's port.
  beforeAll(async () => {
    host = await fakeUpstream((req) =>
      req.url === '/a.png' ? { type: 'image/png', body: PNG } : { status: 404, type: 'text/plain', body: 'no' },
    );
    relay = await startRelay(host.base, {
      RELAY_LOGO_HOSTS: new URL(host.base).host,
      RELAY_PUBLIC_ORIGIN: 'https://relay.example',
      RELAY_TRUST_PROXY: '1',
    });
    nginx = await startNginx({ relayPorts: [relay.port], port: await freePort(), binary: nginxBinary });
    // Only the path is kept, because the tests send it to nginx's own address and not to the
    // public origin.
    picture = new URL(relay.relay.logos.forCopy()(`${host.base}/a.png`)!).pathname;
  });

  // Stops from the front backwards; the optional calls cover a setup that failed partway.
  afterAll(async () => {
    await nginx?.stop();
    await relay?.close();
    await host?.close();
  });

  it("keeps a picture and passes on the relay's Cache-Control", async () => {
    const first = await rawRequest(nginx.url, picture);
    expect(first.status).toBe(200);
    expect(first.headers['x-cache-status']).toBe('MISS');
    const second = await rawRequest(nginx.url, picture);
    expect(second.status).toBe(200);
    expect(second.body.equals(PNG)).toBe(true);
    expect(second.headers['x-cache-status']).toBe('HIT');
    expect(second.headers['cache-control']).toBe('public, max-age=86400');
    expect(second.headers['content-type']).toBe('image/png');
    expect(second.headers['content-security-policy']).toContain('sandbox');
    const revalidated = await rawRequest(nginx.url, picture, {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(revalidated.status).toBe(304);
    // Of the three requests only the MISS got here; nginx answered the HIT and the 304 from its
    // own copy.
    expect(relay.received.filter((p) => p === picture)).toHaveLength(1);
    expect(host.seen.filter((p) => p === '/a.png')).toHaveLength(1);
  });

  it('keeps neither an unknown name nor a failed picture', async () => {
    // A name the relay did issue, whose fetch from the host ends in 404.
    const missing = new URL(relay.relay.logos.forCopy()(`${host.base}/missing.png`)!).pathname;
    for (const path of ['/logos/AAAAAAAAAAAAAAAAAAAAAA', missing]) {
      for (let i = 0; i < 2; i++) {
        const answer = await rawRequest(nginx.url, path);
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.headers['cache-control']).toBe('no-store');
      }
      // Both rounds must reach the relay: a failure kept by nginx would leave 1 here. The host's
      // count is not checked, since the relay backs off after a failure and may answer the second
      // round without asking again.
      expect(relay.received.filter((p) => p === path)).toHaveLength(2);
    }
  });
});
