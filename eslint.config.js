import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import compat from 'eslint-plugin-compat';

// Imports run one way: app -> screens -> (feeds, catalogue) -> platform;
// messaging is reached only from app; relay and app never import each other.
const layerZones = [
  { target: './src/screens', from: ['./src/app', './src/messaging'] },
  { target: './src/feeds', from: ['./src/app', './src/screens', './src/messaging', './src/catalogue'] },
  { target: './src/catalogue', from: ['./src/app', './src/screens', './src/messaging', './src/feeds'] },
  {
    target: './src/platform',
    from: ['./src/app', './src/screens', './src/messaging', './src/feeds', './src/catalogue'],
  },
  { target: './src/messaging', from: ['./src/screens', './src/feeds', './src/catalogue'] },
  // The relay is a service of its own: it shares no code with the app.
  { target: './relay', from: './src' },
  { target: './src', from: './relay' },
];

// Screen folders stay apart: each uses only its own files and the shared ones
// (the sheet parts, the shell pieces, the shared hooks, the files at the top of src/screens).
// The scaffold alone puts screens together; no screen reaches back into it.
const SHARED_SCREEN_PARTS = ['./sheet', './navigation', './hooks', './backgroundIndex.ts'];
const SCREEN_FOLDERS = ['converter', 'crypto', 'currency', 'gold', 'home', 'settings', 'sources'];
const screenZones = [
  ...SCREEN_FOLDERS.map((folder) => ({
    target: `./src/screens/${folder}`,
    from: './src/screens',
    except: [`./${folder}`, ...SHARED_SCREEN_PARTS],
    message: 'Screen folders import only their own files and the shared screen parts.',
  })),
  {
    target: SHARED_SCREEN_PARTS.map((part) => `./src/screens/${part.slice(2)}`),
    from: './src/screens',
    except: SHARED_SCREEN_PARTS,
    message: 'The shared screen parts import no screen.',
  },
];
const zones = [...layerZones, ...screenZones];

// Test doubles serve tests only.
const testZone = { target: './src', from: './src/test', message: 'Test doubles are for tests.' };

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-relay',
      'dist-web',
      'node_modules',
      'android',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      // Resolves extension-less imports the way TypeScript does, so that the zones
      // and the cycle check see every import.
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Styles, Vite's virtual modules and asset queries (?url, ?raw) are for Vite to resolve.
      'import/no-unresolved': ['error', { ignore: ['\\.css$', '^virtual:', '\\?'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, testZone] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
  },
  // The browser APIs the app uses, checked against its WebView floor (package.json "browserslist").
  { ...compat.configs['flat/recommended'], files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'] },
);
