/*
 * Checks which requests the worker's runtime routes take and how their caches are limited, without
 * starting a worker. Addresses go through `routeFor`, which builds the query Workbox would pass
 * and asks the three route tests directly. The last two tests read `workboxOptions.runtimeCaching`
 * instead, so they also cover a route added there later, while `routeFor` has to be told of it by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { isBuildFont, isLogo, isPicture, workboxOptions } from './pwa.mjs';

const ORIGIN = 'https://app.example';

/** Which routes take a request from a page of ORIGIN, as Workbox asks them. */
function routeFor(address, mode = 'no-cors') {
  const url = new URL(address);
  const query = { url, request: { mode }, sameOrigin: url.origin === ORIGIN };
  const routes = { pictures: isPicture, 'build files': isBuildFont, logos: isLogo };
  // All the tests are asked, not just up to the first match: an address taken by two routes gives
  // a joined name such as `pictures, logos` and fails its row.
  const hits = Object.entries(routes).filter(([, test]) => test(query));
  return hits.map(([name]) => name).join(', ') || 'network';
}

describe("the web app worker's routes", () => {
  it.each([
    ['https://app.example/images/Flags/usd.png', 'pictures'],
    ['https://app.example/images/bg/10.jpg', 'pictures'],
    ['https://app.example/images/icon-250.webp', 'pictures'],
    ['https://app.example/tavrix/images/gold/coin.png', 'pictures'],
    ['https://app.example/assets/Gandom-vjXB7vLl.woff2', 'build files'],
    ['https://app.example/assets/Vazirmatn-FD-Bold-rest-ZfZuUY4z.woff2', 'build files'],
    ['https://app.example/logos/AbCdEfGhIjKlMnOpQrStUv', 'logos'],
    ['https://app.example/logos/AbCdEfGhIjKlMnOpQrStUv.svg', 'logos'],
    // Market data, queries and other origins' pictures stay with the network.
    ['https://app.example/rates/latest', 'network'],
    ['https://app.example/quote/profile/price_eur', 'network'],
    ['https://app.example/ticker/v1/currencies/ticker', 'network'],
    ['https://app.example/ticker/logos/btc.png', 'network'],
    ['https://app.example/logos/AbCdEfGhIjKlMnOpQrStUv?size=2', 'network'],
    ['https://app.example/images/bg/1.jpg?x=1', 'network'],
    ['https://market.example/images/Flags/usd.png', 'network'],
    ['https://market.example/logos/AbCdEfGhIjKlMnOpQrStUv', 'network'],
    ['https://app.example/quote/logos/AbCdEfGhIjKlMnOpQrStUv', 'network'],
  ])('%s → %s', (address, route) => {
    expect(routeFor(address)).toBe(route);
  });

  it.each([
    'https://app.example/images/Flags/usd.png',
    'https://app.example/logos/AbCdEfGhIjKlMnOpQrStUv',
    'https://app.example/assets/Gandom-vjXB7vLl.woff2',
  ])('leaves a navigation to %s to the network', (address) => {
    // Each address is one its route takes in the table above, so the mode alone makes the
    // difference.
    expect(routeFor(address, 'navigate')).toBe('network');
  });

  it('writes every route test into the worker whole: none leans on a name from outside', () => {
    for (const { urlPattern } of workboxOptions.runtimeCaching) {
      // Rebuilt from its source alone, as the worker gets it, it answers the same.
      const rebuilt = new Function(`return (${urlPattern.toString()})`)();
      const url = new URL('https://app.example/images/bg/1.jpg');
      const query = { url, request: { mode: 'no-cors' }, sameOrigin: true };
      // `new Function` sees globals but not this module's names, so a test leaning on a constant
      // of `pwa.mjs` would throw here. The query is same-origin, no navigation and without a
      // search, so each test gets as far as its path pattern: true for pictures, false for the
      // other two.
      expect(rebuilt(query)).toBe(urlPattern(query));
    }
  });

  it('keeps every cache bounded and only whole answers', () => {
    for (const { options } of workboxOptions.runtimeCaching) {
      // The second argument is shown on failure and names the cache at fault.
      expect(options.expiration.maxEntries, options.cacheName).toBeGreaterThan(0);
      expect(options.expiration.maxAgeSeconds, options.cacheName).toBeGreaterThan(0);
      expect(options.cacheableResponse).toEqual({ statuses: [200] });
    }
  });
});
