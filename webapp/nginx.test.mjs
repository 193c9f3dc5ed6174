// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureNginx, freePort } from '../tools/nginx.mjs';
import { startWebNginx } from '../tools/webNginx.mjs';
import { BROTLI_STATIC_MODULE, renderWebappConf } from './nginx.mjs';
import { precompressFolder } from './precompress.mjs';

/**
 * Spread under each case's overrides, so a case names only what it changes. `logoCache` and
 * `brotliStatic` are absent and take their defaults, and the second of these depends on the
 * machine, so a test of the compression directives has to set it.
 */
const GOOD = { listen: '127.0.0.1:9590', root: '/srv/tavrix/dist', upstream: '127.0.0.1:8788' };

describe('the web app nginx configuration', () => {
  it('fills every field and proxies only the three data prefixes and the logos to the upstream', () => {
    const conf = renderWebappConf({ ...GOOD, extraImageSources: ['http://127.0.0.1:9591'] });
    expect(conf).not.toMatch(/@[A-Z_]+@/);
    expect(conf).toContain('listen 127.0.0.1:9590;');
    expect(conf).toContain('root /srv/tavrix/dist;');
    // The whole list is compared, so one more proxied location fails here even if its upstream is
    // right. No path follows the port, which makes nginx pass the request's own path on unchanged.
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
    // A configuration without this entry gives undefined through `?.`, so the comparison below
    // fails with a readable difference instead of a TypeError.
    const policy = /~\^0:text\/html\s+"([^"]+)"/.exec(renderWebappConf(GOOD))?.[1];
    // Compared whole and in order: a directive added, dropped or moved fails, not just a changed
    // one.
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
    // `$request_id` is one value for the length of a request, so the policy's nonce and the page's
    // agree within an answer and differ between answers.
    expect(renderWebappConf(GOOD)).toContain('sub_filter TAVRIX_CSP_NONCE $request_id;');
  });

  it.each([
    [true, ['brotli_static on;', 'gzip_static on;']],
    [false, ['gzip_static on;']],
  ])("with the brotli_static module %s, sends the build's compressed copies with %j", (brotliStatic, directives) => {
    const conf = renderWebappConf({ ...GOOD, brotliStatic });
    // The `^\s*` anchor with the `m` flag passes over the comment rendered when the module is
    // missing. Without it, `brotli_static module: ...` in that comment would match too, running on
    // to the next semicolon.
    expect(conf.match(/^\s*(?:brotli|gzip)_static [^;]+;/gm)?.map((line) => line.trim())).toEqual(directives);
  });

  it.each([
    ['root', '/srv/x; include /etc/passwd'],
    ['upstream', '127.0.0.1:8788/$1'],
    ['listen', '80 }'],
    ['logoCache', '/tmp/x; include /etc/passwd'],
  ])('refuses a %s that nginx would read as syntax', (field, value) => {
    // Each value carries one refused character: `;` in both folders, `$` in the upstream, `}` in
    // the listen arguments. The folders are absolute already, so `resolve` leaves their `;` in
    // place for the check. Matching on "syntax" tells this error from the one for an unknown
    // field.
    expect(() => renderWebappConf({ ...GOOD, [field]: value })).toThrow(/syntax/);
  });
});

/**
 * One GET, the body's bytes as sent (nothing unpacked).
 * @param {string} url
 * @param {Record<string, string>} headers
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function rawGet(url, headers) {
  return new Promise((resolve, reject) => {
    // Node's plain `request` neither unpacks a body nor adds an Accept-Encoding of its own, as
    // `fetch` does; the tests compare raw bytes and the exact header the relay received. `agent:
    // false` gives each call its own connection.
    const req = request(url, { headers, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const parts = [];
      res.on('data', (part) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      // Covers an answer that breaks off after its headers; the handler on `req` covers a
      // connection that fails before them.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Called while the module loads, because `skipIf` needs the result as the suites are collected,
 * before any `beforeAll` runs.
 */
