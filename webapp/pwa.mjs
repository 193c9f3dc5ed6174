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

export const workboxOptions = {
  // The app shell: page, scripts, styles, fonts and every picture of the app's own.
  globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webp}'],
  // Workbox leaves larger files out with no more than a warning, and the app's script
  // is close to 0.5 MB: room enough that it is never left out (the bench watches the total).
  maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  navigateFallback: 'index.html',
  // The relay's paths are never a page of the app: a navigation there (a page
  // opened, a frame) goes to the network, where nginx refuses it.
  navigateFallbackDenylist: [...DATA_PREFIXES, '/logos/'].map((prefix) => new RegExp(`^${prefix}`)),
  // Market data and crypto logos have no route at all: the worker leaves them to the
  // network, so an old price can never be answered from a cache.
  runtimeCaching: [],
  cleanupOutdatedCaches: true,
  // A new worker takes over at once; the page already running keeps the version it
  // started with, and the next start runs the new one.
  skipWaiting: true,
  clientsClaim: true,
};
