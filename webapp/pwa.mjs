// The installable web app's fixed parts, in one place for the build (vite.config.ts),
// the nginx configuration (webapp/nginx.mjs) and their tests.

/** Stands in the built page for nginx's per-answer nonce (sub_filter). */
export const WEB_NONCE_PLACEHOLDER = 'TAVRIX_CSP_NONCE';

// The prefixes the relay answers: the web app reads its data from these, on its own origin.
export const DATA_PREFIXES = ['/quote/', '/rates/', '/ticker/'];

// Blue grey of the title bars, white of the splash.
const THEME_COLOUR = '#607d8b';
const BACKGROUND_COLOUR = '#ffffff';

export const webAppManifest = {
  id: './',
  name: 'تاوریکس',
  short_name: 'تاوریکس',
  lang: 'fa',
  dir: 'rtl',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: BACKGROUND_COLOUR,
  icons: [
    { src: 'images/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'images/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'images/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const DAY_SECONDS = 24 * 60 * 60;

// Route tests. The build writes each one's source into the worker as it stands, so
// each uses nothing from outside itself. None takes a navigation: a page is the app's
// (navigateFallback) or the network's, never a kept file.

/** @typedef {{ url: URL, request: { mode: string }, sameOrigin: boolean }} RouteQuery */

/**
 * The app's own pictures under fixed names (flags, backgrounds, the gold sheet's,
 * the icons), on the app's origin, with no query.
 * @param {RouteQuery} query
 */
export const isPicture = ({ url, request, sameOrigin }) =>
  sameOrigin &&
  request.mode !== 'navigate' &&
  url.search === '' &&
  /\/images\/[\w-]+(?:\/[\w-]+)*\.(?:png|jpg|webp)$/.test(url.pathname);

/**
 * The build's hashed files not precached (the display font, the text font's other characters).
 * @param {RouteQuery} query
 */
export const isBuildFont = ({ url, request, sameOrigin }) =>
  sameOrigin && request.mode !== 'navigate' && url.search === '' && /\/assets\/[\w-]+\.woff2$/.test(url.pathname);

/**
 * The relay's logo pictures (relay/README.md, "Logos"): a name, perhaps .svg, never a query.
 * @param {RouteQuery} query
 */
export const isLogo = ({ url, request, sameOrigin }) =>
  sameOrigin && request.mode !== 'navigate' && url.search === '' && /^\/logos\/[\w-]+(?:\.svg)?$/.test(url.pathname);

/**
 * A runtime route whose cache is bounded (entries and age; emptied first when the
 * origin runs out of room) and keeps only whole answers.
 * @param {(query: RouteQuery) => boolean} urlPattern
 * @param {'CacheFirst' | 'StaleWhileRevalidate'} handler
 * @param {string} cacheName
 * @param {{ maxEntries: number, days: number }} bound
 */
function keptOnFirstUse(urlPattern, handler, cacheName, { maxEntries, days }) {
  return {
    urlPattern,
    handler,
    options: {
      cacheName,
      expiration: { maxEntries, maxAgeSeconds: days * DAY_SECONDS, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  };
}

export const workboxOptions = {
  // What start-up and home need, for every screen that opens offline: the page, the
  // scripts, the styles and the text font's Persian faces (both weights; src/app/fonts.css).
  // The pictures are kept as they are first shown (the splash's and the menu's of a
  // first visit, and the run's background, handed over by src/app/registerWorker.ts),
  // and so are the display font of the settings and sources and the text font's
  // faces for every other character (runtimeCaching below).
  globPatterns: ['index.html', 'assets/*.{js,css}', 'assets/Vazirmatn-*-fa-*.woff2'],
  // Workbox leaves larger files out with no more than a warning, and the app's script
  // is close to 0.5 MB: room enough that it is never left out (the bench watches the total).
  maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  navigateFallback: 'index.html',
  // The relay's paths are never a page of the app: a navigation there (a page
  // opened, a frame) goes to the network, where nginx refuses it.
  navigateFallbackDenylist: [...DATA_PREFIXES, '/logos/'].map((prefix) => new RegExp(`^${prefix}`)),
  // Market data has no route at all: the worker leaves it to the network, so an old
  // price can never be answered from a cache. Pictures are kept from their first use,
  // each cache bounded; only whole answers (200) are kept, so another origin's opaque
  // pictures (the market's own logos) are never stored.
  runtimeCaching: [
    // The build's hashed files never change under their names.
    keptOnFirstUse(isBuildFont, 'CacheFirst', 'tavrix-build-files', { maxEntries: 20, days: 365 }),
    // nginx has these revalidated (fixed names, a new release may change one): shown
    // from the cache at once, refreshed behind it. Room for every picture of the app
    // (about 170); one unused for a month goes.
    keptOnFirstUse(isPicture, 'StaleWhileRevalidate', 'tavrix-pictures', { maxEntries: 200, days: 30 }),
    // A logo's name stands for one address and the relay serves it a day: kept as long.
    // A crypto sheet shows about a hundred; two tickers' worth.
    keptOnFirstUse(isLogo, 'CacheFirst', 'tavrix-logos', { maxEntries: 250, days: 1 }),
  ],
  cleanupOutdatedCaches: true,
  // A new worker takes over at once; the page already running keeps the version it
  // started with, and the next start runs the new one.
  skipWaiting: true,
  clientsClaim: true,
};
