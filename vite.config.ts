import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { settingProblems } from './src/platform/settingsCheck.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  const problems = settingProblems(env);
  if (problems.length > 0) {
    throw new Error(`Cannot build: ${problems.join('; ')}. Set them in .env.local or the environment.`);
  }
  return {
    base: './',
    // Assets live under assets/ and are served at their asset paths (images/..., fonts).
    publicDir: 'assets',
    plugins: [react()],
    build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    test: {
      restoreMocks: true,
      // Pure modules run under Node; only components (.tsx tests) get a DOM.
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'tools/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
          },
        },
        { extends: true, test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] } },
      ],
    },
  };
});

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
