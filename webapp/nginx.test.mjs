// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureNginx, freePort } from '../tools/nginx.mjs';
import { renderWebappConf, startWebNginx } from './nginx.mjs';

const GOOD = { listen: '127.0.0.1:9590', root: '/srv/tavrix/dist', upstream: '127.0.0.1:8788' };

describe('the web app nginx configuration', () => {
  it('fills every field and proxies only the three data prefixes and the logos to the upstream', () => {
    const conf = renderWebappConf({ ...GOOD, extraImageSources: ['http://127.0.0.1:9591'] });
    expect(conf).not.toMatch(/@[A-Z_]+@/);
    expect(conf).toContain('listen 127.0.0.1:9590;');
    expect(conf).toContain('root /srv/tavrix/dist;');
    expect(conf.match(/proxy_pass [^;]+;/g)).toEqual([
      'proxy_pass http://127.0.0.1:8788;',
      'proxy_pass http://127.0.0.1:8788;',
    ]);
    expect(conf).toContain('location ~ ^/(quote|rates|ticker)/ {');
    expect(conf).toContain('location /logos/ {');
    expect(conf).toContain('proxy_cache_path /var/cache/nginx/tavrix-logos ');
    expect(renderWebappConf({ ...GOOD, logoCache: '/tmp/logos' })).toContain('proxy_cache_path /tmp/logos ');
    expect(conf).toContain("img-src 'self' https: http://127.0.0.1:9591;");
  });

  it('sends the pages the policy with a fresh nonce, and the nonce into the page', () => {
    const policy = /~\^text\/html\s+"([^"]+)"/.exec(renderWebappConf(GOOD))?.[1];
    expect(policy?.split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'nonce-$request_id'",
      "font-src 'self'",
      "img-src 'self' https:",
      "connect-src 'self'",
      "manifest-src 'self'",
      "worker-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ]);
    expect(renderWebappConf(GOOD)).toContain('sub_filter TAVRIX_CSP_NONCE $request_id;');
  });

  it.each([
    ['root', '/srv/x; include /etc/passwd'],
    ['upstream', '127.0.0.1:8788/$1'],
    ['listen', '80 }'],
    ['logoCache', '/tmp/x; include /etc/passwd'],
  ])('refuses a %s that nginx would read as syntax', (field, value) => {
    expect(() => renderWebappConf({ ...GOOD, [field]: value })).toThrow(/syntax/);
  });
});

const nginxBinary = ensureNginx();

describe.skipIf(!nginxBinary)('logo pictures through the web app nginx', () => {
  const seen = [];
  let relay;
  let nginx;
  let root;

  beforeAll(async () => {
    // A stand-in for the relay: a picture it lets be kept a day, and a name it does not know.
    relay = createServer((req, res) => {
      seen.push(req.url);
      if (req.url === '/logos/known') {
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Cache-Control': 'public, max-age=86400',
          ETag: '"p1"',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        });
        res.end(Buffer.from('picture'));
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        res.end('Not Found');
      }
    });
    await new Promise((resolve) => relay.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (relay.address());
    root = mkdtempSync(join(tmpdir(), 'tavrix-web-root-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    nginx = await startWebNginx({ root, port: await freePort(), upstream: `127.0.0.1:${port}` });
  });

  afterAll(async () => {
    await nginx?.stop();
    await new Promise((resolve) => (relay ? relay.close(() => resolve(undefined)) : resolve(undefined)));
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("keeps a picture and passes on the relay's Cache-Control, but nothing marked no-store", async () => {
    const answers = [];
    for (let i = 0; i < 2; i++) answers.push(await fetch(`${nginx.url}/logos/known`));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('picture');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    }
    for (let i = 0; i < 2; i++) expect((await fetch(`${nginx.url}/logos/unknown`)).status).toBe(404);
    expect(seen).toEqual(['/logos/known', '/logos/unknown', '/logos/unknown']);
  });
});
