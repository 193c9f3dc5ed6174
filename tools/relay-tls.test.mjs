// @vitest-environment node
// The phone-facing deployment: nginx with relay/deploy/relay-tls.conf in front
// of the relay and the demo market, all on loopback with a certificate made now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:http2';
import { Agent, get as httpsGet } from 'node:https';
import { JSDOM } from 'jsdom';
import { createMarketServer } from './demo-market/market.mjs';
import { QUOTE_SLUGS } from '../contract/market.js';
import { QUOTE_PRICES } from './demo-market/data/quotes.mjs';
import { ensureNginx, freePort } from './nginx.mjs';
import { startRelay } from './relay-process.mjs';
import { startTlsNginx } from './relay-tls.mjs';

/**
 * Without nginx a CI run fails here, while on any other machine the suite below is skipped.
 */
const nginxBinary = ensureNginx();
if (!nginxBinary && process.env.CI)
  throw new Error('nginx is missing and scripts/ensure-nginx.sh could not install it');

// The app's eleven start-up requests, with the placeholder key the relay replaces.
const START_UP = [
  '/ticker/v1/currencies/ticker?key=00000000000000000000000000000000&interval=1d,30d&convert=EUR&per-page=100&page=1',
  '/rates/latest',
  ...QUOTE_SLUGS.map((slug) => `/quote/profile/${slug}`),
];

/** One GET as a stream of `session`: status, protocol-level headers and body text. */
function stream(session, path) {
  // Settles on 'end', by when the response headers have been stored; the status is read from the
  // ':status' pseudo-header. The parts are joined before decoding, so a character split across two
  // of them stays whole.
  return new Promise((resolve, reject) => {
    const req = session.request({ ':path': path });
    let headers = {};
    const parts = [];
    req.on('response', (h) => (headers = h));
    req.on('data', (part) => parts.push(part));
    req.on('end', () => resolve({ status: headers[':status'], headers, body: Buffer.concat(parts).toString('utf8') }));
    req.on('error', reject);
    req.end();
  });
}

describe.skipIf(!nginxBinary)('relay behind nginx with TLS and HTTP/2', () => {
  let market;
  let relay;
  let nginx;

  beforeAll(async () => {
    market = createMarketServer({ port: 0 });
    await market.listen();
    relay = await startRelay({
      port: await freePort(),
      marketUrl: market.url,
      env: { ...process.env, RELAY_LOG_LEVEL: 'warn' },
    });
    nginx = await startTlsNginx({ relayPorts: [Number(new URL(relay.url).port)], binary: nginxBinary });
  }, 30_000);

  // Stops from the front backwards. The `?.` covers a beforeAll that failed part way, so what did
  // start is still stopped.
  afterAll(async () => {
    await nginx?.stop();
    await relay?.stop();
    await market?.close();
  });

  it('negotiates h2 and carries the eleven start-up requests at once on one connection', async () => {
    // The certificate is self-signed, so it is passed as its own authority and normal verification
    // stays on.
    const session = connect(nginx.tlsUrl, { ca: nginx.cert });
    try {
      // Without the error handler a failed handshake would leave this waiting until the test times
      // out.
      await new Promise((resolve, reject) => session.once('connect', resolve).once('error', reject));
      expect(session.alpnProtocol).toBe('h2');
      // A lower limit would make the client hold some of the eleven requests back instead of
      // carrying them together.
      expect(session.remoteSettings.maxConcurrentStreams).toBeGreaterThanOrEqual(START_UP.length);
      // Clears what the market counted during start-up, so the total checked at the end comes from
      // these requests alone.
      market.resetStats();
      const answers = await Promise.all(START_UP.map((path) => stream(session, path)));
      expect(answers.map((a) => a.status)).toEqual(START_UP.map(() => 200));
      // Promise.all keeps the order of START_UP: the ticker, the rates, then one page for each
      // slug in QUOTE_SLUGS order, which the price comparison relies on.
      const [ticker, rates, ...pages] = answers;
      // What came, and from where, should this ever be something else than the list.
      const seen = `${ticker.headers['content-type']} ${ticker.headers['x-cache-status']}: ${ticker.body.slice(0, 300)}`;
      expect(JSON.parse(ticker.body), seen).toHaveLength(100);
      expect(JSON.parse(rates.body).rates.USD).toBeGreaterThan(0);
      expect(pages.map((p) => new JSDOM(p.body).window.document.querySelector('.price')?.textContent)).toEqual(
        QUOTE_SLUGS.map((slug) => QUOTE_PRICES[slug]),
      );
      expect(pages[0].headers['strict-transport-security']).toBe('max-age=31536000');
      // Each resource reached the market once, through the relay.
      expect(market.stats().requests).toBe(START_UP.length);
    } finally {
      // Closed even when an expectation fails, so the connection is not left open while afterAll
      // stops nginx.
      session.close();
    }
  });

  it('still answers a client that offers only HTTP/1.1', async () => {
    const answer = await new Promise((resolve, reject) => {
      httpsGet(
        `${nginx.tlsUrl}/rates/latest`,
        { agent: new Agent({ ca: nginx.cert, ALPNProtocols: ['http/1.1'], keepAlive: false }) },
        (res) => {
          const protocol = /** @type {import('node:tls').TLSSocket} */ (res.socket).alpnProtocol;
          // The body is not needed, but 'end' fires only once it has been consumed.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, protocol }));
        },
      ).on('error', reject);
    });
    expect(answer).toEqual({ status: 200, protocol: 'http/1.1' });
  });

  it('keeps the relay metrics off the public address', async () => {
    const session = connect(nginx.tlsUrl, { ca: nginx.cert });
    try {
      expect((await stream(session, '/metrics')).status).toBe(404);
    } finally {
      session.close();
    }
  });
});
