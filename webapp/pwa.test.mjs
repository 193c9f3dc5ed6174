import { describe, expect, it } from 'vitest';
import { BUILD_FILE_ROUTE, LOGO_ROUTE, PICTURE_ROUTE, workboxOptions } from './pwa.mjs';

// Workbox matches a RegExp route against the whole address, and another origin's
// address only where the match starts at its first character.
function routeFor(address) {
  const routes = { pictures: PICTURE_ROUTE, 'build files': BUILD_FILE_ROUTE, logos: LOGO_ROUTE };
  const sameOrigin = new URL(address).origin === 'https://app.example';
  const hits = Object.entries(routes).filter(([, pattern]) => {
    const match = pattern.exec(address);
    return match !== null && (sameOrigin || match.index === 0);
  });
  return hits.map(([name]) => name).join(', ') || 'network';
}

describe("the web app worker's routes", () => {
  it.each([
    ['https://app.example/images/Flags/usd.png', 'pictures'],
    ['https://app.example/images/bg/10.jpg', 'pictures'],
    ['https://app.example/images/icon-250.webp', 'pictures'],
    ['https://app.example/tavrix/images/gold/coin.png', 'pictures'],
    ['https://app.example/assets/Gandom-vjXB7vLl.woff2', 'build files'],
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
  ])('%s → %s', (address, route) => {
    expect(routeFor(address)).toBe(route);
  });

  it('keeps every cache bounded and only whole answers', () => {
    for (const { options } of workboxOptions.runtimeCaching) {
      expect(options.expiration.maxEntries, options.cacheName).toBeGreaterThan(0);
      expect(options.expiration.maxAgeSeconds, options.cacheName).toBeGreaterThan(0);
      expect(options.cacheableResponse).toEqual({ statuses: [200] });
    }
  });
});
