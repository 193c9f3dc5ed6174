import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { RELEASE_MODE, settingProblems } from './src/platform/settingsCheck.ts';
import { WEBVIEW_FLOOR } from './capacitor.config.ts';

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  // The production mode is the release: real https services and a real key.
  // Tests, benchmarks and the demo build with --mode demo.
  const problems = settingProblems(env, { release: command === 'build' && mode === RELEASE_MODE });
  if (problems.length > 0) {
    throw new Error(`Cannot build: ${problems.join('; ')}. Set them in .env.local or the environment.`);
  }
  return {
    base: './',
    // Assets live under assets/ and are served at their asset paths (images/..., fonts).
    publicDir: 'assets',
    plugins: [react()],
    // JavaScript and CSS for the oldest WebView the app supports.
    build: { outDir: 'dist', target: `chrome${WEBVIEW_FLOOR}`, assetsInlineLimit: 0 },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'relay/**/*.test.ts', 'tools/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
      restoreMocks: true,
    },
  };
});

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