const nginxBinary = ensureNginx();

describe.skipIf(!nginxBinary)('the web app nginx in front of the relay', () => {
  // What the relay sends: a small answer it keeps as identity, and a page in the gzip it made.
  const rates = Buffer.from(
    JSON.stringify({ rates: Array.from({ length: 20 }, (_, i) => ({ code: `C${i}`, rate: 1 })) }),
  );
  const page = Buffer.from(`<p class="price">1</p>${'<tr><td>row</td></tr>'.repeat(200)}`);
  // Kept as bytes, so a test can tell this very copy from one packed again on the way.
  const packedPage = gzipSync(page);
  const script = Buffer.from('export const rows = [];\n'.repeat(100));
  // Built with its compressed copies, as the web build writes them.
  const built = Buffer.from('export const cells = [1, 2, 3];\n'.repeat(300));
  /** @type {(string | undefined)[]} */
  const askedWith = [];
  const relay = createServer((req, res) => {
    // Every request to the relay adds an entry, undefined when it has no such header. The first
    // test below compares the whole list, so a test that reaches the relay must not be put before
    // it.
    askedWith.push(req.headers['accept-encoding']);
    if (req.url === '/rates/latest') {
      res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"r1"', Vary: 'Accept-Encoding' });
      res.end(rates);
    } else {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Encoding': 'gzip',
        ETag: '"p1-gzip"',
        Vary: 'Accept-Encoding',
      });
      res.end(packedPage);
    }
  });
  /** @type {Awaited<ReturnType<typeof startWebNginx>>} */
  let nginx;
  const root = mkdtempSync(join(tmpdir(), 'tavrix-webapp-'));

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    // The nonce attribute holds the text that `sub_filter` replaces, so the tests can compare the
    // whole page once they know the nonce.
    writeFileSync(join(root, 'index.html'), '<!doctype html><style nonce="TAVRIX_CSP_NONCE"></style>');
    writeFileSync(join(root, 'assets', 'app.js'), script);
    writeFileSync(join(root, 'assets', 'built.js'), built);
    // Runs after both scripts are written, since it compresses what it finds at that moment. The
    // page lies outside this folder and gets no copies.
    precompressFolder(join(root, 'assets'));
    // Port 0 lets the system pick a free one. It is known only once the relay listens, and nginx
    // needs it for its upstream, so nginx starts last.
    await new Promise((resolve) => relay.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = /** @type {import('node:net').AddressInfo} */ (relay.address());
    nginx = await startWebNginx({ root, port: await freePort(), upstream: `127.0.0.1:${address.port}` });
  });

  afterAll(async () => {
    // nginx goes first because `relay.close` waits for open connections, and nginx may hold some.
    // The `?.` lets the rest of the cleanup run when `beforeAll` failed before nginx started.
    await nginx?.stop();
    await new Promise((resolve) => relay.close(() => resolve(undefined)));
    rmSync(root, { recursive: true, force: true });
  });

  it("hands the relay's answers on as they came, never compressing them again", async () => {
    const identity = await rawGet(`${nginx.url}/rates/latest`, { 'Accept-Encoding': 'gzip, br' });
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.body.equals(rates)).toBe(true);
    // nginx turns a strong ETag into a weak `W/` one when it compresses an answer itself, so the
    // unchanged tag is a second sign that it did not.
    expect(identity.headers.etag).toBe('"r1"');
    const packed = await rawGet(`${nginx.url}/quote/profile/sekee`, { 'Accept-Encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.body.equals(packedPage)).toBe(true);
    expect(gunzipSync(packed.body).equals(page)).toBe(true);
    expect(packed.headers.etag).toBe('"p1-gzip"');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    // The relay chooses the coding, from the client's own header.
    expect(askedWith).toEqual(['gzip, br', 'gzip']);
  });

  it.each([
    ['document', 403],
    ['iframe', 403],
    ['script', 403],
    ['style', 403],
    ['empty', 200],
    [undefined, 200],
  ])(
    'answers the data prefixes for Sec-Fetch-Dest %s with %i, under a policy where nothing runs',
    async (dest, status) => {
      // `empty` is what a browser sends for a `fetch` call. For undefined the header is left out
      // altogether, because Node throws on a header whose value is undefined.
      const answer = await rawGet(`${nginx.url}/rates/latest`, dest === undefined ? {} : { 'Sec-Fetch-Dest': dest });
      expect(answer.status).toBe(status);
      // Once each, this server's own, whoever made the answer.
      expect(answer.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('still compresses its own static files and writes the nonce into its page', async () => {
    const answer = await rawGet(`${nginx.url}/assets/app.js`, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).equals(script)).toBe(true);
    const home = await rawGet(`${nginx.url}/`, {});
    // The nonce is read from the header and then looked for in the page, so the test needs no
    // fixed value and proves that the two match.
    const nonce = /'nonce-([^']+)'/.exec(String(home.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(home.body.toString()).toBe(`<!doctype html><style nonce="${nonce}"></style>`);
  });

  // Chromium takes br from https and loopback origins only; the module is optional.
  const brotli = existsSync(BROTLI_STATIC_MODULE);
  it.each([
    ['gzip, deflate, br, zstd', brotli ? 'br' : 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends a built file to a client taking %j as its copy made at the build (%s)', async (accepted, coding) => {
    const answer = await rawGet(`${nginx.url}/assets/built.js`, { 'Accept-Encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer as well: a shared cache that stored it without Vary
    // could hand it to clients asking for another coding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const file = join(root, 'assets', coding === 'br' ? 'built.js.br' : coding === 'gzip' ? 'built.js.gz' : 'built.js');
    // Comparing with the file on disk shows that the copy was sent as it stands, which unpacking
    // alone would not.
    expect(answer.body.equals(readFileSync(file))).toBe(true);
    // An uncompressed answer has an undefined coding, finds no entry here and falls back to the
    // function that returns its bytes unchanged.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[coding ?? ''] ?? ((bytes) => bytes);
    expect(unpack(answer.body).equals(built)).toBe(true);
  });

  it('writes the nonce into its page for a client that takes brotli too', async () => {
    const home = await rawGet(`${nginx.url}/`, { 'Accept-Encoding': 'gzip, deflate, br' });
    const nonce = /'nonce-([^']+)'/.exec(String(home.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    // The page may come in gzip or plain, and both are accepted. In brotli it would reach
    // `toString` still packed and fail.
    const body = home.headers['content-encoding'] === 'gzip' ? gunzipSync(home.body) : home.body;
    expect(body.toString()).toBe(`<!doctype html><style nonce="${nonce}"></style>`);
  });
});

describe.skipIf(!nginxBinary)('logo pictures through the web app nginx', () => {
  const seen = [];
  let relay;
  let nginx;
  let root;

  beforeAll(async () => {
    // A stand-in for the relay: a picture it lets be kept a day, and a name it does not know.
    relay = createServer((req, res) => {
      // Records what gets through to the relay; an answer nginx gives from its cache leaves no
      // entry.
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
    // Asked one after the other, so the second request can find what the first left in the cache.
    // Sent together, both could reach the relay.
    for (let i = 0; i < 2; i++) answers.push(await fetch(`${nginx.url}/logos/known`));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('picture');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(answer.headers.get('content-security-policy')).toContain('sandbox');
    }
    for (let i = 0; i < 2; i++) expect((await fetch(`${nginx.url}/logos/unknown`)).status).toBe(404);
    // Four requests, three entries: the second `/logos/known` came from the cache, while both
    // requests for the unknown name went through.
    expect(seen).toEqual(['/logos/known', '/logos/unknown', '/logos/unknown']);
  });
});
