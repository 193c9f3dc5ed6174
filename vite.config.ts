import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { RELEASE_MODE, buildConfigProblems } from './src/platform/buildConfig.ts';
import { WEBVIEW_FLOOR } from './capacitor.config.ts';
import { precompressFolder } from './webapp/precompress.mjs';
import { webAppManifest, WEB_NONCE_PLACEHOLDER, workboxOptions } from './webapp/pwa.mjs';

// Unit tests run in the app's users' zone (half-hour offset), so a UTC-only reading of
// local time fails; CI runs them once more west of UTC with TEST_TZ (scripts/test-node24.sh).
// Set here, before Vitest starts its workers, so every worker inherits it.
if (process.env.VITEST) process.env.TZ = process.env.TEST_TZ ?? 'Asia/Tehran';

export default defineConfig(({ mode, command }) => {
  // `--mode web`: the installable web app, served by nginx on one origin with the relay.
  const web = mode === 'web';
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  // The production mode is the release: real https services and a real key.
  // Tests, benchmarks and the demo build with --mode demo.
  const problems = buildConfigProblems(env, { release: command === 'build' && mode === RELEASE_MODE, sameOrigin: web });
  if (problems.length > 0) {
    // One line per problem and no stack trace: thrown, Vite would wrap it in "failed to load config".
    for (const problem of problems) console.error(`Cannot build: ${problem}`);
    console.error(`Set ${problems.length === 1 ? 'it' : 'them'} in .env.local or the environment.`);
    process.exit(1);
  }
  return {
    base: './',
    // Assets live under assets/ and are served at their asset paths (images/..., fonts).
    publicDir: 'assets',
    // nginx puts a fresh nonce into the page and its policy header on every answer.
    html: web ? { cspNonce: WEB_NONCE_PLACEHOLDER } : undefined,
    plugins: [
      react(),
      stylesAfterSplash(),
      prefetchMountApp(),
      VitePWA({
        // Only the web build gets a manifest and a worker; the phone build stays as it was.
        disable: !web,
        // The app registers the worker itself (src/app/registerWorker.ts), outside the phone shell only.
        injectRegister: false,
        registerType: 'autoUpdate',
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        // The browser keeps an installed app's icons itself; the page's own icon is kept on first use.
        includeManifestIcons: false,
        manifest: webAppManifest as Partial<ManifestOptions>,
        workbox: workboxOptions,
      }),
      // After the worker's files are written, so that they are compressed too.
      web && precompressed(),
    ],
    // One stylesheet, in the order the modules import it, linked from the page.
    // JavaScript and CSS for the oldest WebView the app supports.
    build: { outDir: 'dist', target: `chrome${WEBVIEW_FLOOR}`, assetsInlineLimit: 0, cssCodeSplit: false },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      restoreMocks: true,
      // Many tests start real processes (relays and their reading threads, nginx); on a busy
      // machine their first answers take seconds, so a time-out means stuck, not slow.
      testTimeout: 20_000,
      hookTimeout: 30_000,
      // Pure modules run under Node; only components (.tsx tests) get a DOM.
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'contract/**/*.test.ts',
              'relay/**/*.test.ts',
              'tools/**/*.test.{ts,mjs}',
              'webapp/**/*.test.mjs',
              'scripts/**/*.test.{ts,mjs}',
            ],
            // The asset makers' tests need their own packages: npm run test:pictures.
            exclude: ['**/node_modules/**', '**/.git/**', 'scripts/makers/**'],
          },
        },
        { extends: true, test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] } },
      ],
    },
  };
});

/**
 * Moves the built stylesheet from the head to the end of the body: the splash's own
 * style is inline, so the first paint need not wait for the app's stylesheet; the
 * script, which starts the app, still runs after the stylesheet has arrived.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'tavrix:styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return links.length === 0 ? html : head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * The entry (small, fetched at low priority) loads the app's mount (mountApp.tsx) with import() once
 * the splash is painted; a prefetch link lets the browser download it meanwhile.
 */
function prefetchMountApp(): Plugin {
  return {
    name: 'tavrix:prefetch-mount-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ctx.chunk;
        const bundle = ctx.bundle;
        if (!entry || !bundle) return html;
        const mounts = entry.dynamicImports.filter((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' && chunk.name === 'mountApp';
        });
        if (mounts.length !== 1) throw new Error(`the entry should load one mountApp chunk, found ${mounts.length}`);
        // A low-priority hint: it keeps the download from competing with the splash picture.
        const link = `<link rel="prefetch" crossorigin href="./${mounts[0]}">`;
        return html.replace(
          /(\s*)<script type="module" (crossorigin[^>]*><\/script>)/,
          `$1<script type="module" fetchpriority="low" $2$1${link}`,
        );
      },
    },
  };
}

/** The web build's text files compressed once, for nginx to send as they are (webapp/precompress.mjs). */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'tavrix:precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
